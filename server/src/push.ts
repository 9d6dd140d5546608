// The push hub: every open event stream receives every new message, in the shape a phone's
// notification carries it (title, alert, and the `extras` text with the record inside as JSON
// text of its own). A stream lives no longer than its session, and a reader that stops reading
// is dropped rather than buffered for without bound. Each event's id is its message's id, so a
// reader that reconnects with Last-Event-ID is sent what it missed before anything new.

import type { ServerResponse } from 'node:http';
import type { MessageRecord } from './records.ts';

/** What the app expects in `extras.type` for each message category. */
export const MESSAGE_TYPES: Record<number, string> = {
  1: 'MSG_MP_RM_ALARM_OVER_RANGE',
  2: 'MSG_DATA_ANOMALY_DETECTION',
  3: 'MSG_MP_RS_FAULT_ALARM',
};

export function notificationEvent(record: MessageRecord): string {
  const extras = JSON.stringify({
    type: MESSAGE_TYPES[record.category],
    object: JSON.stringify(record),
  });
  const data = JSON.stringify({
    title: record.messageTitle,
    alert: record.messageContent,
    extras,
  });
  return `id: ${record.messageId}\nevent: notification\ndata: ${data}\n\n`;
}

interface Stream {
  res: ServerResponse;
  userId: number;
  tokenHash: string;
  /** Bytes still unsent at the last ping; a stream that has not moved since then is dead. */
  backlogAtPing: number;
}

export interface PushRules {
  /** A comment this often keeps proxies and idle timers from closing a quiet stream. */
  pingMs: number;
  /** Unsent bytes past which a stream is dropped. */
  maxBufferBytes: number;
  /** Streams one session may hold; a new one ends the oldest. */
  perSession: number;
  /** Whether the session behind a stream is still live; checked at every ping. */
  isLive: (tokenHash: string) => boolean;
}

export const DEFAULT_PUSH_RULES: PushRules = {
  pingMs: 15_000,
  maxBufferBytes: 1024 * 1024,
  perSession: 4,
  isLive: () => true,
};

export class PushHub {
  private readonly streams = new Set<Stream>();
  private readonly ping: NodeJS.Timeout;
  private readonly rules: PushRules;

  constructor(rules: Partial<PushRules> = {}) {
    this.rules = { ...DEFAULT_PUSH_RULES, ...rules };
    this.ping = setInterval(() => this.heartbeat(), this.rules.pingMs);
    this.ping.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /**
   * Takes over an open response whose event-stream headers have been written, and sends it the
   * `missed` messages first (those after its Last-Event-ID).
   */
  add(
    res: ServerResponse,
    session: { userId: number; tokenHash: string },
    missed: readonly MessageRecord[] = [],
  ): void {
    const same = [...this.streams].filter((s) => s.tokenHash === session.tokenHash);
    for (const old of same.slice(0, Math.max(0, same.length - this.rules.perSession + 1))) {
      this.end(old);
    }
    const stream: Stream = { res, ...session, backlogAtPing: 0 };
    this.streams.add(stream);
    res.on('close', () => this.streams.delete(stream));
    // A peer that vanished without a word is found by the operating system's keep-alive probes.
    res.socket?.setKeepAlive(true, this.rules.pingMs);
    res.write(': connected\n\n');
    if (missed.length > 0) res.write(missed.map(notificationEvent).join(''));
  }

  publish(record: MessageRecord): void {
    this.write(notificationEvent(record));
  }

  /** Ends the streams of the sessions named by their digests. */
  endSessions(tokenHashes: Iterable<string>): void {
    const ended = new Set(tokenHashes);
    for (const stream of this.streams) if (ended.has(stream.tokenHash)) this.end(stream);
  }

  /** Ends every stream, as when all sessions end or the server stops. */
  closeAll(): void {
    for (const stream of this.streams) this.end(stream);
  }

  stop(): void {
    clearInterval(this.ping);
    this.closeAll();
  }

  private end(stream: Stream): void {
    this.streams.delete(stream);
    // The connection goes with the stream: it was opened for it, and a stop waits for it.
    stream.res.end(() => stream.res.socket?.end());
  }

  private drop(stream: Stream): void {
    this.streams.delete(stream);
    stream.res.destroy();
  }

  private heartbeat(): void {
    for (const stream of this.streams) {
      if (!this.rules.isLive(stream.tokenHash)) {
        this.end(stream);
        continue;
      }
      const backlog = stream.res.writableLength;
      if (backlog > 0 && backlog >= stream.backlogAtPing && stream.backlogAtPing > 0) {
        // Nothing left since the last ping: the reader is gone or has stopped reading.
        this.drop(stream);
        continue;
      }
      stream.backlogAtPing = backlog;
    }
    this.write(': ping\n\n');
  }

  private write(text: string): void {
    const bytes = Buffer.byteLength(text);
    for (const stream of this.streams) {
      if (stream.res.writableLength + bytes > this.rules.maxBufferBytes) this.drop(stream);
      else stream.res.write(text);
    }
  }
}
