// Stands in for the hardware back key, the app's exit and the system's short notice. Phones use
// BackHandler and ToastAndroid (backKey.native.ts); in the browser (this file) the back button
// plays the back key: a marked history entry is pushed at start and every press is caught.

import { toastShort } from '../ui/toast';
import { dismissDialog } from './dialog';

export type BackListener = () => boolean;

const listeners: BackListener[] = [];
let installed = false;
let exiting = false;

function onPopState(): void {
  if (exiting) return;
  // An open dialog is modal: it takes the key before the screens do. Then the newest listener
  // first, as on a phone.
  const consumed = dismissDialog() || [...listeners].reverse().some((listener) => listener());
  if (exiting) return;
  if (consumed) window.history.pushState({ voltarix: true }, '');
  else exitApp();
}

function install(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  window.history.pushState({ voltarix: true }, '');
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
  exiting = true;
  window.removeEventListener('popstate', onPopState);
  window.history.back();
}

/** The system's own short notice; a browser has none, so the app's notice stands in. */
export function showSystemNotice(text: string): void {
  toastShort(text);
}
