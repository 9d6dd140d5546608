// What every platform's back key takes (backKey.ts, backKey.native.ts).

/** Answers whether it consumed the key. */
export type BackListener = () => boolean;
