// What every platform's channel between the app's copies offers (tabChannel.ts, tabChannel.web.ts).

export interface TabChannel {
  /** Sends a message to every other copy of the app open on this device; never throws. */
  post(message: unknown): void;
  /** Listens to what the other copies send; gives the function that stops listening. */
  listen(onMessage: (message: unknown) => void): () => void;
}
