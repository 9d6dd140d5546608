// What a pushed alarm carries (the server's push payload: the message's fields and its type),
// turned into the same `extras` text its event-stream notification has, so every way an alarm
// arrives reaches the app's handlers in one shape.

/** The fields of a pushed alarm; anything may be missing from a strange sender. */
export interface PushPayload {
  messageId?: unknown;
  category?: unknown;
  type?: unknown;
  title?: unknown;
  text?: unknown;
  time?: unknown;
  /** A sender that writes the stream's own `extras` text (the local notifications do). */
  extras?: unknown;
}

const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/** The `extras` text of a notification's data, whichever shape it came in; '' when none. */
export function extrasOfData(data: unknown): string {
  if (typeof data === 'string') return data;
  if (typeof data !== 'object' || data === null) return '';
  const payload = data as PushPayload;
  if (typeof payload.extras === 'string') return payload.extras;
  if (payload.messageId === undefined) {
    try {
      return JSON.stringify(payload.extras ?? data);
    } catch {
      return '';
    }
  }
  const record = {
    messageId: payload.messageId,
    messageTitle: asText(payload.title),
    messageContent: asText(payload.text),
    messageTime: asText(payload.time),
    category: payload.category,
  };
  return JSON.stringify({ type: payload.type, object: JSON.stringify(record) });
}

/** The message id inside an `extras` text, as the server wrote it; undefined when none. */
export function messageIdOf(extras: string): unknown {
  try {
    const outer = JSON.parse(extras) as { object?: unknown };
    const inner: unknown =
      typeof outer.object === 'string' ? JSON.parse(outer.object) : outer.object;
    return typeof inner === 'object' && inner !== null
      ? (inner as { messageId?: unknown }).messageId
      : undefined;
  } catch {
    return undefined;
  }
}

/** The same id, sent as a number or as its digits, is the same message. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

/** A tag (web) or identifier (phones) for a message's one notification. */
export function notificationTag(messageId: unknown): string {
  return `message-${String(messageId)}`;
}
