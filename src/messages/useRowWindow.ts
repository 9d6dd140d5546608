// A message screen's window of data (rowWindow.ts) for the screen's life: told the rows shown
// and the rows in sight, it makes its changes in the screen's paging state, whose new rows the
// list then draws.

import { useEffect, useState } from 'react';

import { api } from '../net/api';
import type { MessageRecord } from '../net/records';
import { send } from '../net/ServerClient';
import { pageRecords } from './paging';
import { RowWindow, type ApplyChange } from './rowWindow';

/** What a page of the rows shown is asked for with: the categories, and the keyword if any. */
export interface RowsQuery {
  categories: readonly number[];
  keyWord?: string;
}

/** The query of the rows shown now, read when a page is asked for again. */
class QueryHolder {
  constructor(public query: RowsQuery | null) {}

  set(query: RowsQuery | null): void {
    this.query = query;
  }
}

export function useRowWindow(
  rows: readonly MessageRecord[],
  query: RowsQuery | null,
  /** The paging's own handling of the window's changes (stable for the screen's life). */
  apply: ApplyChange,
) {
  const [asking] = useState(() => new QueryHolder(query));
  useEffect(() => asking.set(query));
  const [rowWindow] = useState(
    () =>
      new RowWindow(async (page) => {
        const asked = asking.query;
        if (!asked) return null;
        const { categories, keyWord } = asked;
        const request = api.messageList({
          from: page,
          categories,
          ...(keyWord === undefined ? {} : { keyWord }),
        });
        return pageRecords(await send(request));
      }, apply),
  );
  useEffect(() => rowWindow.showRows(rows), [rowWindow, rows]);
  useEffect(() => () => rowWindow.end(), [rowWindow]);
  return rowWindow;
}
