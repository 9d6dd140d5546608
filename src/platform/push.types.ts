// What every platform's push client offers (push.ts, push.web.ts, push.native.ts).

/** A listener gets the notification's `extras` text, exactly as the server wrote it. */
export type PushListener = (extras: string) => void;

export interface PushClient {
  /** Tells the client that the app's side is ready for its events. */
  notifyReady(): void;
  addReceivedListener(listener: PushListener): () => void;
  addOpenedListener(listener: PushListener): () => void;
}
