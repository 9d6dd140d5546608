// The comprehensive query's state and requests. Each kind of query (trend line, details)
// carries a generation: a reply that comes after a newer query of its kind is dropped, so the
// chart and the rows always belong to the area, energy type and period shown.

import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../net/api';
import { send } from '../net/ServerClient';
import { recordsOf, type AreaRecord, type EnergyTypeRecord, type Id } from '../net/records';
import { EMPTY_CHART, queryOption, type ChartSlot } from './chartOptions';
import { PERIOD_DAY, getDateParam, pareDate, periodButtonDate, queryToday } from './dates';
import { detailRows, type DetailRow } from './energyValues';

export interface QuerySelection {
  selectEmodelId: Id;
  selectEmodelName: string;
  selectEnergyId: string;
  selectEnergyName: string;
  seg: number;
  date: string;
}

export function useQueryData() {
  const [emodelList, setEmodelList] = useState<AreaRecord[]>([]);
  const [energyList, setEnergyList] = useState<EnergyTypeRecord[]>([]);
  const [selection, setSelection] = useState<QuerySelection>({
    selectEmodelId: '',
    selectEmodelName: '',
    selectEnergyId: '',
    selectEnergyName: '',
    seg: PERIOD_DAY,
    date: '',
  });
  const [option, setOption] = useState<ChartSlot>(EMPTY_CHART);
  const [datas, setDatas] = useState<DetailRow[] | null>(null);
  const [selected, setSelected] = useState<number | null>(null);

  // Requests and replies read the selection as it is now, not as it was when a closure was made.
  const now = useRef(selection);
  const update = useCallback((change: Partial<QuerySelection>) => {
    now.current = { ...now.current, ...change };
    setSelection(now.current);
  }, []);
  const lineGeneration = useRef(0);
  const tableGeneration = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const queryEmodelEnergyLineData = useCallback(
    (d: string) => {
      update({ date: d });
      const { seg, selectEnergyId, selectEmodelId } = now.current;
      const mine = ++lineGeneration.current;
      void send(api.lineChart(selectEnergyId, selectEmodelId, pareDate(d, seg), seg)).then((o) => {
        if (!alive.current || mine !== lineGeneration.current || o.kind !== 'value') return;
        setOption(queryOption(o.value, seg, now.current.selectEnergyName));
      });
    },
    [update],
  );

  // Until the first show has set today's date, a choice made while the lists load starts from
  // today, cut to the period shown; once set, the date text is the one shown.
  const shownDate = useCallback(
    () => now.current.date || getDateParam(queryToday(new Date()), now.current.seg),
    [],
  );

  const queryEmodelEnergyTableData = useCallback((d: string) => {
    setDatas(null);
    setSelected(null);
    const { seg, selectEnergyId, selectEmodelId } = now.current;
    const mine = ++tableGeneration.current;
    void send(api.energyValue(selectEnergyId, selectEmodelId, pareDate(d, seg), seg)).then((o) => {
      if (!alive.current || mine !== tableGeneration.current || o.kind !== 'value') return;
      const rows = detailRows(o.value);
      if (rows) setDatas(rows);
    });
  }, []);

  const queryBoth = useCallback(
    (d: string) => {
      queryEmodelEnergyLineData(d);
      queryEmodelEnergyTableData(d);
    },
    [queryEmodelEnergyLineData, queryEmodelEnergyTableData],
  );

  const firstShow = useCallback(async () => {
    const areas = await send(api.areas());
    const areaList = areas.kind === 'value' ? recordsOf<AreaRecord>(areas.value) : null;
    if (!alive.current || !areaList) return;
    setEmodelList(areaList);
    if (areaList.length > 0) {
      update({
        selectEmodelId: areaList[0].emodelId ?? '',
        selectEmodelName: String(areaList[0].emodelName ?? ''),
      });
    }
    const types = await send(api.energyTypes());
    const typeList = types.kind === 'value' ? recordsOf<EnergyTypeRecord>(types.value) : null;
    if (!alive.current || !typeList) return;
    setEnergyList(typeList);
    if (typeList.length > 0) {
      update({
        selectEnergyId: String(typeList[0].energyId ?? ''),
        selectEnergyName: String(typeList[0].energyName ?? ''),
      });
    }
    // A period or date the user chose while the lists were loading stands.
    queryBoth(shownDate());
  }, [queryBoth, shownDate, update]);

  const choosePeriod = useCallback(
    (code: number) => {
      update({ seg: code });
      const today = new Date();
      queryBoth(periodButtonDate(code, shownDate(), today));
    },
    [queryBoth, shownDate, update],
  );

  const chooseArea = useCallback(
    (area: AreaRecord) => {
      update({ selectEmodelId: area.emodelId ?? '' });
      queryBoth(getDateParam(shownDate(), now.current.seg));
    },
    [queryBoth, shownDate, update],
  );

  const chooseEnergy = useCallback(
    (type: EnergyTypeRecord) => {
      update({
        selectEnergyId: String(type.energyId ?? ''),
        selectEnergyName: String(type.energyName ?? ''),
      });
      queryBoth(getDateParam(shownDate(), now.current.seg));
    },
    [queryBoth, shownDate, update],
  );

  return {
    emodelList,
    energyList,
    selection,
    option,
    datas,
    selected,
    setSelected,
    firstShow,
    queryBoth,
    choosePeriod,
    chooseArea,
    chooseEnergy,
  };
}
