// Decoding a notification's `extras`: a JSON text whose `object` member is the message record,
// itself written as a JSON text. Anything that does not decode to that shape is no message.

import { isRecord, type MessageRecord } from '../net/records';

/** The three message types an opened notification shows; other types open nothing. */
export const OPENED_TYPES: readonly string[] = [
  'MSG_MP_RM_ALARM_OVER_RANGE',
  'MSG_MP_RS_FAULT_ALARM',
  'MSG_DATA_ANOMALY_DETECTION',
];

export interface DecodedExtras {
  type: unknown;
  message: MessageRecord;
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The type and the message record of a notification, or null when either layer is not JSON. */
export function decodeExtras(extras: unknown): DecodedExtras | null {
  const outer = parse(extras);
  if (!isRecord(outer)) return null;
  const object = Object.prototype.hasOwnProperty.call(outer, 'object') ? outer.object : undefined;
  // Some push services hand the inner record over already decoded; it is the same message.
  const inner = isRecord(object) ? object : parse(object);
  if (!isRecord(inner)) return null;
  const type = Object.prototype.hasOwnProperty.call(outer, 'type') ? outer.type : undefined;
  return { type, message: inner as MessageRecord };
}
