// The home dashboard's figures: `changeOption` asks for the five figures of one energy type and
// area, and applies only replies to the newest set of requests sent, so what is shown always
// matches the energy type and area shown.

import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../net/api';
import { recordsOf, isRecord, type AreaRecord, type Id } from '../net/records';
import { send } from '../net/ServerClient';
import {
  EMPTY_CHART,
  proportionOption,
  rankOption,
  trendOption,
  type ChartSlot,
} from './chartOptions';
import { homeDayStart, homeYearStart } from './dates';

export interface EnergyButton {
  label: string;
  glyph: 'flash' | 'water' | 'air' | '500px';
  energyId: string;
  dayTitle: string;
  yearTitle: string;
}

export const ENERGY_BUTTONS: EnergyButton[] = [
  { label: '电能耗', glyph: 'flash', energyId: 'EN001', dayTitle: '日用电:', yearTitle: '年用电:' },
  { label: '水能耗', glyph: 'water', energyId: 'EN002', dayTitle: '日用水:', yearTitle: '年用水:' },
  { label: '气能耗', glyph: 'air', energyId: 'EN007', dayTitle: '日用气:', yearTitle: '年用气:' },
  {
    label: '总能耗',
    glyph: '500px',
    energyId: 'EN000',
    dayTitle: '日总能耗:',
    yearTitle: '年总能耗:',
  },
];

export const SHOWN_COLOUR = '#89C05A';
export const OTHER_COLOUR = '#999';

export interface HomeFigures {
  dayTitle: string;
  yearTitle: string;
  /** The energy type whose icon is green. */
  shownEnergyId: string;
  dayValue: unknown;
  yearValue: unknown;
  proportionOption: ChartSlot;
  rankOption: ChartSlot;
  trendOption: ChartSlot;
  emodelList: AreaRecord[];
}

const INITIAL: HomeFigures = {
  dayTitle: '日用电',
  yearTitle: '本年用电',
  shownEnergyId: 'EN001',
  dayValue: '0',
  yearValue: '0',
  proportionOption: EMPTY_CHART,
  rankOption: EMPTY_CHART,
  trendOption: EMPTY_CHART,
  emodelList: [],
};

export function useHomeFigures() {
  const [figures, setFigures] = useState<HomeFigures>(INITIAL);
  // `calls` counts the taps, so that only the newest one's area list is used; `generation`
  // counts the sets of requests sent, so that only the newest set's replies are shown.
  const calls = useRef(0);
  const generation = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const changeOption = useCallback(async (energyId: string, emodelId?: Id) => {
    let area = emodelId;
    if (area === undefined) {
      const call = ++calls.current;
      const outcome = await send(api.areas());
      // A newer tap has taken over; this one's area list no longer matters.
      if (!alive.current || calls.current !== call) return;
      const list = outcome.kind === 'value' ? recordsOf<AreaRecord>(outcome.value) : null;
      if (list) setFigures((f) => ({ ...f, emodelList: list }));
      // Nothing is asked for, so the figures shown, and their replies still on the way, stay.
      if (!list || list.length === 0) return;
      area = list[0].emodelId ?? '';
    }
    // From here the titles and the requests are this call's: older replies are dropped.
    calls.current += 1;
    const mine = ++generation.current;
    const current = () => alive.current && generation.current === mine;
    const apply = (change: Partial<HomeFigures>) => {
      if (current()) setFigures((f) => ({ ...f, ...change }));
    };
    const now = new Date();
    const dayStart = homeDayStart(now);
    const button = ENERGY_BUTTONS.find((b) => b.energyId === energyId) ?? ENERGY_BUTTONS[0];

    // The three charts, then the two totals: sent together, applied in whatever order they come.
    const chart = (
      key: 'proportionOption' | 'trendOption' | 'rankOption',
      build: (r: unknown) => ChartSlot,
      request: ReturnType<typeof api.pieChart>,
    ) => {
      void send(request).then((outcome) => {
        if (outcome.kind === 'value') apply({ [key]: build(outcome.value) });
      });
    };
    chart('proportionOption', proportionOption, api.pieChart(energyId, area, dayStart, '8'));
    chart('trendOption', trendOption, api.lineChart(energyId, area, dayStart, '8'));
    chart('rankOption', rankOption, api.lineChart(energyId, area, dayStart, '8'));
    const total = (key: 'dayValue' | 'yearValue', time: string, period: '4' | '11') => {
      apply({ [key]: 0 });
      void send(api.energyValue(energyId, area, time, period)).then((outcome) => {
        if (outcome.kind === 'value') {
          apply({ [key]: isRecord(outcome.value) ? outcome.value.value : undefined });
        }
      });
    };
    total('dayValue', dayStart, '4');
    total('yearValue', homeYearStart(now), '11');
    apply({
      dayTitle: button.dayTitle,
      yearTitle: button.yearTitle,
      shownEnergyId: button.energyId,
    });
  }, []);

  return { figures, changeOption };
}
