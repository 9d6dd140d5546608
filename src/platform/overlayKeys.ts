// Stands in for the keyboard's part in the overlays (the area drawer, the choice sheet, the
// period picker): Esc closes the one on top, and focus moves into an opened one and back to
// its opener when it closes. Phones have neither Esc nor a focus to move: nothing happens here.
// Web: overlayKeys.web.ts.

import type { RefObject } from 'react';

/** While `open`, Esc calls `onEscape` when this overlay is the newest open one. */
export function useEscape(_open: boolean, _onEscape: () => void): void {}

/**
 * While `open`, focus sits in `inside` (on its first control); when it closes, focus returns to
 * where it was when it opened.
 */
export function useFocusInside(_open: boolean, _inside: RefObject<unknown>): void {}
