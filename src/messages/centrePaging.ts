// Paging of the message centre: the alarm list (categories 1 and 2) and the fault list
// (category 3), ten at a time, plus the "消息" segment's single blank row. One list of records
// serves whichever segment is selected.
//
// Replies are told apart by two kinds of rounds of the screen's reply guard. A "segment" round
// begins with every segment selection: a reply sent before it belongs to rows that are gone and is
// dropped whole (the selection has already freed its list). A "rows" round also begins with every
// pull, which empties the records and starts again at the first page: a page reply sent before the
// pull is dropped too, but it still frees its list's flag, or that list would never page again.

import { api } from '../net/api';
import { isUnreachable } from '../net/reachability';
import { recordsOf, type MessageRecord } from '../net/records';
import { send, type Outcome } from '../net/ServerClient';
import { keptFigures } from '../storage/keptFigures';
import { heldAfter, isKept, NOTHING_HELD, type Held, type HeldEvent } from '../ui/held';
import { createReplyGuard, type StillCurrent } from '../ui/replyGuard';
import { windowed, type WindowChange } from './rowWindow';
import {
  NO_MORE,
  PULL_CLOSE_MS,
  RETRY_PAUSE_MS,
  RecordList,
  SHOW_DELAY_MS,
  pageRecords,
  type PagingDeps,
  type PagingView,
} from './paging';

/** Segment values; the middle button is 3 and the right one 2. */
export type Segment = 1 | 3 | 2;
export const SEGMENTS: readonly { seg: Segment; label: string }[] = [
  { seg: 1, label: '告警' },
  { seg: 3, label: '故障' },
  { seg: 2, label: '消息' },
];

const CATEGORIES: Record<1 | 3, readonly number[]> = { 1: [1, 2], 3: [3] };

/** The "消息" segment's placeholder: a row with no text, opening an empty fault record. */
export const BLANK_RECORD: MessageRecord = Object.freeze({}) as MessageRecord;

interface ListState {
  /** 1-based number of the next page. */
  pageNum: number;
  /** True while no page request of this list is outstanding. */
  flag: boolean;
}

export interface CentreView extends PagingView {
  seg: Segment;
  /** Whether the rows are the first page kept (when the first page could not be fetched). */
  held: Held;
}

const keptKey = (seg: 1 | 3) => `messages.${seg}`;

/** The rounds a page request was sent in. */
interface Sent {
  seg: StillCurrent;
  rows: StillCurrent;
}

/** One centre's paging state, which the functions below share. */
interface Centre {
  guard: ReturnType<typeof createReplyGuard>;
  deps: PagingDeps<CentreView>;
  lists: Record<1 | 3, ListState>;
  dataSource: RecordList;
  seg: Segment;
  shown: MessageRecord[];
  refreshFlag: boolean;
  nomore: boolean;
  // While a pull's first page is on its way, paging waits for it: both would ask for page one.
  pulling: boolean;
  pausedUntil: number;
  // The rows on screen when the pull on its way began: they stay if it brings nothing.
  beforePull: { rows: MessageRecord[]; pageNum: number } | null;
  // Kept rows are the first page from an earlier visit, shown while the server is away.
  held: Held;
}

const viewOf = (c: Centre): CentreView => ({
  seg: c.seg,
  shown: c.shown,
  nomore: c.nomore,
  held: c.held,
});

const note = (c: Centre, event: HeldEvent) => {
  c.held = heldAfter(c.held, event);
};

function emit(c: Centre): void {
  if (c.guard.live()) c.deps.onChange(viewOf(c));
}

/** The first page as fetched now: kept for the next time the server cannot be reached. */
function firstPageFetched(c: Centre, at: 1 | 3, records: MessageRecord[]): void {
  note(c, { type: 'fetched', at: Date.now() });
  void keptFigures.keep(keptKey(at), records);
}

/** The first page could not be fetched: the one kept shows in its place, when there is one. */
function showKept(c: Centre, at: 1 | 3, sent: Sent): void {
  note(c, { type: 'unreachable' });
  emit(c);
  void keptFigures.recall(keptKey(at)).then((kept) => {
    const records = kept ? recordsOf<MessageRecord>(kept.value) : null;
    if (!sent.seg() || !sent.rows() || !kept || !records) return;
    if (c.dataSource.copy().length > 0) return;
    c.dataSource.restore(records);
    c.shown = c.dataSource.copy();
    note(c, { type: 'keptShown', savedAt: kept.savedAt });
    emit(c);
  });
}

/** A page's reply, for list `at` (as it was when sent) from page `from` (0-based). */
function pageArrived(
  c: Centre,
  sentFor: { at: 1 | 3; list: ListState; from: number },
  sent: Sent,
  outcome: Outcome,
): void {
  if (!sent.seg()) return;
  const { at, list, from } = sentFor;
  const records = pageRecords(outcome);
  if (!sent.rows() || records === null) {
    // A failed page, or one a pull has overtaken: free the list so the next end retries.
    if (records === null) c.pausedUntil = Date.now() + RETRY_PAUSE_MS;
    list.flag = true;
    c.nomore = true;
    emit(c);
    if (records === null && from === 0 && isUnreachable(outcome)) showKept(c, at, sent);
    return;
  }
  if (from === 0) {
    if (isKept(c.held)) c.dataSource.clear();
    firstPageFetched(c, at, records);
  }
  c.dataSource.append(records);
  if (records.length === 0) {
    c.nomore = true;
    c.refreshFlag = false;
    c.deps.toast(NO_MORE);
  }
  list.pageNum = from + 2;
  emit(c);
  c.guard.later(SHOW_DELAY_MS, () => {
    if (!sent.seg()) return;
    list.flag = true;
    c.nomore = true;
    if (sent.rows()) c.shown = c.dataSource.copy();
    emit(c);
  });
}

/** A pull's first page; without one, the rows on screen (`before`) and their page stay. */
function pullArrived(
  c: Centre,
  at: 1 | 3,
  sent: Sent,
  outcome: Outcome,
  list: ListState,
  before: { rows: MessageRecord[]; pageNum: number },
): void {
  if (!sent.seg() || !sent.rows()) return;
  c.pulling = false;
  c.beforePull = null;
  const records = pageRecords(outcome);
  if (records === null) {
    // Nothing came: the rows on screen stay the list that later pages extend.
    c.dataSource.restore(before.rows);
    list.pageNum = before.pageNum;
    if (isUnreachable(outcome)) {
      note(c, { type: 'unreachable' });
      emit(c);
    }
    return;
  }
  firstPageFetched(c, at, records);
  c.dataSource.append(records);
  list.pageNum = 2;
  c.guard.later(SHOW_DELAY_MS, () => {
    if (!sent.seg() || !sent.rows()) return;
    c.shown = c.dataSource.copy();
    emit(c);
  });
}

export function createCentrePaging(deps: PagingDeps<CentreView>) {
  const ask = deps.send ?? send;
  const c: Centre = {
    guard: createReplyGuard(),
    deps,
    lists: { 1: { pageNum: 1, flag: true }, 3: { pageNum: 1, flag: true } },
    dataSource: new RecordList(),
    seg: 1,
    shown: [],
    refreshFlag: true,
    nomore: true,
    pulling: false,
    pausedUntil: 0,
    beforePull: null,
    held: NOTHING_HELD,
  };
  const { guard, dataSource } = c;

  function loadMore(): void {
    if (!guard.live()) return;
    if (c.seg === 2) {
      dataSource.restore([BLANK_RECORD]);
      const rows = guard.current('rows');
      guard.later(SHOW_DELAY_MS, () => {
        if (!rows()) return;
        c.shown = dataSource.copy();
        emit(c);
      });
      return;
    }
    const at = c.seg;
    const list = c.lists[at];
    if (!list.flag || !c.refreshFlag || c.pulling || Date.now() < c.pausedUntil) return;
    list.flag = false;
    c.nomore = false;
    emit(c);
    const from = list.pageNum - 1;
    const sent: Sent = { seg: guard.current('segment'), rows: guard.current('rows') };
    void ask(api.messageList({ from, categories: CATEGORIES[at] })).then((outcome) =>
      pageArrived(c, { at, list, from }, sent, outcome),
    );
  }

  function select(next: Segment): void {
    c.seg = next;
    c.held = NOTHING_HELD;
    guard.begin('segment');
    guard.begin('rows');
    c.pulling = false;
    c.pausedUntil = 0;
    dataSource.clear();
    c.beforePull = null;
    c.shown = [];
    c.nomore = true;
    c.refreshFlag = true;
    if (next !== 2) c.lists[next] = { pageNum: 1, flag: true };
    emit(c);
    loadMore();
  }

  /** Reloads the first page; `done` closes the indicator after 3000 ms, reply or not. */
  function pullRelease(done: () => void): void {
    guard.later(PULL_CLOSE_MS, done);
    const rowsBefore = dataSource.copy();
    const rows = guard.begin('rows');
    dataSource.clear();
    if (c.seg === 2) return;
    const at = c.seg;
    const list = c.lists[at];
    const before = { rows: rowsBefore, pageNum: list.pageNum };
    c.beforePull = before;
    list.pageNum = 1;
    c.pulling = true;
    const sent: Sent = { seg: guard.current('segment'), rows };
    void ask(api.messageList({ from: 0, categories: CATEGORIES[at] })).then((outcome) =>
      pullArrived(c, at, sent, outcome, list, before),
    );
  }

  /** The server answers again: the first page is asked for at once, in place of the kept one. */
  function serverBack(): void {
    if (!c.held.offline) return;
    c.pausedUntil = 0;
    if (isKept(c.held) || dataSource.copy().length === 0) {
      const at = c.seg;
      if (at !== 2) c.lists[at].pageNum = 1;
      c.refreshFlag = true;
    }
    loadMore();
  }

  /**
   * The window of data's change to the records: to those gathered, to the rows shown and to
   * those a pull on its way would put back, so that no list still holds a record let go.
   */
  function changed(change: WindowChange): readonly MessageRecord[] {
    dataSource.change(change);
    if (c.beforePull) c.beforePull.rows = windowed(c.beforePull.rows, change);
    const next = windowed(c.shown, change);
    if (next !== c.shown) {
      c.shown = next;
      emit(c);
    }
    return c.shown;
  }

  return {
    view: () => viewOf(c),
    loadMore,
    changed,
    select,
    pullRelease,
    serverBack,
    /** Stops every timer and ignores every later reply. */
    dispose: () => guard.end(),
    resume: () => guard.resume(),
  };
}

export type CentrePaging = ReturnType<typeof createCentrePaging>;
