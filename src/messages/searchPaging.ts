// Paging of message search: one category and one keyword at a time, ten records per page. Every
// text change and every category selection starts over at page one, a new round of the screen's
// reply guard, so a reply for an earlier keyword or category is dropped and never mixes into the
// new rows.

import { api } from '../net/api';
import type { MessageRecord } from '../net/records';
import { send } from '../net/ServerClient';
import { createReplyGuard } from '../ui/replyGuard';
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

export type Category = 1 | 2 | 3;
export const CATEGORY_BUTTONS: readonly { seg: Category; label: string }[] = [
  { seg: 1, label: '遥测越限' },
  { seg: 2, label: '示数异常' },
  { seg: 3, label: '故障信号告警' },
];

export interface SearchView extends PagingView {
  seg: Category;
  text: string;
}

export function createSearchPaging(deps: PagingDeps<SearchView>) {
  const guard = createReplyGuard();
  const ask = deps.send ?? send;
  const dataSource = new RecordList();
  let seg: Category = 1;
  let text = '';
  let shown: MessageRecord[] = [];
  let alarmPageNum = 1;
  let alarmFlag = true;
  let refreshFlag = true;
  // The spinner shows from the first drawing until the first page is shown.
  let nomore = false;
  let pausedUntil = 0;

  const view = (): SearchView => ({ seg, text, shown, nomore });
  const emit = () => {
    if (guard.live()) deps.onChange(view());
  };

  function startOver(): void {
    guard.begin();
    pausedUntil = 0;
    dataSource.clear();
    shown = [];
    alarmPageNum = 1;
    alarmFlag = true;
    refreshFlag = true;
  }

  function loadMore(): void {
    if (!guard.live() || !alarmFlag || !refreshFlag || Date.now() < pausedUntil) return;
    alarmFlag = false;
    nomore = false;
    emit();
    const from = alarmPageNum - 1;
    const sent = guard.current();
    const request = api.messageList({ from, keyWord: text, categories: [seg] });
    void ask(request).then((outcome) => {
      if (!sent()) return;
      const records = pageRecords(outcome);
      if (records === null) {
        // A failed page frees the list, so the next end of the list tries again.
        pausedUntil = Date.now() + RETRY_PAUSE_MS;
        alarmFlag = true;
        nomore = true;
        emit();
        return;
      }
      dataSource.append(records);
      if (records.length === 0) {
        refreshFlag = false;
        deps.toast(NO_MORE);
      }
      alarmPageNum = from + 2;
      guard.later(SHOW_DELAY_MS, () => {
        if (!sent()) return;
        shown = dataSource.copy();
        nomore = true;
        alarmFlag = true;
        emit();
      });
    });
  }

  /**
   * Each keystroke, deletion or paste sends its own request for the text so far. An input method
   * may report the word it has just finished a second time: the text has not changed, so the
   * list and the request already made stand.
   */
  function changeText(next: string): void {
    if (next === text) return;
    startOver();
    text = next;
    emit();
    loadMore();
  }

  /** A tap on a category button, also on the one already selected. */
  function select(next: Category): void {
    seg = next;
    startOver();
    nomore = true;
    emit();
    loadMore();
  }

  /** The pull asks nothing of the server: it only shows the indicator for 3000 ms. */
  function pullRelease(done: () => void): void {
    guard.later(PULL_CLOSE_MS, done);
  }

  /** The window of data's change to the records: to those gathered and to the rows shown. */
  function changed(change: WindowChange): readonly MessageRecord[] {
    dataSource.change(change);
    const next = windowed(shown, change);
    if (next !== shown) {
      shown = next;
      emit();
    }
    return shown;
  }

  return {
    view,
    loadMore,
    changed,
    changeText,
    select,
    pullRelease,
    dispose: () => guard.end(),
    resume: () => guard.resume(),
  };
}

export type SearchPaging = ReturnType<typeof createSearchPaging>;
