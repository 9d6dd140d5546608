// The comprehensive query's state and requests. Each kind of query (trend line, details) is a
// round of its own in the screen's reply guard: a reply that comes after a newer query of its kind
// is dropped, so the chart and the rows always belong to the area, energy type and period shown.

import { useCallback, useReducer, useRef, useState } from 'react';

import { api } from '../net/api';
import { isUnreachable } from '../net/reachability';
import {
  isRecord,
  recordsOf,
  type AreaRecord,
  type EnergyTypeRecord,
  type Id,
} from '../net/records';
import { send, type Outcome } from '../net/ServerClient';
import { keptFigures } from '../storage/keptFigures';
import { heldAfter, NOTHING_HELD, type HeldEvent } from '../ui/held';
import { createLoadSteps } from '../ui/loadSteps';
import { useReplyGuard } from '../ui/replyGuard';
import { EMPTY_CHART, queryOption, type ChartSlot } from './chartOptions';
import {
  PERIOD_DAY,
  getDateParam,
  pareDate,
  periodButtonDate,
  periodState,
  queryToday,
} from './dates';
import { siteNow } from '../net/siteClock';
import { detailRows, type DetailRow } from './energyValues';
import { seriesOf, type QuerySeries } from './queryExport';
import { KEPT_AREAS } from './useHomeFigures';

const KEPT_TYPES = 'energyTypes';
/** The period kind of the query last shown, so a first show away from the server resumes it. */
const KEPT_LAST = 'query.last';
const keptKey = (kind: 'line' | 'table', seg: number) => `query.${kind}.${seg}`;

/** What a kept query was asked for; its figures are shown only for the same question. */
type Asked = Pick<QuerySelection, 'selectEmodelId' | 'selectEnergyId' | 'seg' | 'date'>;

const sameQuestion = (a: Asked, b: unknown) =>
  isRecord(b) &&
  String(a.selectEmodelId) === String(b.selectEmodelId) &&
  a.selectEnergyId === b.selectEnergyId &&
  a.seg === b.seg &&
  a.date === b.date;

export interface QuerySelection {
  selectEmodelId: Id;
  selectEmodelName: string;
  selectEnergyId: string;
  selectEnergyName: string;
  seg: number;
  date: string;
}

/** The selection, and the one way to change it that requests and replies read at once. */
function useSelection() {
  const [selection, setSelection] = useState<QuerySelection>({
    selectEmodelId: '',
    selectEmodelName: '',
    selectEnergyId: '',
    selectEnergyName: '',
    seg: PERIOD_DAY,
    date: '',
  });
  // Requests and replies read the selection as it is now, not as it was when a closure was made.
  const now = useRef(selection);
  const update = useCallback((change: Partial<QuerySelection>) => {
    now.current = { ...now.current, ...change };
    setSelection(now.current);
  }, []);
  const read = useCallback(() => now.current, []);
  return { selection, read, update };
}

/**
 * The two queries (the trend line and the details) for the selection as it is when each is
 * sent, with what they show: the chart, the rows, and what is held of them (kept or fetched,
 * when, and whether the server was away).
 */
function useQueryFigures(
  read: () => QuerySelection,
  update: (change: Partial<QuerySelection>) => void,
) {
  const [option, setOption] = useState<ChartSlot>(EMPTY_CHART);
  // The line's figures as the server sent them, for the export.
  const [series, setSeries] = useState<QuerySeries>(() => seriesOf(null));
  const [datas, setDatas] = useState<DetailRow[] | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  const [held, noteHeld] = useReducer(heldAfter, NOTHING_HELD);
  const guard = useReplyGuard();

  /** Notes a reply's fate: fresh figures date the screen; no server brings kept ones. */
  const settle = useCallback(
    async (o: Outcome, kind: 'line' | 'table', asked: Asked, show: (reply: unknown) => void) => {
      if (o.kind === 'value') {
        noteHeld({ type: 'fetched', at: Date.now() });
        void keptFigures.keep(keptKey(kind, asked.seg), { asked, reply: o.value });
        void keptFigures.keep(KEPT_LAST, asked.seg);
        return;
      }
      if (!isUnreachable(o)) {
        noteHeld({ type: 'failed' });
        return;
      }
      noteHeld({ type: 'unreachable' });
      const kept = await keptFigures.recall(keptKey(kind, asked.seg));
      const value = kept?.value;
      if (!kept || !isRecord(value) || !sameQuestion(asked, value.asked)) return;
      show(value.reply);
      noteHeld({ type: 'keptShown', savedAt: kept.savedAt });
    },
    [],
  );

  const queryEmodelEnergyLineData = useCallback(
    (d: string): Promise<void> => {
      update({ date: d });
      const { seg, selectEnergyId, selectEmodelId } = read();
      const asked: Asked = { seg, selectEnergyId, selectEmodelId, date: d };
      const current = guard.begin('line');
      return send(api.lineChart(selectEnergyId, selectEmodelId, pareDate(d, seg), seg)).then(
        (o) => {
          if (!current()) return;
          if (o.kind === 'value') {
            setOption(queryOption(o.value, seg, read().selectEnergyName));
            setSeries(seriesOf(o.value));
          }
          return settle(o, 'line', asked, (reply) => {
            if (!current()) return;
            setOption(queryOption(reply, seg, read().selectEnergyName));
            setSeries(seriesOf(reply));
          });
        },
      );
    },
    [guard, update, settle, read],
  );

  const queryEmodelEnergyTableData = useCallback(
    (d: string): Promise<void> => {
      setDatas(null);
      setSelected(null);
      const { seg, selectEnergyId, selectEmodelId } = read();
      const asked: Asked = { seg, selectEnergyId, selectEmodelId, date: d };
      const current = guard.begin('table');
      const show = (reply: unknown) => {
        // Read when the reply is shown: a period that was running may have ended since.
        const rows = detailRows(reply, periodState(d, seg, siteNow()));
        if (rows && current()) setDatas(rows);
      };
      return send(api.energyValue(selectEnergyId, selectEmodelId, pareDate(d, seg), seg)).then(
        (o) => {
          if (!current()) return;
          if (o.kind === 'value') show(o.value);
          return settle(o, 'table', asked, show);
        },
      );
    },
    [guard, settle, read],
  );

  const queryBoth = useCallback(
    (d: string): Promise<void> =>
      Promise.all([queryEmodelEnergyLineData(d), queryEmodelEnergyTableData(d)]).then(
        () => undefined,
      ),
    [queryEmodelEnergyLineData, queryEmodelEnergyTableData],
  );

  return {
    option,
    series,
    datas,
    selected,
    setSelected,
    held,
    noteHeld,
    queryBoth,
  };
}

/** The area and energy type lists, and the first query that follows them. */
function useQueryLists(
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

export function useQueryData() {
  const { selection, read, update } = useSelection();
  const figures = useQueryFigures(read, update);
  const { queryBoth } = figures;
  // Until the first show has set today's date, a choice made while the lists load starts from
  // today, cut to the period shown; once set, the date text is the one shown.
  const shownDate = useCallback(
    () => read().date || getDateParam(queryToday(siteNow()), read().seg),
    [read],
  );

  const { emodelList, energyList, listFailed, haveLists, firstShow } = useQueryLists(
    update,
    queryBoth,
    shownDate,
    figures.noteHeld,
  );

  /** The figures shown, asked for again; before the lists came from the server, all of it. */
  const refresh = useCallback(
    (): Promise<void> => (haveLists() ? queryBoth(shownDate()) : firstShow()),
    [firstShow, queryBoth, shownDate, haveLists],
  );

  /** A new day: a query of the current day, month or year moves on with it. */
  const newDay = useCallback(
    (previousDay: string) => {
      const [y, m, d] = previousDay.split('-').map(Number);
      const { seg, date } = read();
      const before = getDateParam(queryToday(new Date(y, m - 1, d)), seg);
      // The same day however it is written: "2027-01-2" from a period button is "2027-1-2".
      const sameDate = (a: string, b: string) =>
        a.split('-').map(Number).join('-') === b.split('-').map(Number).join('-');
      if (haveLists() && sameDate(date, before)) {
        return queryBoth(getDateParam(queryToday(siteNow()), seg));
      }
      return refresh();
    },
    [queryBoth, refresh, haveLists, read],
  );

  const choosePeriod = useCallback(
    (code: number) => {
      update({ seg: code });
      queryBoth(periodButtonDate(code, shownDate(), siteNow()));
    },
    [queryBoth, shownDate, update],
  );

  const chooseArea = useCallback(
    (area: AreaRecord) => {
      update({ selectEmodelId: area.emodelId ?? '' });
      queryBoth(getDateParam(shownDate(), read().seg));
    },
    [queryBoth, shownDate, update, read],
  );

  const chooseEnergy = useCallback(
    (type: EnergyTypeRecord) => {
      update({
        selectEnergyId: String(type.energyId ?? ''),
        selectEnergyName: String(type.energyName ?? ''),
      });
      queryBoth(getDateParam(shownDate(), read().seg));
    },
    [queryBoth, shownDate, update, read],
  );

  return {
    emodelList,
    energyList,
    selection,
    option: figures.option,
    series: figures.series,
    datas: figures.datas,
    selected: figures.selected,
    setSelected: figures.setSelected,
    held: figures.held,
    refresh,
    newDay,
    firstShow,
    listFailed,
    retryLists: firstShow,
    queryBoth,
    choosePeriod,
    chooseArea,
    chooseEnergy,
  };
}
