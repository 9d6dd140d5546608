// Pieces shared by the paging of the message centre and of message search: the reading of a page
// reply and the one list of records that never holds a message twice.

import { recordsOf, type MessageRecord } from '../net/records';
import type { ApiRequest } from '../net/api';
import type { Outcome } from '../net/ServerClient';
import { windowed, type WindowChange } from './rowWindow';
import { idKey, isUsableId } from './unread';

export const NO_MORE = '没有更多数据了!';
/** Fetched rows are held back this long before they show. */
export const SHOW_DELAY_MS = 1000;
/** A pull's indicator stays open this long, whether or not its reply has come. */
export const PULL_CLOSE_MS = 3000;
/**
 * After a failed page the list's own calls wait this long: hiding the spinner changes the
 * content height, which makes the list call again at once, and a server that is down would be
 * asked in a loop. Scrolling back to the end, a pull or a selection tries again.
 */
export const RETRY_PAUSE_MS = 1000;

export type Send = (request: ApiRequest) => Promise<Outcome>;

export interface PagingView {
  /** The rows the list draws. */
  shown: MessageRecord[];
  /** True while the footer spinner is hidden. */
  nomore: boolean;
}

export interface PagingDeps<V extends PagingView> {
  /** The way to the server; `send` unless a test hands in its own. */
  send?: Send;
  toast: (message: string) => void;
  onChange: (view: V) => void;
}

/**
 * The records of a page reply, or null when the request failed, the server answered with an
 * error status, or the reply is not a list: such a page neither adds rows nor ends paging.
 */
export function pageRecords(outcome: Outcome): MessageRecord[] | null {
  return outcome.kind === 'value' ? recordsOf<MessageRecord>(outcome.value) : null;
}

/** The gathered records of one list: appends keep the server's order and skip known messages. */
export class RecordList {
  private records: MessageRecord[] = [];
  private ids = new Set<string>();

  clear(): void {
    this.records = [];
    this.ids = new Set();
  }

  /** Puts back an earlier content, e.g. when a pull that emptied the list has failed. */
  restore(records: MessageRecord[]): void {
    this.clear();
    this.append(records);
  }

  append(records: readonly MessageRecord[]): void {
    for (const record of records) {
      // A record without a usable id cannot be told apart from another; it is kept as it came.
      if (isUsableId(record.messageId)) {
        const key = idKey(record.messageId);
        if (this.ids.has(key)) continue;
        this.ids.add(key);
      }
      this.records.push(record);
    }
  }

  /**
   * The window of data's change: far records give way to their stand-ins, or stand-ins to the
   * records fetched again (the same messages, so the ids known stay).
   */
  change(change: WindowChange): void {
    this.records = windowed(this.records, change);
  }

  /** A fresh copy, so the list sees a new array whenever the shown rows are replaced. */
  copy(): MessageRecord[] {
    return this.records.slice();
  }
}
