// The phones and browsers that alarms are pushed to.

import type Database from 'better-sqlite3';

export type PushKind = 'expo' | 'web';

/** A phone (its Expo push token) or a browser (its Web Push subscription) that gets alarms. */
export interface PushDeviceRow {
  device_id: number;
  kind: PushKind;
  /** The Expo push token, or the Web Push endpoint. */
  address: string;
  /** A browser subscription's keys (base64url); empty for a phone. */
  p256dh: string;
  auth: string;
  user_id: number;
}

export type NewPushDevice = Omit<PushDeviceRow, 'device_id'>;

export const PUSH_DEVICES_SCHEMA = `
-- Where alarms are pushed. An address (token or endpoint) is one device, whoever registered it
-- last; a re-registration gets a new id, so the smallest ids of an account are its oldest.
CREATE TABLE IF NOT EXISTS push_devices (
  device_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('expo', 'web')),
  address TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_devices_by_user ON push_devices (user_id, device_id);
`;

function statements(db: Database.Database) {
  return {
    deletePushAddress: db.prepare<[string]>('DELETE FROM push_devices WHERE address = ?'),
    insertPushDevice: db.prepare(
      'INSERT INTO push_devices (kind, address, p256dh, auth, user_id, created_ms) ' +
        'VALUES (@kind, @address, @p256dh, @auth, @user_id, @created_ms)',
    ),
    // All but the `keep` newest devices of an account.
    deleteOldestPushDevices: db.prepare<[number, number, number]>(
      'DELETE FROM push_devices WHERE user_id = ? AND device_id NOT IN (SELECT device_id ' +
        'FROM push_devices WHERE user_id = ? ORDER BY device_id DESC LIMIT ?)',
    ),
    pushDevices: db.prepare<[], PushDeviceRow>(
      'SELECT device_id, kind, address, p256dh, auth, user_id FROM push_devices ORDER BY device_id',
    ),
    deletePushDevice: db.prepare<[number]>('DELETE FROM push_devices WHERE device_id = ?'),
  };
}

export class PushDevices {
  private readonly q: ReturnType<typeof statements>;

  constructor(private readonly db: Database.Database) {
    this.q = statements(db);
  }

  /**
   * Registers a device to the account, in place of any entry with the same address (of this
   * account or another); past `perAccount`, the account's oldest devices go.
   */
  registerPushDevice(device: NewPushDevice, nowMs: number, perAccount: number): void {
    this.db.transaction(() => {
      this.q.deletePushAddress.run(device.address);
      this.q.insertPushDevice.run({ ...device, created_ms: nowMs });
      this.q.deleteOldestPushDevices.run(device.user_id, device.user_id, perAccount);
    })();
  }

  /** Removes the device at `address`; answers whether there was one. */
  unregisterPushDevice(address: string): boolean {
    return this.q.deletePushAddress.run(address).changes > 0;
  }

  pushDevices(): PushDeviceRow[] {
    return this.q.pushDevices.all();
  }

  /** Forgets a device the push service said is gone. */
  removePushDevice(deviceId: number): void {
    this.q.deletePushDevice.run(deviceId);
  }
}
