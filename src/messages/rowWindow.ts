// The message lists' window of data. A list paged deep holds whole only the records near the rows
// in sight; a record that falls farther away keeps its id (what its unread dot and its place in
// the list need) and lets its texts go. The records are changed in place, so every list that
// holds them (the paging's gathered records, the rows shown) lets go at once, and nothing is held
// twice. Scrolled back near a compact record, its page is asked for again and its texts put back.

import type { MessageRecord } from '../net/records';
import { idKey, isUsableId } from './unread';

/** Rows either side of those in sight that stay whole. */
export const HELD_ROWS = 60;
/** Compact rows this near the ones in sight are fetched again. */
export const REFILL_ROWS = 20;
/** The server's page size: where a row was is where its page is asked for. */
export const PAGE_ROWS = 10;
/**
 * Pages tried for one compact row: its own and the next ones, since messages that came in since
 * move every row down the list.
 */
const PAGES_TRIED = 3;

/** What a compact record keeps besides its id: where to ask for it again. */
interface Far {
  page: number;
  tries: number;
}

export type FetchPage = (page: number) => Promise<readonly MessageRecord[] | null>;

/** The rows whose texts are held: those in sight and `HELD_ROWS` either side. */
export function heldRange(first: number, last: number): { from: number; to: number } {
  return { from: Math.max(0, first - HELD_ROWS), to: last + HELD_ROWS };
}

export class RowWindow {
  private far = new WeakMap<MessageRecord, Far>();
  private asking = new Set<number>();
  private rows: readonly MessageRecord[] = [];
  private first = 0;
  private last = 0;
  private live = true;

  constructor(
    private readonly fetchPage: FetchPage,
    /** Told when compact records got their texts back. */
    private readonly refilled: () => void,
  ) {}

  isCompact(record: MessageRecord): boolean {
    return this.far.has(record);
  }

  /** The rows shown now (a new list, a page more, a pull). */
  showRows(rows: readonly MessageRecord[]): void {
    if (rows === this.rows) return;
    // A fresh list (a segment, a pull, a new keyword) starts at its top.
    if (rows.length === 0 || rows[0] !== this.rows[0]) {
      this.first = 0;
      this.last = 0;
      this.asking.clear();
    }
    this.rows = rows;
    this.settle(0, rows.length - 1);
  }

  /** The rows in sight are now `first` to `last`. */
  inSight(first: number, last: number): void {
    const before = heldRange(this.first, this.last);
    this.first = first;
    this.last = last;
    const now = heldRange(first, last);
    this.settle(Math.min(before.from, now.from), Math.max(before.to, now.to));
  }

  /** Stops refills; replies still on their way are dropped. */
  end(): void {
    this.live = false;
  }

  private settle(from: number, to: number): void {
    const { rows } = this;
    const held = heldRange(this.first, this.last);
    const wanted = new Set<number>();
    for (let i = Math.max(0, from); i <= Math.min(to, rows.length - 1); i++) {
      const record = rows[i];
      if (i < held.from || i > held.to) {
        this.compact(record, i);
        continue;
      }
      const far = this.far.get(record);
      if (far && far.tries < PAGES_TRIED && i >= this.first - REFILL_ROWS) {
        if (i <= this.last + REFILL_ROWS) wanted.add(far.page + far.tries);
      }
    }
    for (const page of wanted) this.refill(page);
  }

  private compact(record: MessageRecord, index: number): void {
    // The "消息" segment's frozen blank row, and a record that could not be found again.
    if (this.far.has(record) || Object.isFrozen(record) || !isUsableId(record.messageId)) return;
    this.far.set(record, { page: Math.floor(index / PAGE_ROWS), tries: 0 });
    for (const key of Object.keys(record)) {
      if (key !== 'messageId') record[key] = undefined;
    }
  }

  private refill(page: number): void {
    if (this.asking.has(page)) return;
    this.asking.add(page);
    const rows = this.rows;
    void this.fetchPage(page).then(
      (records) => this.arrived(rows, page, records),
      () => this.arrived(rows, page, null),
    );
  }

  private arrived(
    rows: readonly MessageRecord[],
    page: number,
    records: readonly MessageRecord[] | null,
  ) {
    this.asking.delete(page);
    if (!this.live || rows !== this.rows) return;
    const byId = new Map<string, MessageRecord>();
    for (const record of records ?? []) {
      if (isUsableId(record.messageId)) byId.set(idKey(record.messageId), record);
    }
    let filled = false;
    let missed = false;
    const held = heldRange(this.first, this.last);
    for (let i = held.from; i <= Math.min(held.to, rows.length - 1); i++) {
      const record = rows[i];
      const far = this.far.get(record);
      if (!far) continue;
      const found = byId.get(idKey(record.messageId));
      if (found) {
        Object.assign(record, found);
        this.far.delete(record);
        filled = true;
      } else if (records !== null && far.page + far.tries === page) {
        // Not on its page any more: the next one is tried, a few pages at most.
        far.tries++;
        missed = true;
      }
    }
    if (filled) this.refilled();
    if (missed) this.settle(held.from, held.to);
  }
}
