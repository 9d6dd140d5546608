import { screen, waitFor } from '@testing-library/react-native';

import { requestLimits } from '../net/ServerClient';
import { startFakeServer, type Received } from '../testing/fakeServer';
import { renderScreen } from '../testing/render';
import { MessageCenter } from './MessageCenter';
import { SearchMessage } from './SearchMessage';

const fake = startFakeServer();
beforeAll(() => fake.start());
afterAll(() => fake.stop());
beforeEach(() => {
  fake.received.length = 0;
});

const categories = (r: Received) => r.list.filter(([n]) => n === 'category').map(([, v]) => v);
const shownRows = () => screen.queryAllByTestId(/^messages\.row\.[^.]+$/);

describe('rows whose ids are not usable', () => {
  it('never share a key and go with the page they came with', async () => {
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
    const errors = jest.spyOn(console, 'error');
    const view = renderScreen('Drawer', MessageCenter);
    await view.user.press(screen.getByTestId('messages.segment.告警'));
    await waitFor(() => expect(screen.getByText('怪4')).toBeTruthy(), { timeout: 3000 });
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
  afterEach(() => {
    requestLimits.timeLimitMs = 15_000;
  });

  it('ends at the time limit, hides the spinner and lets the list ask again', async () => {
    requestLimits.timeLimitMs = 300;
    fake.handle(() => 'hang');
    const view = renderScreen('Drawer', MessageCenter);
    await view.user.press(screen.getByTestId('messages.segment.故障'));
    expect(screen.getByTestId('messages.spinner')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('messages.spinner')).toBeNull(), {
      timeout: 2000,
    });
    fake.handle(() => ({ body: [{ messageId: 9, messageContent: '又来了' }] }));
    await view.user.press(screen.getByTestId('messages.segment.故障'));
    expect(await screen.findByText('又来了', {}, { timeout: 3000 })).toBeTruthy();
  });
});
