// Stands in for the keyboard's part in the overlays, in the browser: one Esc listener for the
// page calls the newest open overlay's close, and focus moves into an overlay as it opens and
// back to the control that opened it as it closes. Phones: overlayKeys.ts (nothing to do).

import { useEffect, useRef, type RefObject } from 'react';

const open: { close: () => void }[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || open.length === 0) return;
  event.preventDefault();
  event.stopPropagation();
  open[open.length - 1].close();
}

export function useEscape(isOpen: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!isOpen || typeof document === 'undefined') return;
    const entry = { close: () => latest.current() };
    open.push(entry);
    if (!listening) {
      // Caught on the way down: a focused list (a <select>) would keep the key to itself.
      document.addEventListener('keydown', onKeyDown, true);
      listening = true;
    }
    return () => {
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
    };
  }, [isOpen]);
}

const FOCUSABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';

function firstControl(node: HTMLElement): HTMLElement {
  const found = [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
    (n) => n.tabIndex >= 0 && !n.closest('[aria-hidden="true"]'),
  );
  return found ?? node;
}

export function useFocusInside(isOpen: boolean, inside: RefObject<unknown>): void {
  useEffect(() => {
    if (!isOpen || typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let node: HTMLElement | null = null;
    // After the overlay's controls have been drawn focusable (a closed drawer's are not).
    const frame = requestAnimationFrame(() => {
      const drawn = inside.current;
      if (!(drawn instanceof HTMLElement)) return;
      node = drawn;
      const target = firstControl(node);
      if (target === node && node.tabIndex < 0) node.tabIndex = -1;
      target.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      // Back to the control that opened it, unless focus has gone somewhere of its own since.
      const within = node?.contains(document.activeElement) ?? false;
      const nowhere = document.activeElement === document.body || document.activeElement === null;
      if (opener?.isConnected && (within || nowhere)) opener.focus({ preventScroll: true });
    };
  }, [isOpen, inside]);
}
