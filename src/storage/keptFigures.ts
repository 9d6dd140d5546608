// The last good figures of each screen, kept on the device so that a screen can still show
// them, with their date, while the server cannot be reached. The store is bounded in entries
// and in size (the oldest written leave first), belongs to the user signed in, and is emptied
// when the sign-in ends. An entry that cannot be read is dropped, never trusted.

import { createBulkBackend } from '../platform/bulkStorage';
import type { BulkBackend } from '../platform/memoryStorage';
import { logInfo } from '../platform/log';

/** Bumped whenever the shape of what is kept changes; older entries are then dropped. */
const FORMAT = 1;
const INDEX = 'index';
const ENTRY = 'e.';
// Records kept beside the figures, outside their bound (a few, small, each rewritten in place).
const RECORD = 'r.';

export const KEPT_LIMITS = {
  /** Entries kept at most: four energy types for a dozen areas, the queries and messages. */
  entries: 60,
  /** Characters kept at most, all entries together (well inside a browser's 5 MB quota). */
  totalChars: 400_000,
  /** An entry larger than this is not kept at all. */
  entryChars: 64_000,
};

export interface Kept {
  /** When the figures were fetched, in ms since the epoch. */
  savedAt: number;
  value: unknown;
}

interface IndexEntry {
  key: string;
  size: number;
}

interface Index {
  owner: string;
  /** Oldest written first. */
  entries: IndexEntry[];
}

let backend: BulkBackend | null = null;
let index: Index | null = null;
// Every operation waits for the one before, so an index read, changed and written is never
// overtaken by another.
let queue: Promise<unknown> = Promise.resolve();

function store(): BulkBackend {
  backend ??= createBulkBackend();
  return backend;
}

function serially<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  const next = queue.then(work).catch(() => {
    logInfo('kept figures unavailable');
    return fallback;
  });
  queue = next;
  return next;
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function readIndex(value: unknown): Index | null {
  if (typeof value !== 'object' || value === null) return null;
  const { f, owner, entries } = value as { f?: unknown; owner?: unknown; entries?: unknown };
  if (f !== FORMAT || typeof owner !== 'string' || !Array.isArray(entries)) return null;
  const ok = entries.every(
    (e: unknown) =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as IndexEntry).key === 'string' &&
      typeof (e as IndexEntry).size === 'number',
  );
  return ok ? { owner, entries: entries as IndexEntry[] } : null;
}

async function wipe(): Promise<void> {
  const all = await store().keys();
  await Promise.all(all.map((k) => store().removeItem(k)));
}

async function loaded(): Promise<Index> {
  if (index) return index;
  const found = readIndex(parse(await store().getItem(INDEX)));
  if (found) {
    index = found;
  } else {
    // Without a readable index nothing says what is kept or how much: start over, so that no
    // entry outlives the bound unseen.
    await wipe();
    index = { owner: '', entries: [] };
  }
  return index;
}

async function writeIndex(current: Index): Promise<void> {
  await store().setItem(INDEX, JSON.stringify({ f: FORMAT, ...current }));
}

async function remove(current: Index, key: string): Promise<void> {
  current.entries = current.entries.filter((e) => e.key !== key);
  await store().removeItem(ENTRY + key);
}

export const keptFigures = {
  /** Keeps `value` under `key` as fetched now, in place of what was kept there. */
  keep(key: string, value: unknown): Promise<void> {
    return serially(async () => {
      const current = await loaded();
      let text: string;
      try {
        text = JSON.stringify({ f: FORMAT, owner: current.owner, savedAt: Date.now(), value });
      } catch {
        return;
      }
      await remove(current, key);
      if (text.length <= KEPT_LIMITS.entryChars) {
        current.entries.push({ key, size: text.length });
        const total = () => current.entries.reduce((sum, e) => sum + e.size, 0);
        while (current.entries.length > KEPT_LIMITS.entries || total() > KEPT_LIMITS.totalChars) {
          await remove(current, current.entries[0].key);
        }
        try {
          await store().setItem(ENTRY + key, text);
        } catch {
          // The storage is full: this entry is not kept.
          await remove(current, key);
        }
      }
      await writeIndex(current);
    }, undefined);
  },

  /** What is kept under `key` for the user signed in; null when nothing readable is. */
  recall(key: string): Promise<Kept | null> {
    return serially(async () => {
      const current = await loaded();
      if (!current.entries.some((e) => e.key === key)) return null;
      const stored = parse(await store().getItem(ENTRY + key));
      const entry = stored as { f?: unknown; owner?: unknown; savedAt?: unknown; value?: unknown };
      const readable =
        typeof stored === 'object' &&
        stored !== null &&
        entry.f === FORMAT &&
        entry.owner === current.owner &&
        typeof entry.savedAt === 'number' &&
        Number.isFinite(entry.savedAt) &&
        'value' in entry;
      if (!readable) {
        await remove(current, key);
        await writeIndex(current);
        return null;
      }
      return { savedAt: entry.savedAt as number, value: entry.value };
    }, null);
  },

  /**
   * Keeps `value` under `key` beside the figures but outside their bound, so that no number of
   * figures written pushes it out; it goes with them when the sign-in ends.
   */
  keepRecord(key: string, value: unknown): Promise<void> {
    return serially(async () => {
      const current = await loaded();
      let text: string;
      try {
        text = JSON.stringify({ f: FORMAT, owner: current.owner, savedAt: Date.now(), value });
      } catch {
        return;
      }
      if (text.length > KEPT_LIMITS.entryChars) return;
      await store().setItem(RECORD + key, text);
    }, undefined);
  },

  /** The record kept under `key` for the user signed in; null when none readable is. */
  recallRecord(key: string): Promise<unknown> {
    return serially(async () => {
      const current = await loaded();
      const stored = parse(await store().getItem(RECORD + key));
      const entry = stored as { f?: unknown; owner?: unknown; value?: unknown } | undefined;
      if (
        typeof stored !== 'object' ||
        stored === null ||
        entry?.f !== FORMAT ||
        entry.owner !== current.owner ||
        !('value' in entry)
      ) {
        if (stored !== undefined) await store().removeItem(RECORD + key);
        return null;
      }
      return entry.value;
    }, null);
  },

  /** Drops what is kept under `key` (the caller found it unusable). */
  drop(key: string): Promise<void> {
    return serially(async () => {
      const current = await loaded();
      await remove(current, key);
      await writeIndex(current);
    }, undefined);
  },

  /** The user the figures belong to; another user's are dropped at once. */
  setOwner(owner: string): Promise<void> {
    return serially(async () => {
      const current = await loaded();
      if (current.owner === owner) return;
      await wipe();
      index = { owner, entries: [] };
      await writeIndex(index);
    }, undefined);
  },

  /** Empties the store (the sign-in ended). */
  clear(): Promise<void> {
    return serially(async () => {
      await wipe();
      index = { owner: '', entries: [] };
    }, undefined);
  },

  /** Characters kept, all entries together. */
  size(): Promise<number> {
    return serially(async () => (await loaded()).entries.reduce((s, e) => s + e.size, 0), 0);
  },
};

/** Starts the store afresh over `next` (tests), or over the platform's storage. */
export function setKeptBackendForTests(next: BulkBackend | null): void {
  backend = next;
  index = null;
  queue = Promise.resolve();
}
