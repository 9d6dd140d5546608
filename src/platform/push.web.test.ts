/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { eventStreamServer } from '../testing/eventStreamServer';
import { eventually } from '../testing/eventually';
import { addLogSink } from './log';
import { createMemoryBackend } from './memoryStorage';
import { Push, stopPushClient } from './push.web';

// The mocked `showBanner` still returns a function because `deliver` keeps the result as
// `hideBanner`; no component is drawn in these tests.
jest.mock('./pushBanner', () => ({
  showBanner: () => () => undefined,
  PushBannerHost: () => null,
}));

const TOKEN = 'secret-token-1f2e3d';
const NEXT_TOKEN = 'secret-token-9a8b7c';
const stream = eventStreamServer((token) => token === TOKEN || token === NEXT_TOKEN);
const { connections } = stream;
// The app's side as the client sees it: the stored token, "-1" meaning signed out.
const source = {
  streamUrl: () => stream.url,
  // Reads storage on each call, so a test signs in or out just by writing `token`.
  async signedInToken() {
    const token = await LocalStore.loadAsync('token');
    return token === '-1' ? null : token;
  },
  // The device calls only complete the `PushSource` shape: neither test calls `syncDevice` or
  // opens an alarm, so no subscription is attempted.
  registerDevice: async () => true,
  unregisterDevice: async () => true,
  webPushKey: async () => null,
};
const logged: string[] = [];
let stopLog: () => void;

const extras = JSON.stringify({
  type: 'MSG_MP_RM_ALARM_OVER_RANGE',
  object: JSON.stringify({ messageId: 7 }),
});
/**
 * The blank line ends the server-sent event. It has no `id:` line, unlike those of `eventOf`.
 */
const event = `event: notification\ndata: ${JSON.stringify({ title: 't', alert: 'a', extras })}\n\n`;

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  stopLog = addLogSink((_, text) => logged.push(text));
  await stream.start();
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
});

afterAll(async () => {
  // The client stops before the server; otherwise the closing stream would look like a cut and
  // start a retry.
  stopPushClient();
  stopLog();
  await stream.stop();
});

it('reads the stream while signed in, ends it on sign-out, and opens a new one on sign-in', async () => {
  const heard: string[] = [];
  Push.addReceivedListener((text) => heard.push(text));
  LocalStore._sava('token', TOKEN);
  Push.notifyReady(source);
  // The repeated call must not open a second stream; the count of 1 still expected after sign-out
  // would expose one.
  Push.notifyReady(source);

  await eventually(() => connections.length === 1);
  connections[0].res.write(event);
  await eventually(() => heard.length === 1);
  expect(heard).toEqual([extras]);

  // Sign-out writes "-1": the signed-out page must not keep the old sign-in's stream.
  LocalStore._sava('token', '-1');
  await eventually(() => connections[0].closed);
  expect(connections).toHaveLength(1);

  // No new `notifyReady` here: the running client has to pick up the changed token by itself.
  LocalStore._sava('token', NEXT_TOKEN);
  await eventually(() => connections.length === 2);
  expect(connections.map((c) => c.token)).toEqual([TOKEN, NEXT_TOKEN]);
  expect(connections[1].closed).toBe(false);

  expect(logged.join('\n')).not.toMatch(/secret-token/);
}, 20_000);

const alarmOf = (messageId: number) =>
  JSON.stringify({ type: 'MSG_MP_RS_FAULT_ALARM', object: JSON.stringify({ messageId }) });
const eventOf = (messageId: number) =>
  `id: ${messageId}\nevent: notification\ndata: ${JSON.stringify({ title: 't', alert: 'a', extras: alarmOf(messageId) })}\n\n`;

// Builds on the test before it, which left the client started and signed in with `NEXT_TOKEN`; run
// alone, no stream would open.
it('after each cut of an accepted stream tries again within a second, naming the last event seen', async () => {
  const heard: string[] = [];
  Push.addReceivedListener((text) => heard.push(text));
  // Closed connections stay in the array, so the live one is looked up afresh after each cut.
  const open = () => connections.filter((c) => !c.closed);
  await eventually(() => open().length === 1);
  open()[0].res.write(eventOf(41));
  await eventually(() => heard.length === 1);
  const first = connections.length;
  // Cut four times: waiting 1, 2, 4 and 8 s would take 15 s; starting again at 1 s takes 4.
  for (let cut = 1; cut <= 4; cut++) {
    open()[0].res.destroy();
    // With doubling waits the third retry would come after 4 s and miss the 2500 limit.
    await eventually(() => connections.length === first + cut && open().length === 1, 2500);
    expect(open()[0].lastEventId).toBe('41');
  }
  // The server sends what was missed after 41; one already shown is not shown again.
  open()[0].res.write(eventOf(41) + eventOf(42));
  // Both events go in one write, 41 first, so a repeated 41 would already be in `heard` when 42
  // arrives. `firstSight` drops it, and the length goes from 1 to 2.
  await eventually(() => heard.length === 2);
  expect(heard).toEqual([alarmOf(41), alarmOf(42)]);
}, 20_000);
