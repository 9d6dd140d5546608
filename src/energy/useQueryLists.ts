// The comprehensive query's area and energy type lists, asked for in turn on first show, with
// the first query after them; away from the server, the lists and the query last shown as kept.

import { useCallback, useState } from 'react';

import { api, type ApiRequest } from '../net/api';
import { isUnreachable } from '../net/reachability';
import {
  isRecord,
  recordsOf,
  type AreaRecord,
  type EnergyTypeRecord,
  type Id,
} from '../net/records';
import { send } from '../net/ServerClient';
import { keptFigures } from '../storage/keptFigures';
import type { HeldEvent } from '../ui/held';
import { createLoadSteps } from '../ui/loadSteps';
import { useReplyGuard } from '../ui/replyGuard';
import { PERIOD_DAY } from './dates';
import { KEPT_LAST, KEPT_TYPES, keptKey, type QuerySelection } from './querySelection';
import { KEPT_AREAS } from './useHomeFigures';

/** The area and energy type lists, and the first query that follows them. */
export function useQueryLists(
  update: (change: Partial<QuerySelection>) => void,
  queryBoth: (d: string) => Promise<void>,
  shownDate: () => string,
  noteHeld: (event: HeldEvent) => void,
) {
  const [emodelList, setEmodelList] = useState<AreaRecord[]>([]);
  const [energyList, setEnergyList] = useState<EnergyTypeRecord[]>([]);
  const guard = useReplyGuard();

  /**
   * A first show while the server cannot be reached: the kept lists and the query last shown,
   * asked again (which brings its kept figures, with their date).
   */
  const resumeKept = useCallback(async () => {
    noteHeld({ type: 'unreachable' });
    const [areas, types, last] = await Promise.all([
      keptFigures.recall(KEPT_AREAS),
      keptFigures.recall(KEPT_TYPES),
      keptFigures.recall(KEPT_LAST),
    ]);
    const seg = typeof last?.value === 'number' ? last.value : PERIOD_DAY;
    const line = await keptFigures.recall(keptKey('line', seg));
    const asked = isRecord(line?.value) ? line.value.asked : undefined;
    if (!guard.live() || !isRecord(asked)) return;
    const areaList = recordsOf<AreaRecord>(areas?.value) ?? [];
    const typeList = recordsOf<EnergyTypeRecord>(types?.value) ?? [];
    const area = areaList.find((a) => String(a.emodelId) === String(asked.selectEmodelId));
    const type = typeList.find((t) => t.energyId === asked.selectEnergyId);
    setEmodelList(areaList);
    setEnergyList(typeList);
    update({
      selectEmodelId: (asked.selectEmodelId as Id) ?? '',
      selectEmodelName: String(area?.emodelName ?? ''),
      selectEnergyId: String(asked.selectEnergyId ?? ''),
      selectEnergyName: String(type?.energyName ?? ''),
      seg,
    });
    await queryBoth(String(asked.date ?? ''));
  }, [guard, queryBoth, update, noteHeld]);

  // The two lists are asked for in turn on first show, and the first query follows them. A list
  // that could not be had is asked for again (`retryLists`: a selector opened, the failure line
  // tapped, a pull); one that came is never asked for twice.
  const [listFailed, setListFailed] = useState<'areas' | 'types' | null>(null);

  /**
   * One of the two lists: shown and kept once it comes, its first entry the one queried; one that
   * cannot be had is marked failed, and away from the server the kept ones are shown instead.
   */
  const askList = useCallback(
    async <R>(
      which: 'areas' | 'types',
      request: ApiRequest,
      keptAs: string,
      show: (list: R[]) => void,
      chosen: (first: R) => Partial<QuerySelection>,
    ) => {
      const reply = await send(request);
      const list = reply.kind === 'value' ? recordsOf<R>(reply.value) : null;
      if (!guard.live()) return false;
      if (!list) {
        setListFailed(which);
        if (isUnreachable(reply)) await resumeKept();
        return false;
      }
      void keptFigures.keep(keptAs, list);
      show(list);
      if (list.length > 0) update(chosen(list[0]));
      return true;
    },
    [guard, resumeKept, update],
  );

  const askAreas = useCallback(
    () =>
      askList<AreaRecord>('areas', api.areas(), KEPT_AREAS, setEmodelList, (area) => ({
        selectEmodelId: area.emodelId ?? '',
        selectEmodelName: String(area.emodelName ?? ''),
      })),
    [askList],
  );

  const askTypes = useCallback(
    () =>
      askList<EnergyTypeRecord>('types', api.energyTypes(), KEPT_TYPES, setEnergyList, (type) => ({
        selectEnergyId: String(type.energyId ?? ''),
        selectEnergyName: String(type.energyName ?? ''),
      })),
    [askList],
  );

  // A period or date the user chose while the lists were loading stands.
  const firstQuery = useCallback(
    () => queryBoth(shownDate()).then(() => true),
    [queryBoth, shownDate],
  );

  const [lists] = useState(createLoadSteps);
  // Both lists came from the server (not from what was kept): a return of the server then only
  // needs the queries again.
  const haveLists = useCallback(() => lists.passed() >= 2, [lists]);

  const firstShow = useCallback(async () => {
    if (lists.busy() || haveLists()) return;
    setListFailed(null);
    await lists.run([askAreas, askTypes, firstQuery]);
  }, [lists, haveLists, askAreas, askTypes, firstQuery]);

  return { emodelList, energyList, listFailed, haveLists, firstShow };
}
