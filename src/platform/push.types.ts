// What every platform's push client offers (push.ts, push.web.ts, push.native.ts).

/** A listener gets the notification's `extras` text, exactly as the server wrote it. */
export type PushListener = (extras: string) => void;

/**
 * What a client that fetches its own notifications needs of the app: where the stream is and who
 * is signed in. The app hands it over, so this layer knows nothing of the server or the store.
 */
export interface PushSource {
  streamUrl(): string;
  /** The sign-in's token, or null when nobody is signed in. */
  signedInToken(): Promise<string | null>;
}

export interface PushClient {
  /** Tells the client that the app's side is ready for its events. */
  notifyReady(source: PushSource): void;
  addReceivedListener(listener: PushListener): () => void;
  addOpenedListener(listener: PushListener): () => void;
}
