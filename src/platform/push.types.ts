// What every platform's push client offers (push.ts, push.web.ts, push.native.ts).

/** A listener gets the notification's `extras` text, exactly as the server wrote it. */
export type PushListener = (extras: string) => void;

/** Where the server pushes this device's alarms: a phone's Expo token or a browser's subscription. */
export type PushDevice =
  { kind: 'expo'; token: string } | { kind: 'web'; endpoint: string; p256dh: string; auth: string };

/**
 * What a client needs of the app: where the stream is, who is signed in, and the server's push
 * registration. The app hands it over, so this layer knows nothing of the server or the store.
 */
export interface PushSource {
  streamUrl(): string;
  /** The sign-in's token, or null when nobody is signed in. */
  signedInToken(): Promise<string | null>;
  /** Hands the server this device for the signed-in account's alarms; true when it took it. */
  registerDevice(device: PushDevice): Promise<boolean>;
  /** Tells the server to push nothing more to this device. */
  unregisterDevice(device: PushDevice): Promise<boolean>;
  /** The server's VAPID public key (base64url) for a browser's subscription, or null. */
  webPushKey(): Promise<string | null>;
}

/** Whether the system shows our notifications: yes, refused, not asked yet, or cannot. */
export type NotifyState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface PushClient {
  /** Tells the client that the app's side is ready for its events. */
  notifyReady(source: PushSource): void;
  addReceivedListener(listener: PushListener): () => void;
  addOpenedListener(listener: PushListener): () => void;
  /** Registers this device with the server for the sign-in now current; cheap to call again. */
  syncDevice(): void;
  /** At sign-out: the server stops pushing here. */
  signedOut(): void;
  /** Tells the received listeners of each alarm the system showed while the app was away. */
  catchUp(): Promise<void>;
  /** Takes away the system's notifications of a message that has been opened. */
  clearMessage(messageId: unknown): void;
  /** The `extras` of the notification whose tap started the app, once; otherwise null. */
  takeLaunchOpen(): Promise<string | null>;
  notifyState(): Promise<NotifyState>;
  /** Asks the person to allow notifications; only ever on their gesture. */
  askToNotify(): Promise<NotifyState>;
}
