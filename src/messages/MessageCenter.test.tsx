/*
 * Drives the message centre and the message search screen through presses, typing and scroll
 * events, with a fake server answering their requests. A test first sets the server's handler,
 * then renders a screen and waits for text to appear, because replies reach the rows
 * asynchronously. The handler and the log of received requests are shared by the tests, so a test
 * sets its own handler before its screen asks for anything. The cases cover rows with unusable
 * ids, a request that never ends, and a list long enough to drop the texts of far rows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { createAppStore, increase } from '../state/store';

import { requestLimits } from '../net/ServerClient';
import { startFakeServer, type Received } from '../testing/fakeServer';
import { renderScreen } from '../testing/render';
import { MessageCenter } from './MessageCenter';
import { SearchMessage } from './SearchMessage';

const fake = startFakeServer();
beforeAll(() => fake.start());
afterAll(() => fake.stop());
// Emptied in place, so it stays the same array and a test sees none of the requests of the test
// before.
beforeEach(() => {
  fake.received.length = 0;
});

/**
 * The name can occur several times in one request: the segment "告警" asks with 1 and 2, "故障" with 3
 * alone, so finding '3' tells the two apart.
 */
const categories = (r: Received) => r.list.filter(([n]) => n === 'category').map(([, v]) => v);
/**
 * The id part may hold no dot, so `messages.row.3` counts while `messages.row.3.arrow` does not:
 * one match for each row.
 */
const shownRows = () => screen.queryAllByTestId(/^messages\.row\.[^.]+$/);

describe('rows whose ids are not usable', () => {
  it('never share a key and go with the page they came with', async () => {
    // No id here is a string or a number. The texts run from 怪0 to 怪4, so waiting for 怪4 waits for
    // the last row.
    const strange = [{}, [], true, { id: 1 }, null].map((messageId, i) => ({
      messageId,
      messageContent: `怪${i}`,
    }));
    fake.handle((request) =>
      categories(request).includes('3')
        ? {
            body: [1, 2, 3].map((messageId) => ({ messageId, messageContent: `故障${messageId}` })),
          }
        : { body: strange },
    );
    // Set before rendering, so that key warnings from the first draw are recorded too.
    const errors = jest.spyOn(console, 'error');
    const view = renderScreen('Drawer', MessageCenter);
    await view.user.press(screen.getByTestId('messages.segment.告警'));
    await waitFor(() => expect(screen.getByText('怪4')).toBeTruthy(), { timeout: 3000 });
    // Each text must be found exactly once: a lost row gives an empty list, a doubled one two
    // entries.
    expect(strange.map((r) => screen.queryAllByText(r.messageContent))).toEqual(
      strange.map(() => [expect.anything()]),
    );

    await view.user.press(screen.getByTestId('messages.segment.故障'));
    await waitFor(() => expect(screen.getByText('故障3')).toBeTruthy(), { timeout: 3000 });
    expect(shownRows()).toHaveLength(3);
    expect(screen.queryByText(/^怪/)).toBeNull();
    // Rows sharing a key are what left old rows behind in the browser.
    expect(errors.mock.calls.filter(([m]) => /same key/.test(String(m)))).toEqual([]);
    errors.mockRestore();
  });

  it('leave the search list with their page when the text changes', async () => {
    // The second typing adds to the first, so the server sees 'a', answered with the odd ids, and
    // then 'ab', answered with three usable ones.
    const keyWord = (r: Received) => r.list.find(([n]) => n === 'keyWord')?.[1];
    fake.handle((request) =>
      keyWord(request) === 'ab'
        ? { body: [1, 2, 3].map((messageId) => ({ messageId, messageContent: `电${messageId}` })) }
        : {
            body: [{}, [], true, null].map((messageId, i) => ({
              messageId,
              messageContent: `怪${i}`,
            })),
          },
    );
    const errors = jest.spyOn(console, 'error');
    const view = renderScreen('SearchMessage', SearchMessage);
    await view.user.type(screen.getByTestId('search.input'), 'a');
    await waitFor(() => expect(screen.getByText('怪3')).toBeTruthy(), { timeout: 3000 });
    await view.user.type(screen.getByTestId('search.input'), 'b');
    await waitFor(() => expect(screen.getByText('电3')).toBeTruthy(), { timeout: 3000 });
    expect(shownRows()).toHaveLength(3);
    expect(screen.queryByText(/^怪/)).toBeNull();
    expect(errors.mock.calls.filter(([m]) => /same key/.test(String(m)))).toEqual([]);
    errors.mockRestore();
  });
});

describe('a page request that hangs', () => {
  // The limit is shared by all requests, so the short one set below must not outlast its test.
  afterEach(() => {
    requestLimits.timeLimitMs = 15_000;
  });

  it('ends at the time limit, hides the spinner and lets the list ask again', async () => {
    // Well under the two seconds waited below for the spinner to go.
    requestLimits.timeLimitMs = 300;
    fake.handle(() => 'hang');
    const view = renderScreen('Drawer', MessageCenter);
    await view.user.press(screen.getByTestId('messages.segment.故障'));
    expect(screen.getByTestId('messages.spinner')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('messages.spinner')).toBeNull(), {
      timeout: 2000,
    });
    // Pressing the segment already selected must send a new request, which this handler answers.
    fake.handle(() => ({ body: [{ messageId: 9, messageContent: '又来了' }] }));
    await view.user.press(screen.getByTestId('messages.segment.故障'));
    expect(await screen.findByText('又来了', {}, { timeout: 3000 })).toBeTruthy();
  });
});

describe('a list paged far', () => {
  const message = (n: number) => ({
    messageId: n,
    messageTitle: `标题${n}`,
    messageContent: `第${n}条告警`,
  });
  // Read anew at each call, since a render replaces the props.
  const listProps = () => screen.UNSAFE_getByType(FlatList).props;
  // Reports rows as visible by hand, both ends included: 80 to 89 gives ten entries.
  const inSight = (first: number, last: number) =>
    act(() =>
      listProps().onViewableItemsChanged({
        viewableItems: Array.from({ length: last - first + 1 }, (_, i) => ({ index: first + i })),
      }),
    );

  it('lets the texts of far rows go and, scrolled back, shows them again with their dots', async () => {
    fake.handle((request) => {
      // `from` counts pages, not rows: page 2 brings messages 20 to 29.
      const from = Number(request.fields.from);
      return { body: Array.from({ length: 10 }, (_, i) => message(from * 10 + i)) };
    });
    const store = createAppStore();
    // Marks message 3 alone as unread, for the dots checked at the end.
    store.dispatch(increase(3));
    const view = renderScreen('Drawer', MessageCenter, { store });
    await view.user.press(screen.getByTestId('messages.segment.告警'));
    await screen.findByText('第9条告警', {}, { timeout: 3000 });
    const flat = () => screen.UNSAFE_getByType(FlatList);
    fireEvent(flat(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    // Each page's rows make the content taller: the list's end comes near again and asks for more.
    const scrollTo = (y: number, height: number) =>
      act(async () => {
        flat().props.onContentSizeChange(390, height);
        flat().props.onScroll({
          nativeEvent: {
            contentOffset: { x: 0, y },
            layoutMeasurement: { width: 390, height: 700 },
            contentSize: { width: 390, height },
          },
        });
      });
    // Rows are taken as 70 high. With 80 shown the offset is 4900 of 5600, exactly one 700-high
    // screen from the end, and the list grows to 90.
    for (let shown = 10; shown < 90; shown += 10) {
      await scrollTo(shown * 70 - 700, shown * 70);
      await inSight(shown - 10, shown - 1);
      await waitFor(() => expect(listProps().data).toHaveLength(shown + 10), { timeout: 3000 });
    }
    // The rows the list draws now: the window replaces rows in them, never changes a record.
    const rows = () => listProps().data as { messageContent?: string }[];
    await inSight(80, 89);
    // Row 0 is far from the rows in sight and has lost its text, but the list keeps its place.
    expect(rows()[0].messageContent).toBeUndefined();
    expect(rows()[89].messageContent).toBe('第89条告警');

    // Cleared so that a request for page 0 found below can only come from scrolling back.
    fake.received.length = 0;
    await scrollTo(0, 90 * 70);
    await inSight(0, 9);
    await screen.findByText('第0条告警', {}, { timeout: 3000 });
    expect(fake.received.map((r) => r.fields.from)).toContain('0');
    // The dots are drawn for the eye only (screen readers hear "未读" instead).
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('messages.row.3.dot', hidden)).toBeTruthy();
    expect(screen.queryByTestId('messages.row.4.dot', hidden)).toBeNull();
    expect(
      rows()
        .slice(0, 10)
        .map((r) => r.messageContent),
    ).toEqual(Array.from({ length: 10 }, (_, i) => `第${i}条告警`));
    // Nine pages, each held back a second before it shows.
  }, 30_000);
});
