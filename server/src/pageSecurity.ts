// What keeps the web app's page safe in a browser: scripts and workers only from our own origin
// (and the page's own inline scripts, each allowed by its digest), no plugins, no <base> taking
// addresses elsewhere, no other site framing it (so nobody can dress our login screen in theirs),
// no referrer for the addresses it links to, and no powerful feature it does not use.
//
// The digests are taken from the page as it is served, so a new build with other inline
// scripts is allowed as it is, and nothing else.

import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

/** Features the app never uses; a page of ours asking for one is not ours. */
const PERMISSIONS_POLICY = [
  'camera',
  'microphone',
  'geolocation',
  'payment',
  'usb',
  'midi',
  'display-capture',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** The headers every response of the web app carries (CSP aside). */
export const PAGE_HEADERS: Record<string, string> = {
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': PERMISSIONS_POLICY,
};

/** The policy for a page whose inline scripts have the given digests ('sha256-…'). */
export function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((hash) => ` '${hash}'`).join('')}`,
    "worker-src 'self'",
    // React Native for Web writes its styles into the page at run time.
    "style-src 'self' 'unsafe-inline'",
    // A profile picture may be any http(s) address the user gave.
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    // The picture upload reads the chosen file through its blob: address.
    "connect-src 'self' blob: data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The digests of a page's inline scripts, as CSP names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2] === '') continue;
    hashes.add(`sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}`);
  }
  return [...hashes];
}

const byFile = new Map<string, { stamp: string; policy: string }>();

/** The policy for an HTML file of the build, read afresh whenever the file changes. */
export function policyForPage(file: string): string {
  const stats = statSync(file);
  const stamp = `${stats.mtimeMs}:${stats.size}:${stats.ino}`;
  const known = byFile.get(file);
  if (known?.stamp === stamp) return known.policy;
  const policy = contentSecurityPolicy(inlineScriptHashes(readFileSync(file, 'utf8')));
  byFile.set(file, { stamp, policy });
  return policy;
}
