// The push hub: every open event stream receives every new message, in the shape a phone's
// notification carries it (title, alert, and the `extras` text with the record inside as JSON
// text of its own).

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
  return `event: notification\ndata: ${data}\n\n`;
}

interface Stream {
  res: ServerResponse;
  userId: number;
}

export class PushHub {
  private readonly streams = new Set<Stream>();
  private readonly ping: NodeJS.Timeout;

  /** `pingMs`: a comment that often keeps proxies and idle timers from closing a quiet stream. */
  constructor(pingMs = 15_000) {
    this.ping = setInterval(() => this.write(': ping\n\n'), pingMs);
    this.ping.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /** Takes over an open response whose event-stream headers have been written. */
  add(res: ServerResponse, userId: number): void {
    const stream = { res, userId };
    this.streams.add(stream);
    res.on('close', () => this.streams.delete(stream));
    res.write(': connected\n\n');
  }

  publish(record: MessageRecord): void {
    this.write(notificationEvent(record));
  }

  /** Ends every stream, as when all sessions end or the server stops. */
  closeAll(): void {
    for (const { res } of this.streams) res.end();
    this.streams.clear();
  }

  stop(): void {
    clearInterval(this.ping);
    this.closeAll();
  }

  private write(text: string): void {
    for (const { res } of this.streams) res.write(text);
  }
}
