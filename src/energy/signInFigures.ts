// The home tab's first figures, asked for the moment a sign-in from the login screen is accepted:
// on a phone's link the main screen's code takes a while to run, and its requests would only
// leave once it has. They go in the order the home tab itself sends them (the sign-in's shared
// area list, then the first area's pie, trend, rank, day and year totals together), and the home
// tab's first show takes these replies in place of sending its own, each reply once.
//
// What is asked belongs to the sign-in it was asked for (the reply object in the store, as with
// the shared area list): a sign-out or another account's sign-in never sees it. A prefetched
// request that failed, or one the home tab asks differently (another day, another area), is sent
// by the home tab as it would have been without any of this.

import { api, type ApiRequest } from '../net/api';
import { recordsOf, type AreaRecord, type Id } from '../net/records';
import { send, type Outcome } from '../net/ServerClient';
import { siteNow } from '../net/siteClock';
import { isEmptyUser, type AppStore } from '../state/store';
import { signInAreas } from './areaList';
import { homeDayStart, homeYearStart } from './dates';

/** The home tab's first energy type. */
export const FIRST_ENERGY_ID = 'EN001';

/** The requests of one set of home figures, in the order the home tab sends them. */
export function figureSetRequests(energyId: string, area: Id, now: Date): ApiRequest[] {
  const dayStart = homeDayStart(now);
  return [
    api.pieChart(energyId, area, dayStart, '8'),
    api.lineChart(energyId, area, dayStart, '8'),
    api.lineChart(energyId, area, dayStart, '8'),
    api.energyValue(energyId, area, dayStart, '4'),
    api.energyValue(energyId, area, homeYearStart(now), '11'),
  ];
}

/** Given the set's replies as they leave: draws the home tab's charts ahead (signInFiguresAhead.ts). */
type ChartsAhead = (replies: Promise<Outcome>[]) => void;

let chartsAhead: ChartsAhead | null = null;

/**
 * Set by the signed-in screens' code, so that the login screen's carries none of the charts':
 * a sign-in whose first reply comes before that code has run draws its charts with the screen.
 */
export function drawFirstChartsWith(draw: ChartsAhead): void {
  chartsAhead = draw;
}

interface Prefetch {
  /** Settles once the figures' requests have left, or it is known that none will. */
  sent: Promise<void>;
  /** Replies on their way, by request; the trend and the rank are the same request, twice. */
  waiting: Map<string, Promise<Outcome>[]>;
}

const prefetches = new WeakMap<object, Prefetch>();

const keyOf = (request: ApiRequest) => JSON.stringify([request.path, request.form ?? []]);

function signInOf(store: AppStore): object | null {
  const signIn = store.getState().currentUser;
  return isEmptyUser(signIn) ? null : (signIn as object);
}

/**
 * Sends the first figures' requests of the sign-in in `store`, or of `accepted`, a sign-in's
 * reply about to be put in it: the area list then leaves before anything is drawn for the
 * sign-in. A second call sends nothing.
 */
export function prefetchFirstFigures(store: AppStore, accepted?: object): void {
  const signIn = accepted ?? signInOf(store);
  if (signIn === null || prefetches.has(signIn)) return;
  const waiting = new Map<string, Promise<Outcome>[]>();
  const sent = signInAreas(store, signIn).then(
    (outcome) => {
      // Signed out (or in as someone else) meanwhile: nothing more leaves for this sign-in.
      if (store.getState().currentUser !== signIn) return;
      const list = outcome.kind === 'value' ? recordsOf<AreaRecord>(outcome.value) : null;
      if (!list || list.length === 0) return;
      const replies = figureSetRequests(FIRST_ENERGY_ID, list[0].emodelId ?? '', siteNow()).map(
        (request) => {
          const reply = send(request);
          const key = keyOf(request);
          waiting.set(key, [...(waiting.get(key) ?? []), reply]);
          return reply;
        },
      );
      void Promise.race(replies).then(() => chartsAhead?.(replies));
    },
    () => undefined,
  );
  prefetches.set(signIn, { sent, waiting });
}

/**
 * How the first show of the sign-in in `store` sends a request: the reply already asked for,
 * once, when there is one and it came (or comes) with a value; else the request itself.
 */
export function firstFiguresSender(store: AppStore): (request: ApiRequest) => Promise<Outcome> {
  const signIn = signInOf(store);
  const prefetch = signIn === null ? undefined : prefetches.get(signIn);
  if (!prefetch) return (request) => send(request);
  return (request) =>
    prefetch.sent.then(() => {
      const reply = prefetch.waiting.get(keyOf(request))?.shift();
      if (!reply) return send(request);
      return reply.then((outcome) => (outcome.kind === 'value' ? outcome : send(request)));
    });
}
