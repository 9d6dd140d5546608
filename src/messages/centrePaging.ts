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
import { send } from '../net/ServerClient';
import { keptFigures } from '../storage/keptFigures';
import { createReplyGuard, type StillCurrent } from '../ui/replyGuard';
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
  /** The first page could not be fetched: the rows are the ones kept, fetched at `fetchedAt`. */
  offline?: boolean;
  fetchedAt?: number | null;
}

const keptKey = (seg: 1 | 3) => `messages.${seg}`;

/** The rounds a page request was sent in. */
interface Sent {
  seg: StillCurrent;
  rows: StillCurrent;
}

export function createCentrePaging(deps: PagingDeps<CentreView>) {
  const guard = createReplyGuard();
  const ask = deps.send ?? send;
  const lists: Record<1 | 3, ListState> = {
    1: { pageNum: 1, flag: true },
    3: { pageNum: 1, flag: true },
  };
  const dataSource = new RecordList();
  let seg: Segment = 1;
  let shown: MessageRecord[] = [];
  let refreshFlag = true;
  let nomore = true;
  // While a pull's first page is on its way, paging waits for it: both would ask for page one.
  let pulling = false;
  let pausedUntil = 0;
  // The rows are the first page kept from an earlier visit, shown while the server is away.
  let showingKept = false;
  let offline = false;
  let fetchedAt: number | null = null;

  const view = (): CentreView => ({ seg, shown, nomore, offline, fetchedAt });

  /** The first page as fetched now: kept for the next time the server cannot be reached. */
  function firstPageFetched(at: 1 | 3, records: MessageRecord[]): void {
    offline = false;
    fetchedAt = Date.now();
    void keptFigures.keep(keptKey(at), records);
  }

  /** The first page could not be fetched: the one kept shows in its place, when there is one. */
  function showKept(at: 1 | 3, sent: Sent): void {
    offline = true;
    emit();
    void keptFigures.recall(keptKey(at)).then((kept) => {
      const records = kept ? recordsOf<MessageRecord>(kept.value) : null;
      if (!sent.seg() || !sent.rows() || !records) return;
      if (dataSource.copy().length > 0) return;
      showingKept = true;
      dataSource.restore(records);
      shown = dataSource.copy();
      fetchedAt = kept?.savedAt ?? null;
      emit();
    });
  }
  const emit = () => {
    if (guard.live()) deps.onChange(view());
  };

  function loadMore(): void {
    if (!guard.live()) return;
    if (seg === 2) {
      dataSource.restore([BLANK_RECORD]);
      const rows = guard.current('rows');
      guard.later(SHOW_DELAY_MS, () => {
        if (!rows()) return;
        shown = dataSource.copy();
        emit();
      });
      return;
    }
    const at = seg;
    const list = lists[at];
    if (!list.flag || !refreshFlag || pulling || Date.now() < pausedUntil) return;
    list.flag = false;
    nomore = false;
    emit();
    const from = list.pageNum - 1;
    const sent: Sent = { seg: guard.current('segment'), rows: guard.current('rows') };
    void ask(api.messageList({ from, categories: CATEGORIES[at] })).then((outcome) => {
      if (!sent.seg()) return;
      const records = pageRecords(outcome);
      if (!sent.rows() || records === null) {
        // A failed page, or one a pull has overtaken: free the list so the next end retries.
        if (records === null) pausedUntil = Date.now() + RETRY_PAUSE_MS;
        list.flag = true;
        nomore = true;
        emit();
        if (records === null && from === 0 && isUnreachable(outcome)) showKept(at, sent);
        return;
      }
      if (from === 0) {
        if (showingKept) dataSource.clear();
        showingKept = false;
        firstPageFetched(at, records);
      }
      dataSource.append(records);
      if (records.length === 0) {
        nomore = true;
        refreshFlag = false;
        deps.toast(NO_MORE);
      }
      list.pageNum = from + 2;
      emit();
      guard.later(SHOW_DELAY_MS, () => {
        if (!sent.seg()) return;
        list.flag = true;
        nomore = true;
        if (sent.rows()) shown = dataSource.copy();
        emit();
      });
    });
  }

  function select(next: Segment): void {
    seg = next;
    showingKept = false;
    offline = false;
    fetchedAt = null;
    guard.begin('segment');
    guard.begin('rows');
    pulling = false;
    pausedUntil = 0;
    dataSource.clear();
    shown = [];
    nomore = true;
    refreshFlag = true;
    if (next !== 2) lists[next] = { pageNum: 1, flag: true };
    emit();
    loadMore();
  }

  /** Reloads the first page; `done` closes the indicator after 3000 ms, reply or not. */
  function pullRelease(done: () => void): void {
    guard.later(PULL_CLOSE_MS, done);
    const before = dataSource.copy();
    const rows = guard.begin('rows');
    dataSource.clear();
    if (seg === 2) return;
    const at = seg;
    const list = lists[at];
    const pageBefore = list.pageNum;
    list.pageNum = 1;
    pulling = true;
    const sent: Sent = { seg: guard.current('segment'), rows };
    void ask(api.messageList({ from: 0, categories: CATEGORIES[at] })).then((outcome) => {
      if (!sent.seg() || !sent.rows()) return;
      pulling = false;
      const records = pageRecords(outcome);
      if (records === null) {
        // Nothing came: the rows on screen stay the list that later pages extend.
        dataSource.restore(before);
        list.pageNum = pageBefore;
        if (isUnreachable(outcome)) {
          offline = true;
          emit();
        }
        return;
      }
      showingKept = false;
      firstPageFetched(at, records);
      dataSource.append(records);
      list.pageNum = 2;
      guard.later(SHOW_DELAY_MS, () => {
        if (!sent.seg() || !sent.rows()) return;
        shown = dataSource.copy();
        emit();
      });
    });
  }

  /** The server answers again: the first page is asked for at once, in place of the kept one. */
  function serverBack(): void {
    if (!offline) return;
    pausedUntil = 0;
    if (showingKept || dataSource.copy().length === 0) {
      const at = seg;
      if (at !== 2) lists[at].pageNum = 1;
      refreshFlag = true;
    }
    loadMore();
  }

  return {
    view,
    loadMore,
    select,
    pullRelease,
    serverBack,
    /** Stops every timer and ignores every later reply. */
    dispose: () => guard.end(),
    resume: () => guard.resume(),
  };
}

export type CentrePaging = ReturnType<typeof createCentrePaging>;
