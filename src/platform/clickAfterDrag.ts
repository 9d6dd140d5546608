// Stands in for keeping a drag from ending as a tap on what it started on. Phones (this file):
// a drag that a list takes over cancels the row's touch, so nothing is to be done. The browser
// (clickAfterDrag.web.ts): a row's press comes from the mouse's "click", which follows any
// press and release on the same row however far the mouse travelled in between.

import type { ClickAfterDragGuard } from './clickAfterDrag.types';

export type { ClickAfterDragGuard } from './clickAfterDrag.types';

const NONE: ClickAfterDragGuard = [() => undefined, () => undefined];

export function useClickAfterDragGuard(): ClickAfterDragGuard {
  return NONE;
}
