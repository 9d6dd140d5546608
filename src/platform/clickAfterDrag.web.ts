// The browser's side of keeping a drag from ending as a tap (see clickAfterDrag.ts): once a
// drag has been taken over, the click that ends it is stopped on its way down to the row, and
// the next press starts afresh.

import { useState } from 'react';

import type { ClickAfterDragGuard } from './clickAfterDrag.types';

export type { ClickAfterDragGuard } from './clickAfterDrag.types';

export function useClickAfterDragGuard(): ClickAfterDragGuard {
  const [guard] = useState(() => {
    let dragging = false;
    let node: HTMLElement | null = null;
    const press = () => {
      dragging = false;
    };
    const click = (event: Event) => {
      if (!dragging) return;
      dragging = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const listen = (on: HTMLElement, add: boolean) => {
      const change = add ? on.addEventListener.bind(on) : on.removeEventListener.bind(on);
      change('pointerdown', press, true);
      change('mousedown', press, true);
      change('click', click, true);
    };
    const attach = (next: unknown) => {
      if (node) listen(node, false);
      node = typeof HTMLElement !== 'undefined' && next instanceof HTMLElement ? next : null;
      if (node) listen(node, true);
    };
    const dragged = () => {
      dragging = true;
    };
    return [attach, dragged] as const;
  });
  return guard;
}
