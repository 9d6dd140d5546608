// The comprehensive query's area and energy type lists, asked for in turn on first show, with
// the first query after them; away from the server, the lists and the query last shown as kept.

import { useCallback, useState } from 'react';

import { api } from '../net/api';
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

  /** The area list; its first area is the one queried. */
  const askAreas = useCallback(async () => {
    const areas = await send(api.areas());
    const areaList = areas.kind === 'value' ? recordsOf<AreaRecord>(areas.value) : null;
    if (!guard.live()) return false;
    if (!areaList) {
      setListFailed('areas');
      if (isUnreachable(areas)) await resumeKept();
      return false;
    }
    void keptFigures.keep(KEPT_AREAS, areaList);
    setEmodelList(areaList);
    if (areaList.length > 0) {
      update({
        selectEmodelId: areaList[0].emodelId ?? '',
        selectEmodelName: String(areaList[0].emodelName ?? ''),
      });
    }
    return true;
  }, [guard, resumeKept, update]);

  /** The energy type list; its first type is the one queried. */
  const askTypes = useCallback(async () => {
    const types = await send(api.energyTypes());
    const typeList = types.kind === 'value' ? recordsOf<EnergyTypeRecord>(types.value) : null;
    if (!guard.live()) return false;
    if (!typeList) {
      setListFailed('types');
      if (isUnreachable(types)) await resumeKept();
      return false;
    }
    void keptFigures.keep(KEPT_TYPES, typeList);
    setEnergyList(typeList);
    if (typeList.length > 0) {
      update({
        selectEnergyId: String(typeList[0].energyId ?? ''),
        selectEnergyName: String(typeList[0].energyName ?? ''),
      });
    }
    return true;
  }, [guard, resumeKept, update]);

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
