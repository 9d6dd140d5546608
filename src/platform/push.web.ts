// Stands in for the push-notification client on web: a reader of the demo server's push stream
// (server-sent events), shown as an in-page banner and, when allowed, a browser notification;
// a tap on either is "opened". Phones use expo-notifications (push.native.ts).

import { logInfo } from './log';
import { showBanner } from './pushBanner';
import type { PushClient, PushListener, PushSource } from './push';

export { PushBannerHost } from './pushBanner';

const received = new Set<PushListener>();
const opened = new Set<PushListener>();
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;
/** How often a signed-out or refused client looks for a new sign-in. */
const TOKEN_POLL_MS = 2000;

function tell(listeners: Set<PushListener>, extras: string): void {
  for (const listener of listeners) {
    try {
      listener(extras);
    } catch {
      logInfo('push listener failed');
    }
  }
}

interface Pushed {
  title: string;
  alert: string;
  extras: string;
}

function readEvent(data: string): Pushed | null {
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

/** One notification: the listeners hear it once, and at most one tap opens it. */
function deliver(pushed: Pushed): void {
  tell(received, pushed.extras);
  let done = false;
  let browserNote: Notification | null = null;
  const open = () => {
    if (done) return;
    done = true;
    browserNote?.close();
    tell(opened, pushed.extras);
  };
  const hideBanner = showBanner({ title: pushed.title, alert: pushed.alert, onOpen: open });
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      browserNote = new Notification(pushed.title, { body: pushed.alert });
      browserNote.onclick = () => {
        window.focus();
        hideBanner();
        open();
      };
    }
  } catch {
    browserNote = null;
  }
}

/** Splits server-sent events out of the stream's text; returns what is left unread. */
function takeEvents(buffer: string, onEvent: (event: string, data: string) => void): string {
  const blocks = buffer.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const name = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (name === 'event') event = value;
      else if (name === 'data') data.push(value);
    }
    if (data.length > 0) onEvent(event, data.join('\n'));
  }
  return rest;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads one connection to its end; resolves with the reply status (0 when none came). */
async function readStream(url: string, token: string, signal: AbortSignal): Promise<number> {
  const reply = await fetch(url, {
    headers: { token, accept: 'text/event-stream' },
    cache: 'no-store',
    signal,
  });
  if (reply.status !== 200 || !reply.body) {
    reply.body?.cancel().catch(() => undefined);
    return reply.status;
  }
  const reader = reply.body.getReader();
  signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined));
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done || signal.aborted) return 200;
    buffer = takeEvents(buffer + decoder.decode(value, { stream: true }), (event, data) => {
      if (event !== 'notification') return;
      const pushed = readEvent(data);
      if (pushed) deliver(pushed);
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
async function run(source: PushSource): Promise<void> {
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
    try {
      status = await readStream(source.streamUrl(), token, controller.signal);
      if (status === 200) delay = FIRST_RETRY_MS;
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

/** Ends the loop and its open stream; a later `notifyReady` starts afresh. For tests. */
export function stopPushClient(): void {
  running = false;
  current?.abort();
}

export const Push: PushClient = {
  notifyReady(source) {
    if (running || typeof fetch !== 'function') return;
    running = true;
    void run(source);
  },
  addReceivedListener(listener) {
    received.add(listener);
    return () => received.delete(listener);
  },
  addOpenedListener(listener) {
    opened.add(listener);
    return () => opened.delete(listener);
  },
};
