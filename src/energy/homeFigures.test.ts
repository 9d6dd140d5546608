/*
 * Replays short lists of events through `homeAfter`, starting from `INITIAL_FIGURES`, and checks
 * the day's total and the `held` state that remain. The cases centre on the device's copy arriving
 * early: it may fill the screen for the question being asked, but gives way to server replies
 * already shown. No server or storage takes part, so the order of events in a list stands for the
 * order of arrival.
 */
import { NOT_KNOWN } from './energyValues';
import { INITIAL_FIGURES, homeAfter, type HomeEvent, type HomeFigures } from './homeFigures';

const SAVED_AT = Date.UTC(2027, 0, 1, 8, 30);
/**
 * All five parts must be present: `isHomeReplies` refuses a set that lacks one, and the copy would
 * then count as none.
 */
const keptSet = {
  pie: { title: '用电', datas: [[1]], legends: ['a'] },
  trend: { title: '用电', labels: ['2027-01-01 00:00:00'], datas: [[7]] },
  rank: { title: '用电', labels: ['2027-01-01 00:00:00'], datas: [[7]] },
  day: { value: 12.5, unitNameEn: 'kWh' },
  year: { value: 3400, unitNameEn: 'kWh' },
};
const early = (area = 'A1'): HomeEvent => ({
  type: 'keptShown',
  energyId: 'EN001',
  area,
  name: '一号楼',
  kept: { savedAt: SAVED_AT, value: keptSet },
  early: true,
});
const asked = (area = 'A1', energyId = 'EN001'): HomeEvent => ({
  type: 'asked',
  energyId,
  area,
  name: '',
});
/**
 * Each event acts on the figures the one before it left, so swapping two events tests a different
 * race.
 */
const run = (events: HomeEvent[]): HomeFigures => events.reduce(homeAfter, INITIAL_FIGURES);

describe("the device's copy read at a first show", () => {
  // A single reply sets `partsIn` while the source is still 'none', so that flag alone turns the
  // copy away and 20 stays. In the last row no part was shown, and the source 'fetched' does the
  // refusing.
  it.each<[string, HomeEvent[], 'kept' | 'none' | 'fetched', unknown]>([
    ['before anything is asked', [early()], 'kept', 12.5],
    ['after the same set was asked, before any reply', [asked(), early()], 'kept', 12.5],
    [
      'after a reply of the set was shown',
      [asked(), { type: 'partFetched', part: 'day', reply: { value: 20 } }, early()],
      'none',
      20,
    ],
    ['after another area was asked', [asked('A2'), early('A1')], 'none', NOT_KNOWN],
    ['after another energy type was asked', [asked('A1', 'EN002'), early()], 'none', NOT_KNOWN],
    [
      'after the whole set came',
      [asked(), { type: 'fetched', at: SAVED_AT + 1 }, early()],
      'fetched',
      NOT_KNOWN,
    ],
  ])('%s', (_name, events, source, day) => {
    const f = run(events);
    expect(f.held.source).toBe(source);
    expect(f.dayValue).toBe(day);
  });

  it('stays, dated and marked, while the same set is asked again; "—" only for another', () => {
    const kept = run([early()]);
    const again = homeAfter(kept, asked());
    expect([again.dayValue, again.held]).toEqual([
      12.5,
      { source: 'kept', fetchedAt: SAVED_AT, offline: false },
    ]);
    // The area is the same, but another energy type is enough to make it a different question, so
    // total and date both go.
    const water = homeAfter(kept, asked('A1', 'EN002'));
    expect([water.dayValue, water.held.source, water.held.fetchedAt]).toEqual([
      NOT_KNOWN,
      'none',
      null,
    ]);
    // The server's own figures are never kept standing: a new set starts from "—".
    const fetched = run([asked(), { type: 'fetched', at: SAVED_AT }, asked()]);
    expect(fetched.dayValue).toBe(NOT_KNOWN);
  });
});
