// What the route groups share: the settings, the database, sessions, readings and the push
// hub, how they are made, and the session check behind every signed-in endpoint.

import type { FastifyRequest } from 'fastify';
import { openDataFolder } from './dataFolder.ts';
import type { UserRow } from './db/accounts.ts';
import type { Store } from './db/store.ts';
import { HttpError, SESSION_ENDED } from './http.ts';
import { randomMessage, type Category } from './messageGenerator.ts';
import { PushHub } from './push.ts';
import { vapidKeys, type VapidKeys } from './pushKeys.ts';
import { PushSender } from './pushSender.ts';
import { Readings } from './readings.ts';
import { toMessageRecord, type MessageRecord } from './records.ts';
import { seed } from './seed.ts';
import { Sessions, type Session } from './sessions.ts';
import { Faults } from './plugins/faults.ts';
import type { Settings } from './settings.ts';
import { SignInThrottle } from './signins.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once the request's session is known; OK replies then carry it back as `token`. */
    sessionToken: string;
    /** The live session of a request to a signed-in route, set by their one hook. */
    signedIn: Session | null;
    /** The session and user of a request to one of the account's routes, set by their hook. */
    account: SignedInUser | null;
  }
}

export interface SignedInUser {
  session: Session;
  user: UserRow;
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
  /** Sends each alarm to the registered phones and browsers, beside the API. */
  pusher: PushSender;
  vapid: VapidKeys;
  uploadsDir: string;
  areaIds: ReadonlySet<number>;
  now: () => Date;
  /** A line for the operator: statuses and kinds of failure, never a secret or a form value. */
  log: (line: string) => void;
  /** False when the lines go nowhere (a quiet server), so none need be made. */
  logging: boolean;
  /** Stores a new message dated now and pushes it to every open stream and registered device. */
  raiseAlarm(input?: AlarmInput): MessageRecord;
  /** Faults the demo control plays for the next requests of an endpoint. */
  faults: Faults;
}

export interface ContextOptions {
  /** The clock; tests move it to see readings extended as hours pass. */
  now?: () => Date;
  /** Where request lines go (stdout unless the settings say quiet). */
  log?: (line: string) => void;
}

/**
 * Opens (and on first use seeds) the data folder, brings the readings up to the current hour,
 * and makes the sessions and the push hub, each told of the other.
 */
export function createContext(settings: Settings, options: ContextOptions = {}): Context {
  const now = options.now ?? (() => new Date());
  const logging = options.log !== undefined || !settings.quiet;
  const log = options.log ?? (settings.quiet ? () => {} : (line: string) => console.log(line));

  const { store, uploadsDir } = openDataFolder(settings.dataDir, settings.messagesKept);
  seed(store, settings, uploadsDir, now());
  const readings = new Readings(store, now);
  readings.ensureCurrent();
  // The hub asks the sessions whether a stream's session lives on; the sessions tell the hub
  // which ones ended.
  let sessions: Sessions | undefined;
  const hub = new PushHub({
    pingMs: settings.pushPingMs,
    maxBufferBytes: settings.pushBufferMaxBytes,
    perSession: settings.pushStreamsPerSession,
    isLive: (tokenHash) => sessions?.isLive(tokenHash) ?? false,
  });
  sessions = new Sessions(
    store,
    { ttlMs: settings.sessionTtlS * 1000, perAccount: settings.sessionsPerAccount },
    () => now().getTime(),
    (ended) => hub.endSessions(ended),
  );
  const vapid = vapidKeys(settings);
  const pusher = new PushSender(
    store,
    vapid,
    {
      concurrency: settings.pushConcurrency,
      timeoutMs: settings.pushTimeoutMs,
      attempts: settings.pushAttempts,
      retryMs: settings.pushRetryMs,
      receiptDelayMs: settings.pushReceiptDelayMs,
      expoBaseUrl: settings.expoBaseUrl,
      expoAccessToken: settings.expoAccessToken,
    },
    log,
  );

  return {
    settings,
    store,
    sessions,
    signIns: new SignInThrottle({
      freeFailures: settings.signInFreeFailures,
      maxWaitMs: settings.signInMaxWaitS * 1000,
      maxTracked: settings.signInMaxRecords,
    }),
    readings,
    hub,
    pusher,
    vapid,
    faults: new Faults(),
    uploadsDir,
    areaIds: new Set(store.energy.areas().map((a) => a.emodel_id)),
    now,
    log,
    logging,
    raiseAlarm(input: AlarmInput = {}) {
      const made = randomMessage(Math.random, now(), input.category);
      const title = input.title ?? made.title;
      const content = input.content ?? made.content;
      const record = toMessageRecord(
        store.messages.insertMessage(title, content, made.time, made.category),
      );
      hub.publish(record);
      pusher.send(PushSender.payloadOf(record));
      return record;
    },
  };
}

/** The request's live session, or a 406 that ends the client's sign-in. */
export function authenticate(ctx: Context, request: FastifyRequest): Session {
  const header = request.headers.token;
  const session = ctx.sessions.resume(Array.isArray(header) ? header[0] : header);
  if (!session) throw new HttpError(406, SESSION_ENDED);
  request.sessionToken = session.token;
  return session;
}

/** The user of a session; a session whose user is gone counts as ended. */
function userOfSession(ctx: Context, session: Session): SignedInUser {
  const user = ctx.store.accounts.userById(session.userId);
  if (!user) throw new HttpError(406, SESSION_ENDED);
  return { session, user };
}

/** Checks the request's token and answers its session's user (for a route open to anyone). */
export function sessionUser(ctx: Context, request: FastifyRequest): SignedInUser {
  return userOfSession(ctx, authenticate(ctx, request));
}

/** The session a signed-in route's hook found. */
export function signedIn(request: FastifyRequest): Session {
  if (!request.signedIn) throw new HttpError(406, SESSION_ENDED);
  return request.signedIn;
}

/** The session and user of a signed-in route's request. */
export function signedInUser(ctx: Context, request: FastifyRequest): SignedInUser {
  return userOfSession(ctx, signedIn(request));
}

/** The session and user the account routes' hook found. */
export function account(request: FastifyRequest): SignedInUser {
  if (!request.account) throw new HttpError(406, SESSION_ENDED);
  return request.account;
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
