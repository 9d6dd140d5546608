// Who may talk to us from where. A page's fetch carries its Origin; the API's replies name only
// our own origin and the configured ones (a dev server's) as readers, so a page elsewhere cannot
// read a reply. The demo controls go further: a page on this machine is a loopback peer too, so
// they also want no foreign Origin and a Host that names this machine, which a DNS-rebinding
// page cannot send.

import type { FastifyRequest } from 'fastify';
import { HttpError, isLoopback } from './http.ts';

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The origin a browser shows for a page of ours reached through this request's Host. */
export function ownOrigin(request: FastifyRequest): string | undefined {
  const host = headerText(request.headers.host);
  return host ? `${request.protocol}://${host.toLowerCase()}` : undefined;
}

/** The Origin to name in Access-Control-Allow-Origin, or undefined for none. */
export function allowedOrigin(request: FastifyRequest, configured: readonly string[]) {
  const origin = headerText(request.headers.origin);
  if (!origin) return undefined;
  const lower = origin.toLowerCase();
  return lower === ownOrigin(request) || configured.includes(lower) ? origin : undefined;
}

const LOOPBACK_NAMES = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** True when `host` (a Host header) names this machine at the port the request came in on. */
export function isLoopbackHost(host: string | undefined, localPort: number | undefined): boolean {
  if (!host) return false;
  const match = /^(.+?)(?::(\d{1,5}))?$/.exec(host.toLowerCase());
  if (!match || !LOOPBACK_NAMES.test(match[1])) return false;
  return Number(match[2] ?? 80) === localPort;
}

/** Refuses anything but a request made on this machine by a program rather than a foreign page. */
export function onlyHere(request: FastifyRequest): void {
  const origin = headerText(request.headers.origin);
  const here =
    isLoopback(request.socket.remoteAddress) &&
    isLoopbackHost(headerText(request.headers.host), request.socket.localPort) &&
    (origin === undefined || origin.toLowerCase() === ownOrigin(request));
  if (!here) throw new HttpError(403, '仅限本机访问');
}
