// What the home tab keeps on the device, and how a first show finds it: apart from the tab's
// code, so that the start-up can read the kept figures of a return signed in while that code is
// still loading.

import { isRecord, recordsOf, type AreaRecord, type Id } from '../net/records';
import { isEmptyUser, type AppStore } from '../state/store';
import { keptFigures, type Kept } from '../storage/keptFigures';
import { FIRST_ENERGY_ID } from './signInFigures';

/** The five replies of one set, in the order their requests leave. */
export const FIGURE_PARTS = ['pie', 'trend', 'rank', 'day', 'year'] as const;
export type FigurePart = (typeof FIGURE_PARTS)[number];

/** The five replies of one complete set, as kept. */
export type HomeReplies = Record<FigurePart, unknown>;

export function isHomeReplies(value: unknown): value is HomeReplies {
  return isRecord(value) && FIGURE_PARTS.every((k) => k in value);
}

/** The kept list of areas, for a first show while the server cannot be reached. */
export const KEPT_AREAS = 'areas';
export const keptKey = (energyId: string, emodelId: Id) => `home.${energyId}.${String(emodelId)}`;

export function areaName(list: AreaRecord[], emodelId: Id): string {
  const found = list.find((a) => String(a.emodelId) === String(emodelId));
  return found ? String(found.emodelName ?? '') : '';
}

/** The device's copy for `energyId` and `area` (null: none usable, and a broken one is dropped). */
export async function recallSet(energyId: string, area: Id) {
  const kept = await keptFigures.recall(keptKey(energyId, area));
  if (kept !== null && !isHomeReplies(kept.value)) {
    void keptFigures.drop(keptKey(energyId, area));
    return null;
  }
  return kept;
}

export async function recallAreas(): Promise<AreaRecord[] | null> {
  const kept = await keptFigures.recall(KEPT_AREAS);
  return kept ? recordsOf<AreaRecord>(kept.value) : null;
}

/** What a first show finds on the device: the area it opens on, that area's name, its kept set. */
export interface FirstKept {
  area: Id;
  name: string;
  kept: Kept | null;
}

/** The first show's area (given, or the first kept area) and the set kept for it. */
export async function recallFirst(
  emodelId: Id | undefined,
  name: string | undefined,
): Promise<FirstKept | null> {
  const list = emodelId === undefined ? await recallAreas() : null;
  const area = emodelId ?? list?.[0]?.emodelId;
  if (area === undefined) return null;
  const kept = await recallSet(FIRST_ENERGY_ID, area);
  return { area, name: name ?? (list ? areaName(list, area) : ''), kept };
}

export interface ReadAhead {
  read: Promise<FirstKept | null>;
  /** Set once the read is done. */
  value?: FirstKept | null;
}

// A return signed in reads the home tab's kept figures while the main screen's code is still
// loading, so that the tab is drawn with them from its first frame instead of a frame and a read
// later. What is read belongs to that sign-in (the reply object in the store): no other sees it.
const readsAhead = new WeakMap<object, ReadAhead>();

export function signInOf(store: AppStore): object | null {
  const signIn = store.getState().currentUser;
  return isEmptyUser(signIn) ? null : (signIn as object);
}

/** Starts reading the kept figures of the first show of the sign-in in `store` (once). */
export function recallFirstFigures(store: AppStore): void {
  const signIn = signInOf(store);
  if (signIn === null || readsAhead.has(signIn)) return;
  const ahead: ReadAhead = { read: recallFirst(undefined, undefined) };
  void ahead.read.then((value) => (ahead.value = value));
  readsAhead.set(signIn, ahead);
}

/** The read started ahead for the sign-in in `store`, taken once (a later show reads anew). */
export function takeReadAhead(store: AppStore): ReadAhead | null {
  const signIn = signInOf(store);
  const found = signIn === null ? undefined : readsAhead.get(signIn);
  if (!found || signIn === null) return null;
  readsAhead.delete(signIn);
  return found;
}
