// The demo server's push stream (server-sent events), read by the push clients of the browser
// and of phones alike while the app runs: one stream at a time for the signed-in token,
// reconnected with backoff (from 1 s again once a stream was accepted), given up on 406 until a
// new sign-in, ended on sign-out. A reconnection names the last event seen (Last-Event-ID), so
// the server sends the alarms raised while the stream was down.

import { logInfo } from './log';
import type { PushSource } from './push.types';

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;
/** How often a signed-out or refused client looks for a new sign-in. */
const TOKEN_POLL_MS = 2000;

/** One pushed notification as the stream carries it. */
export interface Pushed {
  title: string;
  alert: string;
  extras: string;
}

type Deliver = (pushed: Pushed) => void;

/** A notification event's fields; null when its data is not a JSON object. */
export function readEvent(data: string): Pushed | null {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return null;
    const { title, alert, extras } = value as Record<string, unknown>;
    return {
      title: typeof title === 'string' ? title : '',
      alert: typeof alert === 'string' ? alert : '',
      extras: typeof extras === 'string' ? extras : JSON.stringify(extras ?? null),
    };
  } catch {
    return null;
  }
}

/** Splits server-sent events out of the stream's text; returns what is left unread. */
export function takeEvents(
  buffer: string,
  onEvent: (event: string, data: string, id: string | null) => void,
): string {
  const blocks = buffer.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let event = 'message';
    let id: string | null = null;
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const name = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (name === 'event') event = value;
      else if (name === 'data') data.push(value);
      else if (name === 'id' && !value.includes('\0')) id = value;
    }
    if (data.length > 0) onEvent(event, data.join('\n'), id);
  }
  return rest;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The id of the last event read, kept across reconnections and sign-ins for this run. */
let lastEventId: string | null = null;

/**
 * Reads one connection to its end; resolves with the reply status (0 when none came).
 * `onAccepted` is told as soon as the server took the stream.
 */
async function readStream(
  url: string,
  token: string,
  signal: AbortSignal,
  deliver: Deliver,
  onAccepted: () => void,
): Promise<number> {
  const headers: Record<string, string> = { token, accept: 'text/event-stream' };
  if (lastEventId !== null) headers['last-event-id'] = lastEventId;
  const reply = await fetch(url, { headers, cache: 'no-store', signal });
  if (reply.status !== 200 || !reply.body) {
    reply.body?.cancel().catch(() => undefined);
    return reply.status;
  }
  onAccepted();
  const reader = reply.body.getReader();
  signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined));
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done || signal.aborted) return 200;
    buffer = takeEvents(buffer + decoder.decode(value, { stream: true }), (event, data, id) => {
      if (id !== null) lastEventId = id;
      if (event !== 'notification') return;
      const pushed = readEvent(data);
      if (pushed === null) {
        logInfo('push event ignored', 'malformed');
        return;
      }
      try {
        deliver(pushed);
      } catch {
        logInfo('push not shown', 'delivery failed');
      }
    });
  }
}

/**
 * Ends the open stream once the sign-in's token is no longer the one it was opened with: sign-out
 * and a 406 elsewhere end the sign-in, a new sign-in brings its own token. The server keeps the
 * token's text for the whole sign-in, so any change means the stream belongs to one that ended.
 */
function endOnTokenChange(
  source: PushSource,
  token: string,
  controller: AbortController,
): () => void {
  const timer = setInterval(() => {
    void tokenOf(source).then((now) => {
      if (now !== token) controller.abort();
    });
  }, TOKEN_POLL_MS);
  return () => clearInterval(timer);
}

function tokenOf(source: PushSource): Promise<string | null> {
  return source.signedInToken().catch(() => null);
}

let running = false;
let current: AbortController | null = null;

/** Keeps one connection open while someone is signed in, with backoff between attempts. */
async function run(source: PushSource, deliver: Deliver): Promise<void> {
  let delay = FIRST_RETRY_MS;
  let refused: string | null = null;
  while (running) {
    // The token is read anew before every attempt: a sign-in since the last one counts.
    const token = await tokenOf(source);
    if (!running) return;
    if (token === null || token === refused) {
      await wait(TOKEN_POLL_MS);
      continue;
    }
    let status = 0;
    const controller = new AbortController();
    current = controller;
    const stopWatching = endOnTokenChange(source, token, controller);
    // A stream the server took and that broke later (a network change, a server restart) is
    // tried again soon: backing off is for a server that does not take it.
    const accepted = () => (delay = FIRST_RETRY_MS);
    try {
      status = await readStream(source.streamUrl(), token, controller.signal, deliver, accepted);
    } catch {
      if (!controller.signal.aborted) logInfo('push stream failed', 'network');
    } finally {
      stopWatching();
      current = null;
    }
    if (!running) return;
    if (controller.signal.aborted) {
      // Signed out or signed in anew: the next token, when there is one, gets its own stream.
      logInfo('push stream ended', 'sign-in over');
      delay = FIRST_RETRY_MS;
      continue;
    }
    if (status === 406) {
      // The server ended this sign-in: wait for another token rather than ask again.
      refused = token;
      logInfo('push stream refused', 406);
      continue;
    }
    await wait(delay);
    delay = Math.min(LONGEST_RETRY_MS, delay * 2);
  }
}

/** Starts reading for `deliver` unless a stream is already kept; safe to call again. */
export function startPushStream(source: PushSource, deliver: Deliver): void {
  if (running || typeof fetch !== 'function') return;
  running = true;
  void run(source, deliver);
}

/** Ends the loop and its open stream; a later start begins afresh. */
export function stopPushStream(): void {
  running = false;
  current?.abort();
}

/** Forgets the last event seen, as a new run of the app would. For tests. */
export function forgetLastEvent(): void {
  lastEventId = null;
}
