// What the route groups share: the settings, the database, sessions, readings and the push
// hub, and the session check every authenticated endpoint starts with.

import type { FastifyRequest } from 'fastify';
import type { Store } from './db.ts';
import type { Category } from './generator.ts';
import { HttpError, SESSION_ENDED } from './http.ts';
import type { PushHub } from './push.ts';
import type { Readings } from './readings.ts';
import type { MessageRecord } from './records.ts';
import type { Session, Sessions } from './sessions.ts';
import type { Settings } from './settings.ts';
import type { SignInThrottle } from './signins.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once the request's session is known; OK replies then carry it back as `token`. */
    sessionToken: string;
  }
}

export interface AlarmInput {
  category?: Category;
  title?: string;
  content?: string;
}

export interface Context {
  settings: Settings;
  store: Store;
  sessions: Sessions;
  signIns: SignInThrottle;
  readings: Readings;
  hub: PushHub;
  uploadsDir: string;
  areaIds: ReadonlySet<number>;
  now: () => Date;
  /** A line for the operator: statuses and kinds of failure, never a secret or a form value. */
  log: (line: string) => void;
  /** Stores a new message dated now and pushes it to every open stream. */
  raiseAlarm(input?: AlarmInput): MessageRecord;
}

/** The request's live session, or a 406 that ends the client's sign-in. */
export function authenticate(ctx: Context, request: FastifyRequest): Session {
  const header = request.headers.token;
  const session = ctx.sessions.resume(Array.isArray(header) ? header[0] : header);
  if (!session) throw new HttpError(406, SESSION_ENDED);
  request.sessionToken = session.token;
  return session;
}

/** The user of the request's session; a session whose user is gone counts as ended. */
export function sessionUser(ctx: Context, request: FastifyRequest) {
  const session = authenticate(ctx, request);
  const user = ctx.store.userById(session.userId);
  if (!user) throw new HttpError(406, SESSION_ENDED);
  return { session, user };
}

/**
 * The origin the client reached us at, for picture addresses. A Host header that is not a plain
 * host name and port is not repeated back.
 */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  const plain = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host);
  const fallback = `127.0.0.1:${request.socket.localPort ?? ''}`;
  return `${request.protocol}://${plain ? host : fallback}`;
}
