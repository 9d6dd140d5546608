// What both sides of the drag-then-tap guard give (clickAfterDrag.ts, clickAfterDrag.web.ts).

/**
 * The view whose drags must not end as taps (its `ref`), and what to call once a drag has been
 * taken over there: the click that may end it is then dropped.
 */
export type ClickAfterDragGuard = readonly [attach: (node: unknown) => void, dragged: () => void];
