// The home dashboard's requests: `changeOption` asks for the five figures of one energy type and
// area, and applies only replies to the newest set of requests sent, so what is shown always
// matches the energy type and area shown. What each reply does to the screen is `homeAfter`'s
// (homeFigures.ts); this file says what is asked, in which order, and which event it brings.

import { useCallback, useReducer, useState } from 'react';

import { useAppStore, type AppStore } from '../state/store';
import { api } from '../net/api';
import { recordsOf, type AreaRecord, type Id } from '../net/records';
import { isUnreachable } from '../net/reachability';
import { send, type Outcome } from '../net/ServerClient';
import { siteNow } from '../net/siteClock';
import { keptFigures } from '../storage/keptFigures';
import { useReplyGuard, type StillCurrent } from '../ui/replyGuard';
import { signInAreas } from './areaList';
import { FIRST_ENERGY_ID, figureSetRequests, firstFiguresSender } from './signInFigures';
import {
  FIGURE_PARTS,
  INITIAL_FIGURES,
  homeAfter,
  type HomeEvent,
  type HomeReplies,
} from './homeFigures';
import {
  KEPT_AREAS,
  areaName,
  keptKey,
  recallAreas,
  recallFirst,
  recallSet,
  takeReadAhead,
  type FirstKept,
} from './keptSets';

export { ENERGY_BUTTONS, type EnergyButton, type HomeFigures } from './homeFigures';
export { KEPT_AREAS, recallFirstFigures } from './keptSets';

/**
 * Sends the five requests of one set, in this order: the share, the trend, the comparison, the
 * day's total and the year's; gives their replies in that order, each as it comes. "Today" is
 * the site's: its readings are by its own hours.
 */
export type FigureAsk = (energyId: string, area: Id) => Promise<Outcome>[];

export const askFigures: FigureAsk = (energyId, area) =>
  figureSetRequests(energyId, area, siteNow()).map((request) => send(request));

/** The first show's set: the replies asked for as the sign-in landed, each once, where they came. */
const firstFigures =
  (store: AppStore): FigureAsk =>
  (energyId, area) =>
    figureSetRequests(energyId, area, siteNow()).map(firstFiguresSender(store));

/**
 * How a call gets what it needs from the server. `areas` asks for the area list (the first show
 * takes the sign-in's shared one); `figures` sends a set of five (a first show may be handed one
 * already on its way, sent as soon as the sign-in was in, as long as it keeps that order).
 */
export interface FigureWays {
  areas?: () => Promise<Outcome>;
  figures?: FigureAsk;
}

/** Which area a call shows: given, or the first of the list; null when nothing is to be asked. */
type AreaChoice = { area: Id; name: string } | null;

const askAreas = () => send(api.areas());

const keptEvent = (first: FirstKept): HomeEvent => ({
  type: 'keptShown',
  energyId: FIRST_ENERGY_ID,
  area: first.area,
  name: first.name,
  kept: first.kept,
  early: true,
});

/** The five replies as one event each, and the set's end: kept when all came. */
async function sendSet(
  ask: FigureAsk,
  energyId: string,
  area: Id,
  name: string,
  apply: (e: HomeEvent) => void,
): Promise<'fetched' | 'unreachable' | 'failed'> {
  const outcomes = await Promise.all(
    ask(energyId, area).map((sent, i) =>
      sent.then((outcome) => {
        if (outcome.kind === 'value') {
          apply({ type: 'partFetched', part: FIGURE_PARTS[i], reply: outcome.value });
        }
        return outcome;
      }),
    ),
  );
  if (outcomes.every((o) => o.kind === 'value')) {
    const replies = Object.fromEntries(
      FIGURE_PARTS.map((part, i) => [part, (outcomes[i] as { value: unknown }).value]),
    ) as HomeReplies;
    void keptFigures.keep(keptKey(energyId, area), { ...replies, emodelName: name });
    return 'fetched';
  }
  return outcomes.some(isUnreachable) ? 'unreachable' : 'failed';
}

/**
 * `opensOn`: the area the first show is for (none: the first of the list). A first show of the
 * first area takes the kept figures read ahead for the sign-in, if any: drawn from the first
 * frame when their read was done before the screen, else as soon as it is.
 */
export function useHomeFigures({ opensOn }: { opensOn?: Id } = {}) {
  const store = useAppStore();
  const [ahead] = useState(() => {
    const found = opensOn === undefined ? takeReadAhead(store) : null;
    return found ? { read: found.read, drawn: found.value ?? null } : null;
  });
  const [figures, dispatch] = useReducer(homeAfter, INITIAL_FIGURES, (initial) =>
    ahead?.drawn ? homeAfter(initial, keptEvent(ahead.drawn)) : initial,
  );
  // An "areas" round begins with every tap, so that only the newest one's area list is used; a
  // "figures" round with every set of requests sent, so that only the newest set's replies show.
  const guard = useReplyGuard();

  /** Shows the device's copy for `energyId` and `emodelId`, with its date (the server is away). */
  const showKept = useCallback(
    async (energyId: string, area: Id, name: string, mine?: StillCurrent) => {
      const current = mine ?? guard.begin('figures');
      const kept = await recallSet(energyId, area);
      if (current()) dispatch({ type: 'keptShown', energyId, area, name, kept, early: false });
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
      const list = outcome.kind === 'value' ? recordsOf<AreaRecord>(outcome.value) : null;
      if (list) {
        void keptFigures.keep(KEPT_AREAS, list);
        dispatch({ type: 'areasListed', list });
      } else if (isUnreachable(outcome)) {
        // The server is away: the areas it gave last time say which area's figures to show.
        const kept = await recallAreas();
        if (!call()) return null;
        dispatch({ type: 'unreachable' });
        if (kept && kept.length > 0) {
          const first = kept[0].emodelId ?? '';
          await showKept(energyId, first, areaName(kept, first));
        }
        return null;
      }
      // Nothing is asked for, so the figures shown, and their replies still on the way, stay.
      if (!list || list.length === 0) return null;
      const area = list[0].emodelId ?? '';
      return { area, name: areaName(list, area) };
    },
    [guard, showKept],
  );

  /** Resolves once the replies are in. */
  const changeOption = useCallback(
    async (energyId: string, emodelId?: Id, name?: string, ways: FigureWays = {}) => {
      const choice: AreaChoice =
        emodelId === undefined
          ? await chooseArea(energyId, ways.areas ?? askAreas)
          : { area: emodelId, name: name ?? '' };
      if (choice === null) return;
      const { area, name: shownName } = choice;
      // From here the titles and the requests are this call's: older replies are dropped.
      guard.begin('areas');
      const current = guard.begin('figures');
      const apply = (e: HomeEvent) => {
        if (current()) dispatch(e);
      };
      apply({ type: 'asked', energyId, area, name: shownName });
      if (!shownName) {
        // Opened for an area by its id alone: the area list seen last gives its name.
        void recallAreas().then((list) => {
          const found = list ? areaName(list, area) : '';
          if (found) apply({ type: 'named', name: found });
        });
      }
      const end = await sendSet(ways.figures ?? askFigures, energyId, area, shownName, apply);
      if (!current()) return;
      if (end === 'unreachable') {
        apply({ type: 'unreachable' });
        await showKept(energyId, area, shownName, current);
      } else {
        apply(end === 'fetched' ? { type: 'fetched', at: Date.now() } : { type: 'failed' });
      }
    },
    [guard, showKept, chooseArea],
  );

  /**
   * The first show: electricity, for the area the screen was opened for or else the first of
   * the sign-in's shared area list. What the device kept of it (the first kept area's, on a
   * return signed in) shows at once, marked as kept, while the server's figures are on their way.
   */
  const firstShow = useCallback(
    (emodelId: Id | undefined, name: string | undefined, ways: FigureWays = {}) => {
      // Read from the device alone; `homeAfter` lets it give way to any server reply shown first.
      void (async () => {
        // Drawn with the screen already: nothing to read again.
        if (ahead?.drawn) return;
        const first =
          ahead && emodelId === undefined && name === undefined
            ? await ahead.read
            : await recallFirst(emodelId, name);
        if (first?.kept && guard.live()) dispatch(keptEvent(first));
      })();
      return changeOption(FIRST_ENERGY_ID, emodelId, name, {
        areas: () => signInAreas(store),
        figures: firstFigures(store),
        ...ways,
      });
    },
    [changeOption, guard, store, ahead],
  );

  return { figures, changeOption, firstShow };
}
