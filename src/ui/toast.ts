// Transient notices at the bottom of the window. Only one shows at a time: the newest hides the
// one before it at once, whether or not it is still showing. Where a tab bar is shown they stand
// above it, still at the bottom of the content. A notice may lie over a screen's lower buttons:
// it never takes a tap from them, so every tap, also one on the notice itself, reaches what lies
// beneath it.

import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { setSiblingWrapper } from 'react-native-root-siblings';

import { tapThroughProps } from '../platform/tapThrough';
import { loadToast, loadedToast, type ToastApi } from './toastModule';

// Notices are the only overlays drawn as root siblings.
setSiblingWrapper((notice) =>
  createElement(View, { style: StyleSheet.absoluteFill, ...tapThroughProps() }, notice),
);

type Length = 'SHORT' | 'LONG';

const RETRY_MS = 2000;
/** The library's own distance from the bottom (it clears the system bars itself). */
const BOTTOM_GAP = 20;

/** What notices stand on: the newest bar that lifted them (its height), and who asked. */
let lift: { height: number; owner: object } | null = null;

/**
 * Shows the next notices `height` higher, above a bar at the bottom of the window, until the
 * returned function is called. The latest caller wins; an earlier one letting go changes nothing.
 */
export function liftNotices(height: number): () => void {
  const owner = {};
  lift = { height, owner };
  return () => {
    if (lift?.owner === owner) lift = null;
  };
}

let last: unknown = null;
/** The newest notice asked for before the library was in: the one that would be showing. */
let waiting: { message: unknown; length: Length } | null = null;
let fetching = false;

function showWith(Toast: ToastApi, message: unknown, length: Length): void {
  if (last !== null) Toast.hide(last as never);
  last = Toast.show(String(message), {
    duration: Toast.durations[length],
    position: -(BOTTOM_GAP + (lift?.height ?? 0)),
    shadow: true,
    animation: true,
    hideOnPress: false,
    delay: 0,
  });
}

function showWhenIn(): void {
  if (fetching) return;
  fetching = true;
  loadToast().then(
    (Toast) => {
      fetching = false;
      const notice = waiting;
      waiting = null;
      if (notice) showWith(Toast, notice.message, notice.length);
    },
    () => {
      fetching = false;
      if (waiting) setTimeout(showWhenIn, RETRY_MS);
    },
  );
}

function show(message: unknown, length: Length): void {
  const Toast = loadedToast();
  if (Toast) {
    showWith(Toast, message, length);
    return;
  }
  waiting = { message, length };
  showWhenIn();
}

/** Fetches the notices' code ahead of the first notice, where it comes apart (the browser). */
export function preloadNotices(): Promise<void> {
  return loadToast().then(
    () => undefined,
    () => undefined,
  );
}

export function toastShort(message: unknown): void {
  show(message, 'SHORT');
}

export function toastLong(message: unknown): void {
  show(message, 'LONG');
}
