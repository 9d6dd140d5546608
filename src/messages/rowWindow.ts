// The message lists' window of data. A list paged deep holds whole only the records near the rows
// in sight; a record that falls farther away is replaced, in the paging's one list of records, by
// a stand-in that keeps its id (what its unread dot and its place in the list need) and the page
// to ask for it again. Records themselves are never changed: the same object may be the first
// page kept on the device, the detail screen's, or a row's props. Scrolled back near a stand-in,
// its page is asked for again and the record it stood for is put back in its place.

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

/** Where a stand-in's record was when it was let go: the page it is asked for again on. */
const FAR_PAGE = Symbol('far page');

interface StandIn extends MessageRecord {
  readonly [FAR_PAGE]: number;
}

function standIn(record: MessageRecord, page: number): MessageRecord {
  const compact: StandIn = { messageId: record.messageId, [FAR_PAGE]: page };
  return Object.freeze(compact);
}

/** Whether a row is a stand-in for a record let go (its texts are on their way back). */
export function isCompact(record: MessageRecord): boolean {
  return Object.prototype.hasOwnProperty.call(record, FAR_PAGE);
}

const farPage = (record: MessageRecord) => (record as StandIn)[FAR_PAGE];

/**
 * A change of the window to the list that holds the records: far records `compacted` into their
 * stand-ins, or stand-ins `refilled` with the records fetched again. Each maps an object in the
 * list to the one that takes its place.
 */
export type WindowChange =
  | { type: 'compacted'; far: ReadonlyMap<MessageRecord, MessageRecord> }
  | { type: 'refilled'; found: ReadonlyMap<MessageRecord, MessageRecord> };

/** `records` with the change made: a new list when something was replaced, else `records`. */
export function windowed<T extends readonly MessageRecord[]>(records: T, change: WindowChange): T {
  const swap = change.type === 'compacted' ? change.far : change.found;
  let replaced = false;
  const next = records.map((record) => {
    const other = swap.get(record);
    if (other === undefined) return record;
    replaced = true;
    return other;
  });
  return replaced ? (next as unknown as T) : records;
}

/** Makes the change in the paging's state; answers the rows shown after it. */
export type ApplyChange = (change: WindowChange) => readonly MessageRecord[];

export type FetchPage = (page: number) => Promise<readonly MessageRecord[] | null>;

/** The rows whose texts are held: those in sight and `HELD_ROWS` either side. */
export function heldRange(first: number, last: number): { from: number; to: number } {
  return { from: Math.max(0, first - HELD_ROWS), to: last + HELD_ROWS };
}

const sameMessage = (a: MessageRecord | undefined, b: MessageRecord | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    isUsableId(a.messageId) &&
    isUsableId(b.messageId) &&
    idKey(a.messageId) === idKey(b.messageId));

export class RowWindow {
  /** Pages after its own already tried for a stand-in, which was not found on them. */
  private tries = new WeakMap<MessageRecord, number>();
  private asking = new Set<number>();
  private rows: readonly MessageRecord[] = [];
  /** Counts fresh lists: a page asked for an earlier one is not a miss of this one's rows. */
  private round = 0;
  private first = 0;
  private last = 0;
  private live = true;

  constructor(
    private readonly fetchPage: FetchPage,
    private readonly apply: ApplyChange,
  ) {}

  isCompact(record: MessageRecord): boolean {
    return isCompact(record);
  }

  /** The rows shown now (a new list, a page more, a pull, or the window's own change). */
  showRows(rows: readonly MessageRecord[]): void {
    if (rows === this.rows) return;
    // A fresh list (a segment, a pull, a new keyword) starts at its top. The window's own
    // changes keep every row's message where it was.
    if (
      rows.length === 0 ||
      rows.length < this.rows.length ||
      !sameMessage(rows[0], this.rows[0])
    ) {
      this.first = 0;
      this.last = 0;
      this.asking.clear();
      this.round++;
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
    const far = new Map<MessageRecord, MessageRecord>();
    const wanted = new Set<number>();
    for (let i = Math.max(0, from); i <= Math.min(to, rows.length - 1); i++) {
      const record = rows[i];
      if (i < held.from || i > held.to) {
        // The "消息" segment's blank row, and a record that could not be found again, stay.
        if (!isCompact(record) && isUsableId(record.messageId)) {
          far.set(record, standIn(record, Math.floor(i / PAGE_ROWS)));
        }
        continue;
      }
      if (!isCompact(record)) continue;
      const tries = this.tries.get(record) ?? 0;
      if (tries < PAGES_TRIED && i >= this.first - REFILL_ROWS && i <= this.last + REFILL_ROWS) {
        wanted.add(farPage(record) + tries);
      }
    }
    if (far.size > 0) this.rows = this.apply({ type: 'compacted', far });
    for (const page of wanted) this.refill(page);
  }

  private refill(page: number): void {
    if (this.asking.has(page)) return;
    this.asking.add(page);
    const round = this.round;
    void this.fetchPage(page).then(
      (records) => this.arrived(round, page, records),
      () => this.arrived(round, page, null),
    );
  }

  private arrived(round: number, page: number, records: readonly MessageRecord[] | null) {
    if (round !== this.round) return;
    this.asking.delete(page);
    if (!this.live) return;
    const byId = new Map<string, MessageRecord>();
    for (const record of records ?? []) {
      if (isUsableId(record.messageId)) byId.set(idKey(record.messageId), record);
    }
    const found = new Map<MessageRecord, MessageRecord>();
    let missed = false;
    const { rows } = this;
    const held = heldRange(this.first, this.last);
    for (let i = held.from; i <= Math.min(held.to, rows.length - 1); i++) {
      const record = rows[i];
      if (!isCompact(record)) continue;
      const again = byId.get(idKey(record.messageId));
      const tries = this.tries.get(record) ?? 0;
      if (again) {
        found.set(record, again);
      } else if (records !== null && farPage(record) + tries === page) {
        // Not on its page any more: the next one is tried, a few pages at most.
        this.tries.set(record, tries + 1);
        missed = true;
      }
    }
    if (found.size > 0) this.rows = this.apply({ type: 'refilled', found });
    if (missed) this.settle(held.from, held.to);
  }
}
