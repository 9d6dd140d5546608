// Stands in for the hardware back key, the app's exit and the system's short notice. Phones use
// BackHandler and ToastAndroid (backKey.native.ts); in the browser (this file) the back button
// plays the back key: a marked history entry is pushed at start and every press is caught.

import { dismissDialog } from './dialogState';

import type { BackListener } from './backKey.types';

export type { BackListener } from './backKey.types';

const listeners: BackListener[] = [];
let installed = false;
let exiting = false;
/** The app's page was the tab's first: going back cannot leave it. */
let nothingBefore = false;

interface Marker {
  voltarix: true;
  nothingBefore: boolean;
}

function pushMarker(): void {
  const marker: Marker = { voltarix: true, nothingBefore };
  window.history.pushState(marker, '');
}

function onPopState(): void {
  if (exiting) return;
  // An open dialog is modal: it takes the key before the screens do. Then the newest listener
  // first, as on a phone.
  const consumed = dismissDialog() || [...listeners].reverse().some((listener) => listener());
  if (exiting) return;
  if (consumed) pushMarker();
  else {
    exitApp();
    if (!exiting) pushMarker();
  }
}

function install(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  const state = window.history.state as Partial<Marker> | null;
  if (state?.voltarix === true) {
    // A reload on our own marked entry: the unmarked one is still right behind it. A second
    // marker would make the exit land on the first one and stay in the app.
    nothingBefore = state.nothingBefore === true;
  } else {
    nothingBefore = window.history.length <= 1;
    pushMarker();
  }
  window.addEventListener('popstate', onPopState);
}

/** Adds a back-key listener that answers whether it consumed the key; returns its removal. */
export function addBackListener(listener: BackListener): () => void {
  install();
  listeners.push(listener);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** Leaves the app: in a browser, back past the page. */
export function exitApp(): void {
  if (typeof window === 'undefined') return;
  // With no page before the app there is nowhere to go back to: the app stays, and the back
  // button keeps playing the back key rather than going dead.
  if (nothingBefore) return;
  exiting = true;
  window.removeEventListener('popstate', onPopState);
  window.history.back();
}

/** The system's own short notice, or null where it has none (a browser): the app shows its own. */
export const showSystemNotice: ((text: string) => void) | null = null;
