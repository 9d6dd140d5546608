// Sends every new alarm to every registered device: phones through the Expo push service
// (expo-server-sdk), browsers through their Web Push service (web-push builds the encrypted,
// VAPID-signed request; our own HTTP client sends it, so an http stand-in on loopback works as
// a real https endpoint does). Sending runs beside the API: `send` only queues, a few requests
// are in flight at once, each has a time limit, and a push service that is slow, refuses or
// never answers holds up nothing but its own queue. A device its service calls gone is forgotten;
// other failures are tried again a few times with growing waits, then given up with a log line.

import { Agent, request } from 'undici';
import webpush from 'web-push';
import type { PushDeviceRow } from './db/pushDevices.ts';
import type { Store } from './db/store.ts';
import { MESSAGE_TYPES } from './push.ts';
import type { VapidKeys } from './pushKeys.ts';
import type { MessageRecord } from './records.ts';

/**
 * What a pushed alarm carries: the message's fields and its type, from which the app builds the
 * same `extras` the event stream sends. The record is not sent a second time as `extras` text:
 * push services take about 4 KB, and a long Chinese alarm text fills half of that alone.
 */
export interface PushPayload {
  messageId: number;
  category: number;
  type: string;
  title: string;
  text: string;
  time: string;
}

/** Bytes of payload a push service is sure to take (Web Push and Expo both stop near 4 KB). */
const PAYLOAD_MAX_BYTES = 3000;

export interface PushSenderOptions {
  concurrency: number;
  timeoutMs: number;
  attempts: number;
  retryMs: number;
  receiptDelayMs: number;
  expoBaseUrl: string;
  expoAccessToken: string;
}

/** A day: an alarm older than that is no news to the person on call. */
export const PUSH_TTL_S = 86_400;

/** Alarms waiting to be sent past which the oldest are let go (a push service down for long). */
const QUEUE_MAX = 10_000;
/** Expo tickets whose receipts are still to be asked for. */
const RECEIPTS_MAX = 10_000;
/** The channel the app makes on Android for alarms. */
const ANDROID_CHANNEL = 'alarms';

type ExpoClient = import('expo-server-sdk').Expo;
type ExpoMessage = import('expo-server-sdk').ExpoPushMessage;
type ExpoTicket = import('expo-server-sdk').ExpoPushTicket;
type ExpoReceipt = import('expo-server-sdk').ExpoPushReceipt;

interface Job {
  kind: 'expo' | 'web';
  devices: PushDeviceRow[];
  payload: PushPayload;
  attempt: number;
}

type Outcome = 'sent' | 'gone' | 'retry' | 'failed';

function isGone(details: unknown): boolean {
  return (details as { error?: unknown } | undefined)?.error === 'DeviceNotRegistered';
}

export class PushSender {
  private readonly queue: Job[] = [];
  private active = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly agent: Agent;
  private expo: Promise<ExpoClient> | null = null;
  /** Ticket ids to ask receipts for, with the device each went to. */
  private readonly tickets = new Map<string, number>();
  private receiptTimer: NodeJS.Timeout | null = null;
  private stopped = false;
  private readonly waiters: (() => void)[] = [];

  constructor(
    private readonly store: Store,
    private readonly keys: VapidKeys,
    private readonly options: PushSenderOptions,
    private readonly log: (line: string) => void,
  ) {
    const limit = options.timeoutMs;
    this.agent = new Agent({
      connect: { timeout: limit },
      headersTimeout: limit,
      bodyTimeout: limit,
      connections: options.concurrency,
    });
  }

  /** The payload of an alarm, as every device gets it; a text too long to send is shortened. */
  static payloadOf(record: MessageRecord): PushPayload {
    const payload: PushPayload = {
      messageId: record.messageId,
      category: record.category,
      type: MESSAGE_TYPES[record.category] ?? '',
      title: record.messageTitle,
      text: record.messageContent,
      time: record.messageTime,
    };
    const chars = [...payload.text];
    while (Buffer.byteLength(JSON.stringify(payload)) > PAYLOAD_MAX_BYTES && chars.length > 0) {
      chars.splice(Math.max(0, chars.length - 50));
      payload.text = `${chars.join('')}…`;
    }
    return payload;
  }

  /** Queues the alarm for every registered device and returns at once. */
  send(payload: PushPayload): void {
    if (this.stopped) return;
    const devices = this.store.pushDevices.pushDevices();
    const phones = devices.filter((d) => d.kind === 'expo');
    // One request carries the alarm to up to a hundred phones, as the Expo service takes them.
    for (let i = 0; i < phones.length; i += 100) {
      this.enqueue({ kind: 'expo', devices: phones.slice(i, i + 100), payload, attempt: 1 });
    }
    for (const device of devices.filter((d) => d.kind === 'web')) {
      this.enqueue({ kind: 'web', devices: [device], payload, attempt: 1 });
    }
  }

  /** Resolves once nothing is queued, in flight or waiting to be tried again. For tests. */
  settled(): Promise<void> {
    if (this.isSettled()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Stops sending: queued and retried pushes are dropped, requests in flight are cut. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.queue.length = 0;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.receiptTimer) clearTimeout(this.receiptTimer);
    await this.agent.destroy().catch(() => undefined);
    this.wake();
  }

  private isSettled(): boolean {
    return this.queue.length === 0 && this.active === 0 && this.timers.size === 0;
  }

  private wake(): void {
    if (!this.isSettled() && !this.stopped) return;
    for (const resolve of this.waiters.splice(0)) resolve();
  }

  private enqueue(job: Job): void {
    this.queue.push(job);
    if (this.queue.length > QUEUE_MAX) {
      this.queue.shift();
      this.log('push dropped: queue full');
    }
    this.pump();
  }

  private pump(): void {
    while (!this.stopped && this.active < this.options.concurrency && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.active++;
      void this.run(job).finally(() => {
        this.active--;
        this.pump();
        this.wake();
      });
    }
  }

  private async run(job: Job): Promise<void> {
    let retry: PushDeviceRow[] = [];
    try {
      retry = job.kind === 'expo' ? await this.sendExpo(job) : await this.sendWeb(job);
    } catch (error) {
      // Nothing of the job's own should throw; a fault here must not stop the queue.
      this.log(`push ${job.kind} failed: ${(error as Error).name}`);
    }
    if (retry.length === 0 || this.stopped) return;
    if (job.attempt >= this.options.attempts) {
      this.log(`push ${job.kind} given up after ${job.attempt} tries`);
      return;
    }
    const wait = this.options.retryMs * 2 ** (job.attempt - 1);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.enqueue({ ...job, devices: retry, attempt: job.attempt + 1 });
      this.wake();
    }, wait);
    timer.unref();
    this.timers.add(timer);
  }

  // ---- Web Push

  /** Answers the devices to try again. */
  private async sendWeb(job: Job): Promise<PushDeviceRow[]> {
    const [device] = job.devices;
    const outcome = await this.webOutcome(device, job.payload);
    if (outcome === 'gone') this.store.pushDevices.removePushDevice(device.device_id);
    return outcome === 'retry' ? [device] : [];
  }

  private async webOutcome(device: PushDeviceRow, payload: PushPayload): Promise<Outcome> {
    let details: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      details = webpush.generateRequestDetails(
        { endpoint: device.address, keys: { p256dh: device.p256dh, auth: device.auth } },
        JSON.stringify(payload),
        {
          vapidDetails: this.keys,
          TTL: PUSH_TTL_S,
          urgency: 'high',
          // A newer push of the same message replaces one not yet delivered.
          topic: `m${payload.messageId}`.slice(0, 32),
        },
      );
    } catch (error) {
      this.log(`push web not sent: ${(error as Error).message.slice(0, 80)}`);
      return 'failed';
    }
    try {
      const reply = await request(details.endpoint, {
        method: 'POST',
        headers: details.headers as Record<string, string>,
        body: details.body ?? undefined,
        dispatcher: this.agent,
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      await reply.body.dump().catch(() => undefined);
      const status = reply.statusCode;
      if (status >= 200 && status < 300) return 'sent';
      if (status === 404 || status === 410) {
        this.log(`push web ${status}: device gone`);
        return 'gone';
      }
      this.log(`push web ${status}`);
      return status === 429 || status >= 500 ? 'retry' : 'failed';
    } catch (error) {
      this.log(`push web failed: ${(error as { code?: string }).code ?? (error as Error).name}`);
      return 'retry';
    }
  }

  // ---- Expo

  /**
   * The SDK reads the service's address once, when it is first loaded: the setting is put where
   * it looks before that.
   */
  private client(): Promise<ExpoClient> {
    this.expo ??= (async () => {
      if (this.options.expoBaseUrl !== '') process.env.EXPO_BASE_URL = this.options.expoBaseUrl;
      const { Expo } = await import('expo-server-sdk');
      return new Expo({
        accessToken: this.options.expoAccessToken || undefined,
        httpAgent: this.agent,
        maxConcurrentRequests: this.options.concurrency,
      });
    })();
    return this.expo;
  }

  private async sendExpo(job: Job): Promise<PushDeviceRow[]> {
    const { payload } = job;
    const messages: ExpoMessage[] = job.devices.map((device) => ({
      to: device.address,
      title: payload.title,
      body: payload.text,
      data: { ...payload },
      ttl: PUSH_TTL_S,
      priority: 'high',
      sound: 'default',
      channelId: ANDROID_CHANNEL,
    }));
    let tickets: ExpoTicket[];
    try {
      const expo = await this.client();
      tickets = await withTimeout(
        expo.sendPushNotificationsAsync(messages),
        this.options.timeoutMs * 2,
      );
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      this.log(`push expo failed: ${status ?? (error as { code?: string }).code ?? 'no answer'}`);
      // A refusal of the request itself (a bad access token, a malformed batch) stays one.
      return status !== undefined && status >= 400 && status < 500 && status !== 429
        ? []
        : job.devices;
    }
    const retry: PushDeviceRow[] = [];
    tickets.forEach((ticket, i) => {
      const device = job.devices[i];
      if (ticket.status === 'ok') {
        this.expectReceipt(ticket.id, device.device_id);
      } else if (isGone(ticket.details)) {
        this.log('push expo: device gone');
        this.store.pushDevices.removePushDevice(device.device_id);
      } else {
        this.log(`push expo ticket: ${ticket.details?.error ?? 'error'}`);
        if (ticket.details?.error === 'MessageRateExceeded') retry.push(device);
      }
    });
    return retry;
  }

  private expectReceipt(ticketId: string, deviceId: number): void {
    if (this.tickets.size >= RECEIPTS_MAX) return;
    this.tickets.set(ticketId, deviceId);
    if (this.receiptTimer || this.stopped) return;
    this.receiptTimer = setTimeout(() => {
      this.receiptTimer = null;
      void this.checkReceipts();
    }, this.options.receiptDelayMs);
    this.receiptTimer.unref();
  }

  /** Asks for the receipts of the tickets collected so far; a gone device is forgotten. */
  private async checkReceipts(): Promise<void> {
    const asked = new Map(this.tickets);
    this.tickets.clear();
    try {
      const expo = await this.client();
      for (const ids of expo.chunkPushNotificationReceiptIds([...asked.keys()])) {
        const receipts: Record<string, ExpoReceipt> = await withTimeout(
          expo.getPushNotificationReceiptsAsync(ids),
          this.options.timeoutMs * 2,
        );
        for (const [id, receipt] of Object.entries(receipts)) {
          const device = asked.get(id);
          if (device === undefined || receipt.status !== 'error') continue;
          if (isGone(receipt.details)) {
            this.log('push expo receipt: device gone');
            this.store.pushDevices.removePushDevice(device);
          } else {
            this.log(`push expo receipt: ${receipt.details?.error ?? 'error'}`);
          }
        }
      }
    } catch (error) {
      this.log(
        `push expo receipts failed: ${(error as { statusCode?: number }).statusCode ?? 'no answer'}`,
      );
    }
  }
}

/** `work`, or a failure once `ms` have passed; the request behind it is cut by its agent. */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
