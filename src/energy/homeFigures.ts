// What the home dashboard shows, and the named events that change it: the loader
// (`useHomeFigures`) sends the requests and turns what comes back into these events; this file
// alone decides what each does to the screen.

import { isRecord, type AreaRecord, type Id } from '../net/records';
import type { Kept } from '../storage/keptFigures';
import { heldAfter, isKept, NOTHING_HELD, type Held } from '../ui/held';
import {
  EMPTY_CHART,
  NO_CHART,
  proportionOption,
  rankOption,
  trendOption,
  type ChartSlot,
} from './chartOptions';
import { NOT_KNOWN } from './energyValues';
import { FIGURE_PARTS, isHomeReplies, type FigurePart, type HomeReplies } from './keptSets';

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

export function buttonOf(energyId: string): EnergyButton {
  return ENERGY_BUTTONS.find((b) => b.energyId === energyId) ?? ENERGY_BUTTONS[0];
}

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
  /** Kept or fetched, when, and whether the server was away. */
  held: Held;
  /** Away from the server with nothing kept for this energy type and area: "暂无数据". */
  noData: boolean;
  /** A reply of the set asked for last has been shown: a kept copy read later must not hide it. */
  partsIn: boolean;
}

export const INITIAL_FIGURES: HomeFigures = {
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
  held: NOTHING_HELD,
  noData: false,
  partsIn: false,
};

export { FIGURE_PARTS, isHomeReplies, type FigurePart, type HomeReplies } from './keptSets';

export type HomeEvent =
  | { type: 'areasListed'; list: AreaRecord[] }
  /** A set of five for `energyId` and `area` is about to leave. */
  | { type: 'asked'; energyId: string; area: Id; name: string }
  | { type: 'partFetched'; part: FigurePart; reply: unknown }
  /** All five of the set came: the figures are the server's, of `at`. */
  | { type: 'fetched'; at: number }
  /**
   * The device's copy for `energyId` and `area` (null: none). `early`: read at a first show
   * while the server's are on their way, so it gives way to any of theirs already shown.
   */
  | {
      type: 'keptShown';
      energyId: string;
      area: Id;
      name: string;
      kept: Kept | null;
      early: boolean;
    }
  | { type: 'unreachable' }
  | { type: 'failed' }
  /** The area's name, found after the set was asked for. */
  | { type: 'named'; name: string };

const totalOf = (reply: unknown) => (isRecord(reply) ? reply.value : undefined);
const unitOf = (reply: unknown) =>
  isRecord(reply) && typeof reply.unitNameEn === 'string' ? reply.unitNameEn : '';

/** A total's two fields, for the day's or the year's: named in full, so each is type-checked. */
function totalFields(key: 'day' | 'year', reply: unknown): Partial<HomeFigures> {
  const value = reply === NOT_KNOWN ? NOT_KNOWN : totalOf(reply);
  const unit = reply === NOT_KNOWN ? '' : unitOf(reply);
  return key === 'day' ? { dayValue: value, dayUnit: unit } : { yearValue: value, yearUnit: unit };
}

/** What one reply of a set fills. */
function partFields(part: FigurePart, reply: unknown): Partial<HomeFigures> {
  switch (part) {
    case 'pie':
      return { proportionOption: proportionOption(reply) };
    case 'trend':
      return { trendOption: trendOption(reply) };
    case 'rank':
      return { rankOption: rankOption(reply) };
    case 'day':
    case 'year':
      return totalFields(part, reply);
  }
}

const sameQuestion = (f: HomeFigures, energyId: string, area: Id) =>
  f.shownEnergyId === energyId && String(f.emodelId) === String(area);

function titlesOf(energyId: string): Partial<HomeFigures> {
  const button = buttonOf(energyId);
  return { dayTitle: button.dayTitle, yearTitle: button.yearTitle, shownEnergyId: energyId };
}

function asked(f: HomeFigures, energyId: string, area: Id, name: string): HomeFigures {
  // Another energy type or area: the charts and the date shown are not of what comes.
  const other = !sameQuestion(f, energyId, area);
  const cleared: Partial<HomeFigures> = other
    ? { proportionOption: EMPTY_CHART, trendOption: EMPTY_CHART, rankOption: EMPTY_CHART }
    : {};
  // Not known until the reply: "—", not a 0 that reads as a day without use. A kept copy of the
  // same question stays instead, marked as kept, until the server's replace it.
  const totals =
    !other && isKept(f.held)
      ? {}
      : { ...totalFields('day', NOT_KNOWN), ...totalFields('year', NOT_KNOWN) };
  return {
    ...f,
    ...cleared,
    ...totals,
    ...titlesOf(energyId),
    noData: false,
    partsIn: false,
    emodelId: area,
    ...(name ? { emodelName: name } : {}),
    held: heldAfter(f.held, { type: 'asked', other }),
  };
}

/** The device's copy for `energyId` and `area` shown; with none, nothing of another one stays. */
function keptShown(f: HomeFigures, e: Extract<HomeEvent, { type: 'keptShown' }>): HomeFigures {
  const usable = e.kept !== null && isHomeReplies(e.kept.value);
  if (e.early) {
    // Only before the server's figures, and only for what is (or will be) asked.
    const asking = f.emodelId === undefined || sameQuestion(f, e.energyId, e.area);
    if (!usable || f.partsIn || !asking || f.held.source === 'fetched') return f;
  }
  const base = {
    ...f,
    ...titlesOf(e.energyId),
    emodelId: e.area,
    emodelName: e.name || f.emodelName,
  };
  if (!usable || e.kept === null) {
    // Neither the charts nor the date of another energy type or area may stand under these titles.
    return {
      ...base,
      ...totalFields('day', NOT_KNOWN),
      ...totalFields('year', NOT_KNOWN),
      noData: true,
      proportionOption: NO_CHART,
      trendOption: NO_CHART,
      rankOption: NO_CHART,
      held: heldAfter(f.held, { type: 'asked', other: true }),
    };
  }
  const r = e.kept.value as HomeReplies & { emodelName?: unknown };
  const parts = FIGURE_PARTS.reduce<Partial<HomeFigures>>(
    (all, part) => ({ ...all, ...partFields(part, r[part]) }),
    {},
  );
  return {
    ...base,
    ...parts,
    emodelName: e.name || (typeof r.emodelName === 'string' ? r.emodelName : f.emodelName),
    noData: false,
    held: heldAfter(f.held, { type: 'keptShown', savedAt: e.kept.savedAt }),
  };
}

export function homeAfter(f: HomeFigures, e: HomeEvent): HomeFigures {
  switch (e.type) {
    case 'areasListed':
      return { ...f, emodelList: e.list };
    case 'asked':
      return asked(f, e.energyId, e.area, e.name);
    case 'partFetched':
      return { ...f, ...partFields(e.part, e.reply), partsIn: true };
    case 'fetched':
      return { ...f, held: heldAfter(f.held, e) };
    case 'keptShown':
      return keptShown(f, e);
    case 'unreachable':
    case 'failed':
      return { ...f, held: heldAfter(f.held, e) };
    case 'named':
      return { ...f, emodelName: e.name };
  }
}
