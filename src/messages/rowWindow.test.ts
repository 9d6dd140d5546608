// The message lists' window of data: paged far, the rows far from sight keep only their ids, and
// scrolled back, their pages are fetched again and the right texts come back to the right rows,
// also when new messages have moved every row down since. The records are frozen, as records
// handed out are shared: a write to one of them throws.
import type { MessageRecord } from '../net/records';
import { eventually } from '../testing/eventually';
import { HELD_ROWS, PAGE_ROWS, RowWindow, windowed, type WindowChange } from './rowWindow';

const message = (n: number): MessageRecord =>
  Object.freeze({
    messageId: n,
    messageTitle: `标题${n}`,
    messageContent: `第${n}条告警`,
    messageTime: '2027-01-02 10:00:00',
  });

/** A server of `total` messages, newest first, with `arrived` more come in since the paging. */
function serverOf(total: number) {
  const state = { arrived: 0, asked: [] as number[] };
  const fetchPage = (page: number) => {
    state.asked.push(page);
    const all = [
      ...Array.from({ length: state.arrived }, (_, i) => message(100_000 + i)),
      ...Array.from({ length: total }, (_, i) => message(i)),
    ];
    return Promise.resolve(all.slice(page * PAGE_ROWS, (page + 1) * PAGE_ROWS));
  };
  return { state, fetchPage };
}

function pagedRows(count: number) {
  const rows: MessageRecord[] = [];
  for (let i = 0; i < count; i++) rows.push(message(i));
  return rows;
}

const texts = (rows: MessageRecord[], from: number, to: number) =>
  rows.slice(from, to + 1).map((r) => r.messageContent);
const whole = (rows: MessageRecord[]) => rows.filter((r) => r.messageContent !== undefined).length;

it.each([
  ['no new messages', 0],
  ['new messages since the paging', 13],
])('paged to 2,000 and scrolled back to the top, with %s', async (_, arrived) => {
  const server = serverOf(2000);
  // The one list that holds the records, as the paging holds it: changed by replacement only.
  let rows: MessageRecord[] = [];
  const handedOut: MessageRecord[] = [];
  const refilled = jest.fn();
  const apply = (change: WindowChange) => {
    if (change.type === 'refilled') refilled();
    rows = windowed(rows, change);
    return rows;
  };
  const rowWindow = new RowWindow(server.fetchPage, apply);
  // Paged a page at a time, the user at the end of the list each time.
  for (let shown = PAGE_ROWS; shown <= 2000; shown += PAGE_ROWS) {
    const page = pagedRows(shown).slice(rows.length);
    handedOut.push(...page);
    rows = [...rows, ...page];
    rowWindow.showRows(rows);
    rowWindow.inSight(Math.max(0, shown - 10), shown - 1);
  }
  expect(whole(rows)).toBeLessThanOrEqual(10 + HELD_ROWS * 2);
  expect(texts(rows, 1990, 1999)).toEqual(
    pagedRows(2000)
      .slice(1990)
      .map((r) => r.messageContent),
  );
  // Compact rows keep their ids: their places, keys and unread dots.
  expect(rows.map((r) => r.messageId)).toEqual(pagedRows(2000).map((r) => r.messageId));
  expect(rowWindow.isCompact(rows[0])).toBe(true);
  expect(server.state.asked).toEqual([]);

  server.state.arrived = arrived;
  rowWindow.showRows(rows);
  rowWindow.inSight(0, 9);
  await eventually(() => texts(rows, 0, 9).join() === texts(pagedRows(10), 0, 9).join());
  expect(rowWindow.isCompact(rows[0])).toBe(false);
  expect(refilled).toHaveBeenCalled();
  // The rows near the top are whole again; those near the end have let go in their turn.
  await eventually(() => texts(rows, 0, 29).join() === texts(pagedRows(30), 0, 29).join());
  expect(rows[1999].messageContent).toBeUndefined();
  expect(whole(rows)).toBeLessThanOrEqual(10 + HELD_ROWS * 2);
  // Every record once shown (a row's props, the detail screen's, a kept copy) is as it came.
  expect(handedOut).toEqual(pagedRows(2000));
});

it('leaves the frozen blank row and rows without a usable id as they are', () => {
  const blank = Object.freeze({}) as MessageRecord;
  const strange = { messageId: {}, messageContent: '怪' } as MessageRecord;
  let rows = [blank, strange, ...pagedRows(400).slice(2)];
  const rowWindow = new RowWindow(
    () => Promise.resolve([]),
    (change) => (rows = windowed(rows, change)),
  );
  rowWindow.showRows(rows);
  rowWindow.inSight(390, 399);
  expect(strange.messageContent).toBe('怪');
  expect(rows[2].messageContent).toBeUndefined();
});
