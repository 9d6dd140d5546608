// The comprehensive query's two queries, the trend line and the details. Each is a round of its
// own in the screen's reply guard: a reply that comes after a newer query of its kind is
// dropped, so the chart and the rows always belong to the area, energy type and period shown.

import { useCallback, useReducer, useState } from 'react';

import { api } from '../net/api';
import { isUnreachable } from '../net/reachability';
import { isRecord } from '../net/records';
import { send, type Outcome } from '../net/ServerClient';
import { siteNow } from '../net/siteClock';
import { keptFigures } from '../storage/keptFigures';
import { heldAfter, NOTHING_HELD } from '../ui/held';
import { useReplyGuard } from '../ui/replyGuard';
import { EMPTY_CHART, queryOption, type ChartSlot } from './chartOptions';
import { pareDate, periodState } from './dates';
import { detailRows, type DetailRow } from './energyValues';
import { seriesOf, type QuerySeries } from './queryExport';
import {
  KEPT_LAST,
  keptKey,
  sameQuestion,
  type Asked,
  type QuerySelection,
} from './querySelection';

/**
 * The two queries (the trend line and the details) for the selection as it is when each is
 * sent, with what they show: the chart, the rows, and what is held of them (kept or fetched,
 * when, and whether the server was away).
 */
export function useQueryFigures(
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
