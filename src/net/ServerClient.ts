// The one HTTP path to the server: every request but the sign-in and the picture upload goes
// through `post`. It sends the stored token, stores the renewed one from every OK reply, ends
// the sign-in on 406, and completes once with a value, no value, or a failure.

import { logInfo } from '../platform/log';
import { LocalStore } from '../storage/LocalStore';
import type { ApiRequest } from './api';
import { toFormData, type FormFields } from './forms';
import { ServerConfig } from './ServerConfig';

export type Outcome<T = unknown> =
  | { kind: 'value'; value: T; status: number }
  | { kind: 'none'; status: number }
  | { kind: 'failure'; status: -1; reason: 'network' | 'not-json' };

/**
 * How long a request may wait for its reply. The server is expected to answer within a second or
 * two; past this the request completes as a failure, so no spinner or start-up waits forever.
 */
export const requestLimits = { timeLimitMs: 15_000 };

/** fetch with the request time limit; a reply that never comes ends as a rejection. */
export async function fetchWithTimeout(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requestLimits.timeLimitMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

export function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Stores the reply's renewed token for one day; a reply without one leaves an empty token. */
export function renewToken(reply: Response): void {
  LocalStore._sava('token', reply.headers.get('token') ?? '');
}

/**
 * `renewToken` for the answer to a request sent with the token `sent`. While the request was on
 * its way the sign-in may have ended (a sign-out, a 406, here or in another tab of the browser)
 * or been replaced by another user's: the renewal is then dropped, so it never brings back a
 * token that was signed out nor overwrites a newer one.
 */
export async function renewTokenSentWith(reply: Response, sent: string): Promise<void> {
  const renewed = reply.headers.get('token') ?? '';
  if (!(await LocalStore.savaIfStill('token', sent, renewed))) {
    logInfo('token renewal dropped', 'sign-in changed');
  }
}

/**
 * The reply body as JSON. The body has a time limit of its own: a server that sends its headers
 * and then stops would otherwise hold the caller (and its spinner) forever.
 */
export async function readJson(
  reply: Response,
): Promise<{ ok: true; value: unknown } | { ok: false }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('body timed out')), requestLimits.timeLimitMs);
  });
  const body = reply.text();
  body.catch(() => undefined);
  try {
    const text = await Promise.race([body, limit]);
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  } finally {
    clearTimeout(timer);
  }
}

export async function post<T = unknown>(path: string, form?: FormFields): Promise<Outcome<T>> {
  const token = await LocalStore.loadAsync('token');
  let reply: Response;
  try {
    reply = await fetchWithTimeout(ServerConfig.baseUrL + path, {
      method: 'POST',
      headers: { token },
      body: form === undefined ? undefined : toFormData(form),
    });
  } catch {
    logInfo(`request failed (${path})`, 'network');
    return { kind: 'failure', status: -1, reason: 'network' };
  }
  if (!isOk(reply.status)) {
    ServerConfig.checkLoginStatus(reply);
    logInfo(`request answered (${path})`, reply.status);
    // Let the connection go; the body of an error reply is not read.
    reply.body?.cancel().catch(() => undefined);
    return { kind: 'none', status: reply.status };
  }
  await renewTokenSentWith(reply, token);
  const body = await readJson(reply);
  if (!body.ok) {
    logInfo(`request failed (${path})`, 'not-json');
    return { kind: 'failure', status: -1, reason: 'not-json' };
  }
  return { kind: 'value', value: body.value as T, status: reply.status };
}

/** `post` for a request of the endpoint catalogue. */
export function send<T = unknown>(request: ApiRequest): Promise<Outcome<T>> {
  return post<T>(request.path, request.form);
}
