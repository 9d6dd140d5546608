// The VAPID key pair that signs every Web Push request. A browser's subscription is bound to the
// public key it was made with, so the pair must outlive restarts: it comes from the settings, or
// is made at the first start and kept in the data folder, readable by this user only.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import { StartError } from './dataFolder.ts';
import type { Settings } from './settings.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const VAPID_FILE = 'vapid-keys.json';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Whether both keys decode to the sizes of a P-256 pair (65-byte point, 32-byte scalar). */
function wellFormed(publicKey: unknown, privateKey: unknown): boolean {
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string') return false;
  if (!BASE64URL.test(publicKey) || !BASE64URL.test(privateKey)) return false;
  const pub = Buffer.from(publicKey, 'base64url');
  return pub.length === 65 && pub[0] === 4 && Buffer.from(privateKey, 'base64url').length === 32;
}

export function vapidKeys(settings: Settings): VapidKeys {
  const subject = settings.vapidSubject;
  if (!/^(?:mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new StartError('VAPID_SUBJECT must be a mailto: address or an https: address');
  }
  if (settings.vapidPublicKey !== '' || settings.vapidPrivateKey !== '') {
    if (!wellFormed(settings.vapidPublicKey, settings.vapidPrivateKey)) {
      throw new StartError(
        'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must both be set, as base64url P-256 keys ' +
          '(npx web-push generate-vapid-keys makes a pair)',
      );
    }
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject };
  }
  const file = path.join(settings.dataDir, VAPID_FILE);
  if (existsSync(file)) {
    let kept: { publicKey?: unknown; privateKey?: unknown } = {};
    try {
      kept = JSON.parse(readFileSync(file, 'utf8')) as typeof kept;
    } catch {
      kept = {};
    }
    if (!wellFormed(kept.publicKey, kept.privateKey)) {
      throw new StartError(
        `the push keys in ${file} are damaged; move the file aside to make a new pair ` +
          '(browsers then subscribe again)',
      );
    }
    return { publicKey: kept.publicKey as string, privateKey: kept.privateKey as string, subject };
  }
  const made = webpush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
  return { ...made, subject };
}
