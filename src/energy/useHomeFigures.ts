// The home dashboard's figures: `changeOption` asks for the five figures of one energy type and
// area, and applies only replies to the newest set of requests sent, so what is shown always
// matches the energy type and area shown.

import { useCallback, useState } from 'react';

import { useAppStore } from '../state/store';
import { api, type ApiRequest } from '../net/api';
import { recordsOf, isRecord, type AreaRecord, type Id } from '../net/records';
import { isUnreachable } from '../net/reachability';
import { send, type Outcome } from '../net/ServerClient';
import { keptFigures } from '../storage/keptFigures';
import { useReplyGuard, type StillCurrent } from '../ui/replyGuard';
import { signInAreas } from './areaList';
import { firstFiguresSender } from './signInFigures';
import {
  EMPTY_CHART,
  NO_CHART,
  proportionOption,
  rankOption,
  trendOption,
  type ChartSlot,
} from './chartOptions';
import { homeDayStart, homeYearStart } from './dates';
import { NOT_KNOWN } from './energyValues';
import { siteNow } from '../net/siteClock';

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

export interface HomeFigures {
  dayTitle: string;
  yearTitle: string;
  /** The energy type whose icon is green. */
  shownEnergyId: string;
  dayValue: unknown;
  yearValue: unknown;
  /** The units the totals' replies give ("kWh", "t", "m³", "kgce"); empty when none. */
  dayUnit: string;
  yearUnit: string;
  proportionOption: ChartSlot;
  rankOption: ChartSlot;
  trendOption: ChartSlot;
  emodelList: AreaRecord[];
  /** The area whose figures are shown (or asked for), and its name when known. */
  emodelId: Id | undefined;
  emodelName: string;
  /** When the figures shown were fetched; null before the first complete set. */
  fetchedAt: number | null;
  /** The last attempt could not reach the server. */
  offline: boolean;
  /** Away from the server with nothing kept for this energy type and area: "暂无数据". */
  noData: boolean;
}

const INITIAL: HomeFigures = {
  dayTitle: '日用电',
  yearTitle: '本年用电',
  shownEnergyId: 'EN001',
  // Nothing is known before the replies: a 0 here would read as a day without use.
  dayValue: NOT_KNOWN,
  yearValue: NOT_KNOWN,
  dayUnit: '',
  yearUnit: '',
  proportionOption: EMPTY_CHART,
  rankOption: EMPTY_CHART,
  trendOption: EMPTY_CHART,
  emodelList: [],
  emodelId: undefined,
  emodelName: '',
  fetchedAt: null,
  offline: false,
  noData: false,
};

const askAreas = () => send(api.areas());

/** The kept list of areas, for a first show while the server cannot be reached. */
export const KEPT_AREAS = 'areas';
const keptKey = (energyId: string, emodelId: Id) => `home.${energyId}.${String(emodelId)}`;

/** The five replies of one complete set, as kept. */
interface HomeReplies {
  pie: unknown;
  trend: unknown;
  rank: unknown;
  day: unknown;
  year: unknown;
}

function isHomeReplies(value: unknown): value is HomeReplies {
  return isRecord(value) && ['pie', 'trend', 'rank', 'day', 'year'].every((k) => k in value);
}

const totalOf = (reply: unknown) => (isRecord(reply) ? reply.value : undefined);
const unitOf = (reply: unknown) =>
  isRecord(reply) && typeof reply.unitNameEn === 'string' ? reply.unitNameEn : '';

function areaName(list: AreaRecord[], emodelId: Id): string {
  const found = list.find((a) => String(a.emodelId) === String(emodelId));
  return found ? String(found.emodelName ?? '') : '';
}

/** A total's two fields, for the day's or the year's: named in full, so each is type-checked. */
function totalFields(key: 'day' | 'year', value: unknown, unit: string): Partial<HomeFigures> {
  return key === 'day' ? { dayValue: value, dayUnit: unit } : { yearValue: value, yearUnit: unit };
}

/** What shows for `energyId` and `emodelId` while the server is away, from what was kept. */
function keptView(
  f: HomeFigures,
  energyId: string,
  emodelId: Id,
  name: string,
  kept: { value: unknown; savedAt: number } | null,
): HomeFigures {
  const button = buttonOf(energyId);
  const base = {
    ...f,
    offline: true,
    emodelId,
    emodelName: name || f.emodelName,
    dayTitle: button.dayTitle,
    yearTitle: button.yearTitle,
    shownEnergyId: button.energyId,
  };
  // Nothing kept for this energy type and area: what is on screen belongs to another one,
  // and neither its charts nor its date may stand under these titles.
  if (kept === null || !isHomeReplies(kept.value)) {
    return {
      ...base,
      ...totalFields('day', NOT_KNOWN, ''),
      ...totalFields('year', NOT_KNOWN, ''),
      noData: true,
      proportionOption: NO_CHART,
      trendOption: NO_CHART,
      rankOption: NO_CHART,
      fetchedAt: null,
    };
  }
  const r = kept.value as HomeReplies & { emodelName?: unknown };
  return {
    ...base,
    ...totalFields('day', totalOf(r.day), unitOf(r.day)),
    ...totalFields('year', totalOf(r.year), unitOf(r.year)),
    emodelName: name || (typeof r.emodelName === 'string' ? r.emodelName : f.emodelName),
    proportionOption: proportionOption(r.pie),
    trendOption: trendOption(r.trend),
    rankOption: rankOption(r.rank),
    fetchedAt: kept.savedAt,
    noData: false,
  };
}

/** The figures as a new set for `energyId` and `chosen` is asked for. */
function askingView(f: HomeFigures, energyId: string, chosen: Id, shownName: string): HomeFigures {
  // Another energy type or area: the charts and the date shown are not of what comes.
  const other = f.shownEnergyId !== energyId || String(f.emodelId) !== String(chosen);
  const cleared: Partial<HomeFigures> = other
    ? {
        proportionOption: EMPTY_CHART,
        trendOption: EMPTY_CHART,
        rankOption: EMPTY_CHART,
        fetchedAt: null,
      }
    : {};
  return {
    ...f,
    ...cleared,
    noData: false,
    emodelId: chosen,
    ...(shownName ? { emodelName: shownName } : {}),
  };
}

/**
 * Sends the five requests of one set: the three charts, then the two totals, together, each
 * applied in whatever order they come. Resolves with their outcomes in that order.
 */
function sendFigureSet(
  energyId: string,
  chosen: Id,
  apply: (change: Partial<HomeFigures>) => void,
  sender: (request: ApiRequest) => Promise<Outcome> = send,
): Promise<Outcome[]> {
  // "Today" is the site's: its readings are by its own hours.
  const now = siteNow();
  const dayStart = homeDayStart(now);
  const chart = (
    key: 'proportionOption' | 'trendOption' | 'rankOption',
    build: (r: unknown) => ChartSlot,
    request: ReturnType<typeof api.pieChart>,
  ) =>
    sender(request).then((outcome) => {
      if (outcome.kind === 'value') apply({ [key]: build(outcome.value) });
      return outcome;
    });
  const pie = chart(
    'proportionOption',
    proportionOption,
    api.pieChart(energyId, chosen, dayStart, '8'),
  );
  const trend = chart('trendOption', trendOption, api.lineChart(energyId, chosen, dayStart, '8'));
  const rank = chart('rankOption', rankOption, api.lineChart(energyId, chosen, dayStart, '8'));
  const total = (key: 'day' | 'year', time: string, period: '4' | '11') => {
    // Not known until the reply: "—", not a 0 that reads as a day without use.
    apply(totalFields(key, NOT_KNOWN, ''));
    return sender(api.energyValue(energyId, chosen, time, period)).then((outcome) => {
      if (outcome.kind === 'value') {
        apply(totalFields(key, totalOf(outcome.value), unitOf(outcome.value)));
      }
      return outcome;
    });
  };
  const day = total('day', dayStart, '4');
  const year = total('year', homeYearStart(now), '11');
  const button = buttonOf(energyId);
  apply({ dayTitle: button.dayTitle, yearTitle: button.yearTitle, shownEnergyId: button.energyId });
  return Promise.all([pie, trend, rank, day, year]);
}

/** Which area a call shows: given, or the first of the list; null when nothing is to be asked. */
type AreaChoice = { area: Id; name: string } | null;

export function useHomeFigures() {
  const store = useAppStore();
  const [figures, setFigures] = useState<HomeFigures>(INITIAL);
  // An "areas" round begins with every tap, so that only the newest one's area list is used; a
  // "figures" round with every set of requests sent, so that only the newest set's replies show.
  const guard = useReplyGuard();

  /**
   * Shows the figures last kept for `energyId` and `emodelId`, with their date, because the
   * server could not be reached; without any, the screen keeps what it shows.
   */
  const showKept = useCallback(
    async (energyId: string, emodelId: Id, name: string, mine?: StillCurrent) => {
      const current = mine ?? guard.begin('figures');
      const kept = await keptFigures.recall(keptKey(energyId, emodelId));
      if (!current()) return;
      if (kept !== null && !isHomeReplies(kept.value)) {
        void keptFigures.drop(keptKey(energyId, emodelId));
      }
      setFigures((f) => keptView(f, energyId, emodelId, name, kept));
    },
    [guard],
  );

  /**
   * The area list's part of a call without an area: its first area, or, with the server away,
   * the kept figures of the first kept area (and then nothing more is asked).
   */
  const chooseArea = useCallback(
    async (energyId: string, areas: () => Promise<Outcome>): Promise<AreaChoice> => {
      const call = guard.begin('areas');
      const outcome = await areas();
      // A newer tap has taken over; this one's area list no longer matters.
      if (!call()) return null;
      let list = outcome.kind === 'value' ? recordsOf<AreaRecord>(outcome.value) : null;
      if (list) {
        void keptFigures.keep(KEPT_AREAS, list);
      } else if (isUnreachable(outcome)) {
        // The server is away: the areas it gave last time say which area's figures to show.
        const kept = await keptFigures.recall(KEPT_AREAS);
        if (!call()) return null;
        list = kept ? recordsOf<AreaRecord>(kept.value) : null;
        setFigures((f) => ({ ...f, offline: true }));
        if (list && list.length > 0) {
          const first = list[0].emodelId ?? '';
          await showKept(energyId, first, areaName(list, first));
        }
        return null;
      }
      if (list) setFigures((f) => ({ ...f, emodelList: list }));
      // Nothing is asked for, so the figures shown, and their replies still on the way, stay.
      if (!list || list.length === 0) return null;
      const area = list[0].emodelId ?? '';
      return { area, name: areaName(list, area) };
    },
    [guard, showKept],
  );

  /**
   * Resolves once the replies are in. `ways.areas` asks for the area list (the first show takes
   * the sign-in's shared one), `ways.send` sends the figures' requests (the first show takes the
   * replies asked for as the sign-in landed).
   */
  const changeOption = useCallback(
    async (
      energyId: string,
      emodelId?: Id,
      name?: string,
      ways: {
        areas?: () => Promise<Outcome>;
        send?: (request: ApiRequest) => Promise<Outcome>;
      } = {},
    ) => {
      const choice: AreaChoice =
        emodelId === undefined
          ? await chooseArea(energyId, ways.areas ?? askAreas)
          : { area: emodelId, name: name ?? '' };
      if (choice === null) return;
      const { area: chosen, name: shownName } = choice;
      // From here the titles and the requests are this call's: older replies are dropped.
      guard.begin('areas');
      const current = guard.begin('figures');
      const apply = (change: Partial<HomeFigures>) => {
        if (current()) setFigures((f) => ({ ...f, ...change }));
      };
      if (current()) setFigures((f) => askingView(f, energyId, chosen, shownName));
      if (!shownName) {
        // Opened for an area by its id alone: the area list seen last gives its name.
        void keptFigures.recall(KEPT_AREAS).then((kept) => {
          const list = kept ? recordsOf<AreaRecord>(kept.value) : null;
          const found = list ? areaName(list, chosen) : '';
          if (found) apply({ emodelName: found });
        });
      }

      const outcomes = await sendFigureSet(energyId, chosen, apply, ways.send);
      if (!current()) return;
      if (outcomes.every((o) => o.kind === 'value')) {
        const [p, t, r, d, y] = outcomes.map((o) => (o.kind === 'value' ? o.value : undefined));
        const replies: HomeReplies = { pie: p, trend: t, rank: r, day: d, year: y };
        void keptFigures.keep(keptKey(energyId, chosen), { ...replies, emodelName: shownName });
        apply({ fetchedAt: Date.now(), offline: false });
      } else if (outcomes.some(isUnreachable)) {
        await showKept(energyId, chosen, shownName, current);
      } else {
        apply({ offline: false });
      }
    },
    [guard, showKept, chooseArea],
  );

  /**
   * The first show: electricity, for the area the screen was opened for or else the first of
   * the sign-in's shared area list.
   */
  const firstShow = useCallback(
    (emodelId: Id | undefined, name: string | undefined) =>
      changeOption('EN001', emodelId, name, {
        areas: () => signInAreas(store),
        send: firstFiguresSender(store),
      }),
    [changeOption, store],
  );

  return { figures, changeOption, firstShow };
}

function buttonOf(energyId: string): EnergyButton {
  return ENERGY_BUTTONS.find((b) => b.energyId === energyId) ?? ENERGY_BUTTONS[0];
}
