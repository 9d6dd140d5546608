// The one HTTP path to the server: every request but the sign-in and the picture upload goes
// through `post`, and those two share its raw exchange. `post` sends the stored token, stores the
// renewed one from every OK reply, reports a 406, and completes once with a value, no value, or a
// failure; it never rejects, so callers need no guard of their own.

import { logInfo } from '../platform/log';
import { LocalStore, MISSING } from '../storage/LocalStore';
import type { ApiRequest } from './api';
import { toFormData, type FormFields } from './forms';
import { noteOutcome } from './reachability';
import { ServerConfig } from './ServerConfig';
import { noteSiteOffset, SITE_OFFSET_HEADER } from './siteClock';

export type Outcome<T = unknown> =
  | { kind: 'value'; value: T; status: number }
  /** `refusal`: what a refusing server said (its reply's `message`), when the caller asked. */
  | { kind: 'none'; status: number; refusal?: string }
  | { kind: 'failure'; status: -1; reason: 'network' | 'not-json' };

/**
 * How long a request may wait for its reply. The server is expected to answer within a second or
 * two; past this the request completes as a failure, so no spinner or start-up waits forever.
 */
export const requestLimits = { timeLimitMs: 15_000 };

/** fetch with the request time limit; a reply that never comes ends as a rejection. */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeLimitMs = requestLimits.timeLimitMs,
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

export function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Stores the reply's renewed token for one day; a reply without one leaves an empty token. The
 * answer to a request sent with a token renews only that token: while the request was on its
 * way the sign-in may have ended (a sign-out, a 406, here or in another tab of the browser) or
 * been replaced by another user's, and the renewal must neither bring back a token that was
 * signed out nor overwrite a newer one. The sign-in, sent without a token, stores its own.
 */
async function renewToken(reply: Response, sent: string | undefined): Promise<void> {
  const renewed = reply.headers.get('token') ?? '';
  if (sent === undefined) {
    LocalStore._sava('token', renewed);
    return;
  }
  if (!(await LocalStore.savaIfStill('token', sent, renewed))) {
    logInfo('token renewal dropped', 'sign-in changed');
    return;
  }
  if (renewed !== sent) for (const listener of renewalListeners) listener(sent, renewed);
}

const renewalListeners = new Set<(sent: string, renewed: string) => void>();

/**
 * Told when a reply renewed the stored token with another text: the same sign-in goes on under
 * it (whatever is tied to the old text follows it).
 */
export function onTokenRenewed(listener: (sent: string, renewed: string) => void): () => void {
  renewalListeners.add(listener);
  return () => renewalListeners.delete(listener);
}

/**
 * The reply body as JSON. The body has a time limit of its own: a server that sends its headers
 * and then stops would otherwise hold the caller (and its spinner) forever.
 */
async function readJson(reply: Response, timeLimitMs: number): Promise<JsonBody> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(new Error('body timed out'));
    }, timeLimitMs);
  });
  const body = reply.text();
  body.catch(() => undefined);
  try {
    const text = await Promise.race([body, limit]);
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    // A body cut short or never finished is the link's failure, not the server's word.
    return timedOut ? { ok: false, cutShort: true } : { ok: false };
  } finally {
    clearTimeout(timer);
  }
}

/** A reply's body as JSON, or why it is not: unreadable, or cut short by the time limit. */
export type JsonBody = { ok: true; value: unknown } | { ok: false; cutShort?: true };

/** What came back of one exchange: no reply at all, or a status and (when read) its body. */
export type RawReply =
  { kind: 'no-reply' } | { kind: 'reply'; status: number; body: JsonBody | null };

/**
 * The raw exchange under `post`, the sign-in and the picture upload: one POST with the time
 * limit, the renewed token stored from an OK reply, and the body read as JSON when the reply is
 * OK or `readErrorBody` asks for it (otherwise the connection is let go unread). It never
 * rejects: a request that cannot be sent is "no reply".
 */
export async function exchange(
  path: string,
  request: { token?: string; body?: FormData; readErrorBody?: boolean; timeLimitMs?: number },
): Promise<RawReply> {
  const timeLimitMs = request.timeLimitMs ?? requestLimits.timeLimitMs;
  let reply: Response;
  // A start reads the address kept on the phone before its first request goes anywhere.
  await ServerConfig.addressReady;
  try {
    reply = await fetchWithTimeout(
      ServerConfig.baseUrL + path,
      {
        method: 'POST',
        headers: request.token === undefined ? undefined : { token: request.token },
        body: request.body,
      },
      timeLimitMs,
    );
  } catch {
    return { kind: 'no-reply' };
  }
  // Any reply of the server says its zone, the sign-in's first of all.
  noteSiteOffset(reply.headers.get(SITE_OFFSET_HEADER));
  const ok = isOk(reply.status);
  if (ok) await renewToken(reply, request.token);
  if (!ok && !request.readErrorBody) {
    reply.body?.cancel().catch(() => undefined);
    return { kind: 'reply', status: reply.status, body: null };
  }
  return { kind: 'reply', status: reply.status, body: await readJson(reply, timeLimitMs) };
}

/** The stored token, or "-1" when the store cannot give one. */
export async function loadToken(): Promise<string> {
  try {
    return await LocalStore.loadAsync('token');
  } catch {
    return MISSING;
  }
}

/** What a caller may ask of one request besides its form. */
export interface PostOptions {
  /** A time limit of its own, shorter than the usual one (the start-up check). */
  timeLimitMs?: number;
  /**
   * A refused request (400) reports the server's `message`, for a screen that tells the user
   * which of their values was refused.
   */
  readRefusal?: boolean;
}

export function post<T = unknown>(
  path: string,
  form?: FormFields,
  options: PostOptions = {},
): Promise<Outcome<T>> {
  // Whatever goes wrong on the way is a failed request: no caller guards against a rejection.
  return exchangeForm<T>(path, form, options)
    .catch((): Outcome<T> => {
      logInfo(`request failed (${path})`, 'network');
      return { kind: 'failure', status: -1, reason: 'network' };
    })
    .then((outcome) => {
      // Screens showing kept figures learn here that the server answers again.
      noteOutcome(outcome);
      return outcome;
    });
}

async function exchangeForm<T>(
  path: string,
  form: FormFields | undefined,
  options: PostOptions,
): Promise<Outcome<T>> {
  const token = await loadToken();
  const reply = await exchange(path, {
    token,
    body: form === undefined ? undefined : toFormData(form),
    timeLimitMs: options.timeLimitMs,
    readErrorBody: options.readRefusal === true,
  });
  if (reply.kind === 'no-reply') {
    logInfo(`request failed (${path})`, 'network');
    return { kind: 'failure', status: -1, reason: 'network' };
  }
  if (!isOk(reply.status)) {
    ServerConfig.checkLoginStatus(reply);
    logInfo(`request answered (${path})`, reply.status);
    const refusal = reply.status === 400 ? refusalOf(reply.body) : undefined;
    return refusal === undefined
      ? { kind: 'none', status: reply.status }
      : { kind: 'none', status: reply.status, refusal };
  }
  if (!reply.body?.ok) {
    const reason = reply.body && !reply.body.ok && reply.body.cutShort ? 'network' : 'not-json';
    logInfo(`request failed (${path})`, reason);
    return { kind: 'failure', status: -1, reason };
  }
  return { kind: 'value', value: reply.body.value as T, status: reply.status };
}

function refusalOf(body: { ok: true; value: unknown } | { ok: false } | null): string | undefined {
  if (!body?.ok || typeof body.value !== 'object' || body.value === null) return undefined;
  const message = (body.value as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** `post` for a request of the endpoint catalogue. */
export function send<T = unknown>(request: ApiRequest, options?: PostOptions): Promise<Outcome<T>> {
  return post<T>(request.path, request.form, options);
}
