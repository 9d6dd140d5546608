/*
 * Drives the message centre's and the search's paging without a screen, against a server whose
 * replies are handed out by hand and a clock that moves only when told. A test makes a call,
 * awaits the answer to a numbered request, then advances the timers, because rows show only some
 * time after their reply. The views passed to onChange are what gets checked. The later groups add
 * an in-memory store for the kept first page and a row window that lets go of records and fetches
 * them again.
 */
import type { ApiRequest } from '../net/api';
import type { MessageRecord } from '../net/records';
import type { Outcome } from '../net/ServerClient';
import { createBulkMemoryBackend } from '../platform/memoryStorage';
import { keptFigures, setKeptBackendForTests } from '../storage/keptFigures';
import { createCentrePaging, type CentreView } from './centrePaging';
import { NO_MORE } from './paging';
import { RowWindow, isCompact } from './rowWindow';
import { createSearchPaging, type SearchView } from './searchPaging';

/** A server whose replies the test hands out one by one, in any order. */
function fakeServer() {
  // Requests stand in the order they were sent, so calls[1] is the second one whether or not the
  // first has been answered.
  const calls: { fields: [string, string][]; answer: (outcome: Outcome) => Promise<void> }[] = [];
  const send = (request: ApiRequest) =>
    new Promise<Outcome>((resolve) => {
      calls.push({
        fields: (request.form ?? []) as [string, string][],
        // resolve only queues the paging's reply handler. The awaited turns let it run before the
        // test goes on; otherwise the clock could be advanced before the handler has set its show
        // timer.
        answer: async (outcome) => {
          resolve(outcome);
          await Promise.resolve();
          await Promise.resolve();
        },
      });
    });
  return { calls, send };
}

/**
 * An empty id list makes a successful page without records, which ends paging; it is not a
 * failure.
 */
const page = (ids: number[]): Outcome => ({
  kind: 'value',
  status: 200,
  value: ids.map((messageId) => ({ messageId, messageTitle: `t${messageId}` })),
});
/**
 * Both ends are included: range(1, 10) has 10 - 1 + 1 = 10 ids.
 */
const range = (start: number, end: number) =>
  Array.from({ length: end - start + 1 }, (_, i) => start + i);
const ten = (start: number) => page(range(start, start + 9));
/**
 * These three outcomes all count as a failed page, but only this one counts as the server being
 * unreachable, which is what brings up kept rows.
 */
const failed: Outcome = { kind: 'failure', status: -1, reason: 'network' };
const noValue: Outcome = { kind: 'none', status: 500 };
const notAList: Outcome = { kind: 'value', status: 200, value: { rows: [] } };
const ids = (rows: MessageRecord[]) => rows.map((r) => r.messageId);
/**
 * Gives back every value of the name, as a form may repeat it: the alarm list sends `category`
 * twice, giving ['1', '2'].
 */
const field = (fields: [string, string][], name: string) =>
  fields.filter(([n]) => n === name).map(([, v]) => v);

// The faked clock covers Date.now as well, which the pause after a failed page is measured
// against.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `view` is a function because `last` is replaced on every change; until the first change it reads
 * the paging's own state.
 */
function centre() {
  const server = fakeServer();
  const toast = jest.fn();
  let last: CentreView | undefined;
  const paging = createCentrePaging({ send: server.send, toast, onChange: (v) => (last = v) });
  return { ...server, toast, paging, view: () => last ?? paging.view() };
}

function search() {
  const server = fakeServer();
  const toast = jest.fn();
  let last: SearchView | undefined;
  const paging = createSearchPaging({ send: server.send, toast, onChange: (v) => (last = v) });
  return { ...server, toast, paging, view: () => last ?? paging.view() };
}

describe('message centre paging', () => {
  // The reply stores the rows at once but shows them 1000 ms later, and the list's flag is freed
  // only then. The next page number is from + 2 = 2, so the following request is sent with from 1.
  it('asks for the alarm page, shows its rows 1000 ms after the reply, then pages on', async () => {
    const c = centre();
    c.paging.loadMore();
    c.paging.loadMore(); // the list's second call while the page is out is absorbed
    expect(c.calls.map((x) => x.fields)).toEqual([
      [
        ['from', '0'],
        ['size', '10'],
        ['category', '1'],
        ['category', '2'],
      ],
    ]);
    expect(c.view().nomore).toBe(false);
    await c.calls[0].answer(ten(1));
    jest.advanceTimersByTime(999);
    expect(c.view().shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ids(c.view().shown)).toHaveLength(10);
    // True here only hides the spinner; the next loadMore still sends a request.
    expect(c.view().nomore).toBe(true);
    c.paging.loadMore();
    expect(field(c.calls[1].fields, 'from')).toEqual(['1']);
  });

  // Three records are fewer than a full page, yet the next page is still asked for. The empty one
  // clears refreshFlag, so the last loadMore sends nothing although the list's flag is free again.
  it('ends paging only on an empty page, with the notice at once', async () => {
    const c = centre();
    c.paging.loadMore();
    await c.calls[0].answer(page([1, 2, 3]));
    jest.advanceTimersByTime(1000);
    c.paging.loadMore();
    expect(c.calls).toHaveLength(2);
    await c.calls[1].answer(page([]));
    expect(c.toast).toHaveBeenCalledWith(NO_MORE);
    expect(c.view().nomore).toBe(true);
    jest.advanceTimersByTime(1000);
    c.paging.loadMore();
    expect(c.calls).toHaveLength(2);
    expect(ids(c.view().shown)).toEqual([1, 2, 3]);
  });

  // Each outcome frees the flag but also sets a retry pause. The loadMore made at once falls
  // within it and is refused; 1000 ms later the same page goes out, since a failure leaves pageNum
  // alone.
  it.each([
    ['no reply', failed],
    ['an error status', noValue],
    ['a reply that is not a list', notAList],
  ])(
    'after %s frees the flag, hides the spinner and asks for the same page again',
    async (_, o) => {
      const c = centre();
      c.paging.loadMore();
      await c.calls[0].answer(o);
      expect(c.view().nomore).toBe(true);
      c.paging.loadMore(); // the list's own call as the spinner goes: no loop on a dead server
      expect(c.calls).toHaveLength(1);
      jest.advanceTimersByTime(1000);
      c.paging.loadMore();
      expect(c.calls).toHaveLength(2);
      expect(field(c.calls[1].fields, 'from')).toEqual(['0']);
    },
  );

  it('drops an alarm reply that comes after "故障" was selected', async () => {
    const c = centre();
    c.paging.loadMore();
    c.paging.select(3);
    expect(c.calls[1].fields).toEqual([
      ['from', '0'],
      ['size', '10'],
      ['category', '3'],
    ]);
    await c.calls[0].answer(ten(1));
    await c.calls[1].answer(page([100]));
    jest.advanceTimersByTime(1000);
    expect(ids(c.view().shown)).toEqual([100]);
    // The dropped reply never freed the alarm list's flag. Selecting the segment again replaces
    // that list's state, so the request goes out, from page one.
    c.paging.select(1);
    expect(field(c.calls[2].fields, 'from')).toEqual(['0']);
  });

  // The pull starts a new "rows" round, empties the records and sets the page back to one. The
  // overtaken page adds no rows but must free the flag, or the loadMore after the pull would be
  // refused. `done` is timed from the pull, not from its reply: 1000 + 2000 ms.
  it('a pull reloads page one, closes after 3000 ms, and never shows a record twice', async () => {
    const c = centre();
    c.paging.loadMore();
    await c.calls[0].answer(ten(1));
    jest.advanceTimersByTime(1000);
    c.paging.loadMore(); // page 2 is out when the user pulls
    const done = jest.fn();
    c.paging.pullRelease(done);
    expect(field(c.calls[2].fields, 'from')).toEqual(['0']);
    c.paging.loadMore(); // waits for the pull's page one
    expect(c.calls).toHaveLength(3);
    await c.calls[1].answer(ten(11)); // overtaken by the pull: dropped, flag freed
    await c.calls[2].answer(ten(1));
    jest.advanceTimersByTime(1000);
    expect(ids(c.view().shown)).toEqual(range(1, 10));
    expect(done).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2000);
    expect(done).toHaveBeenCalledTimes(1);
    c.paging.loadMore();
    expect(field(c.calls[3].fields, 'from')).toEqual(['1']);
    await c.calls[3].answer(page([10, 11, 12])); // 10 overlaps the pull's page
    jest.advanceTimersByTime(1000);
    // Ten rows and a page of three make twelve, as the second record 10 is left out.
    expect(ids(c.view().shown)).toEqual(range(1, 12));
  });

  // The pull had emptied the records and reset the page. Its failure puts back the ten rows and
  // page 2, so the next request has from 1 and its single record makes eleven. No retry pause is
  // set on this path, so loadMore works at once.
  it('a failed pull keeps the rows that later pages extend', async () => {
    const c = centre();
    c.paging.loadMore();
    await c.calls[0].answer(ten(1));
    jest.advanceTimersByTime(1000);
    c.paging.pullRelease(() => undefined);
    await c.calls[1].answer(failed);
    c.paging.loadMore();
    expect(field(c.calls[2].fields, 'from')).toEqual(['1']);
    await c.calls[2].answer(page([11]));
    jest.advanceTimersByTime(1000);
    expect(c.view().shown).toHaveLength(11);
  });

  it('"消息" shows one blank row after 1000 ms and asks nothing', () => {
    const c = centre();
    c.paging.select(2);
    expect(c.view().shown).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(c.view().shown).toEqual([{}]);
    expect(c.calls).toHaveLength(0);
  });

  it('after dispose nothing more is shown', async () => {
    const c = centre();
    const changes = jest.fn();
    // A second paging on the same fake server, with its own onChange to count. The one made by
    // centre() is never asked to load, so calls[0] belongs to this one.
    const paging = createCentrePaging({ send: c.send, toast: c.toast, onChange: changes });
    paging.loadMore();
    paging.dispose();
    await c.calls[0].answer(ten(1));
    jest.advanceTimersByTime(1000);
    expect(changes).toHaveBeenCalledTimes(1); // the spinner of the request, nothing after
  });
});

describe('message search paging', () => {
  // The replies come back in reverse order: the newer text's rows are taken, and the older text's
  // reply, arriving last, must not replace them.
  it('sends one request per text change with the text so far, dropping earlier replies', async () => {
    const s = search();
    s.paging.changeText('压');
    s.paging.changeText('压力');
    expect(s.calls.map((x) => x.fields)).toEqual([
      [
        ['from', '0'],
        ['size', '10'],
        ['keyWord', '压'],
        ['category', '1'],
      ],
      [
        ['from', '0'],
        ['size', '10'],
        ['keyWord', '压力'],
        ['category', '1'],
      ],
    ]);
    await s.calls[1].answer(page([2]));
    await s.calls[0].answer(page([1]));
    jest.advanceTimersByTime(1000);
    expect(ids(s.view().shown)).toEqual([2]);
    expect(s.view().nomore).toBe(true);
  });

  // A text equal to the current one sends nothing. In the second case the opening '' matches the
  // initial text, '压' asks once, its repeat is ignored, and the return to '' asks again: two
  // requests.
  it.each([
    ['an input method reporting its finished word twice', ['d', 'di', 'dian', '电', '电'], 4],
    ['a change back to the empty text it opened with', ['', '压', '压', ''], 2],
  ])('asks once per change of the text: %s', (_, texts, requests) => {
    const s = search();
    for (const text of texts) s.paging.changeText(text);
    const words = s.calls.map((x) => field(x.fields, 'keyWord')[0]);
    expect(words).toHaveLength(requests);
    expect(words.at(-1)).toBe(texts.at(-1));
  });

  // Page two of the first category is still out at the switch, and its ten late rows are dropped.
  // The empty reply for the new category then ends paging, so the final loadMore leaves the count
  // at three.
  it('a category switch restarts at page one of that category', async () => {
    const s = search();
    s.paging.loadMore();
    await s.calls[0].answer(ten(1));
    jest.advanceTimersByTime(1000);
    s.paging.loadMore();
    s.paging.select(3);
    expect(s.calls[2].fields).toEqual([
      ['from', '0'],
      ['size', '10'],
      ['keyWord', ''],
      ['category', '3'],
    ]);
    await s.calls[1].answer(ten(11));
    await s.calls[2].answer(page([]));
    expect(s.toast).toHaveBeenCalledWith(NO_MORE);
    jest.advanceTimersByTime(1000);
    expect(s.view().shown).toEqual([]);
    s.paging.loadMore();
    expect(s.calls).toHaveLength(3);
  });

  // The sequence 0, 1, 1 shows both rules: two records are enough to move on to the next page,
  // while a failure repeats the page it was asked for.
  it('a short page does not end paging; a failed one frees the flag', async () => {
    const s = search();
    s.paging.loadMore();
    await s.calls[0].answer(page([1, 2]));
    jest.advanceTimersByTime(1000);
    s.paging.loadMore();
    await s.calls[1].answer(noValue);
    expect(s.view().nomore).toBe(true);
    jest.advanceTimersByTime(1000);
    s.paging.loadMore();
    expect(s.calls.map((x) => field(x.fields, 'from')[0])).toEqual(['0', '1', '1']);
  });

  it('a pull only holds the indicator open for 3000 ms', () => {
    const s = search();
    const done = jest.fn();
    s.paging.pullRelease(done);
    jest.advanceTimersByTime(2999);
    expect(done).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(s.calls).toHaveLength(0);
  });
});

describe('message centre without a server', () => {
  // Each test starts with an empty store, which all the centres made within that test share.
  beforeEach(() => setKeptBackendForTests(createBulkMemoryBackend()));
  /** Lets the kept store finish what it was given: its operations run one after another. */
  const settle = async () => {
    // The paging does not wait for its own keep and recall calls, so the test has no promise of
    // theirs to await; the size itself is not used.
    await keptFigures.size();
  };

  it('shows the first page kept, then the fresh one in its place when the server is back', async () => {
    const first = centre();
    first.paging.loadMore();
    await first.calls[0].answer(ten(1));
    jest.advanceTimersByTime(1000);
    await settle();
    first.paging.dispose();

    const again = centre();
    again.paging.loadMore();
    await again.calls[0].answer(failed);
    await settle();
    expect(again.view().held.offline).toBe(true);
    expect(ids(again.view().shown)).toEqual(range(1, 10));
    expect(typeof again.view().held.fetchedAt).toBe('number');

    // serverBack also lifts the retry pause, so the request goes out without the clock moving.
    again.paging.serverBack();
    expect(field(again.calls[1].fields, 'from')).toEqual(['0']);
    await again.calls[1].answer(ten(2));
    jest.advanceTimersByTime(1000);
    expect(again.view().held.offline).toBe(false);
    // Kept rows are cleared before the fresh page is added. Merging the two would have left record
    // 1 in front, giving 1 to 11.
    expect(ids(again.view().shown)).toEqual(range(2, 11));
  });

  // The first page is kept as soon as its reply arrives, so there is something to recall here even
  // though the clock never moved. The error status means the server did answer, and the list stays
  // empty.
  it('an error status is no reason to show kept rows', async () => {
    const first = centre();
    first.paging.loadMore();
    await first.calls[0].answer(ten(1));
    await settle();
    const again = centre();
    again.paging.loadMore();
    await again.calls[0].answer(noValue);
    await settle();
    expect(again.view().held.offline).toBe(false);
    expect(again.view().shown).toEqual([]);
  });
});

describe('the window of data over the centre’s records', () => {
  beforeEach(() => setKeptBackendForTests(createBulkMemoryBackend()));
  /** A page of the server's records, frozen: any write to one of them throws. */
  const frozenPage = (from: number) =>
    range(from * 10 + 1, from * 10 + 10).map((messageId) =>
      Object.freeze({ messageId, messageTitle: `t${messageId}`, messageContent: `c${messageId}` }),
    );
  // Lets promise handlers chained a few deep run, without moving the clock.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('never changes a record handed out: the kept page, the detail screen’s, a row’s', async () => {
    const c = centre();
    // The window fetches through its own function, not through the fake server, so c.calls holds
    // the paging's requests alone and calls[from] is always the page just asked for.
    const rowWindow = new RowWindow((from) => Promise.resolve(frozenPage(from)), c.paging.changed);
    let opened: MessageRecord | undefined;
    let rowProps: MessageRecord | undefined;
    for (let from = 0; from < 30; from++) {
      c.paging.loadMore();
      await c.calls[from].answer({ kind: 'value', status: 200, value: frozenPage(from) });
      jest.advanceTimersByTime(1000);
      rowWindow.showRows(c.view().shown);
      const shown = c.view().shown.length;
      // The last ten rows, both ends included: 0 to 9 on the first turn, 290 to 299 on the last.
      rowWindow.inSight(shown - 10, shown - 1);
      if (from === 0) {
        // The fifth row opened, and the row drawing the sixth.
        opened = c.view().shown[4];
        rowProps = c.view().shown[5];
      }
    }
    expect(isCompact(c.view().shown[4])).toBe(true);
    // Letting go of a record puts a new, smaller object in its place. The reference taken on the
    // first turn still has its content, as an open detail screen needs.
    expect(c.view().shown[4]).not.toBe(opened);
    expect(c.view().shown[4].messageContent).toBeUndefined();
    expect(opened).toEqual(frozenPage(0)[4]);
    expect(rowProps).toEqual(frozenPage(0)[5]);
    const kept = await keptFigures.recall('messages.1');
    expect(kept?.value).toEqual(frozenPage(0));

    // Scrolled back: the rows shown are whole again, with the records as the server gave them.
    rowWindow.showRows(c.view().shown);
    // The first ten rows are compact by now, so bringing them into sight makes the window fetch
    // their page again.
    rowWindow.inSight(0, 9);
    await flush();
    expect(c.view().shown.slice(0, 10)).toEqual(frozenPage(0));
    expect(c.view().shown.slice(0, 10).some(isCompact)).toBe(false);
    // All 300 ids are still there in order: rows are swapped in place, none added or lost.
    expect(ids(c.view().shown)).toEqual(range(1, 300));
  });
});
