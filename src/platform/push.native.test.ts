/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
// The phone's push client against a real local event stream, with expo-notifications' own
// JavaScript above stand-ins for its native modules.
import { notificationAnswer, phoneModules, tapNotification, tray } from '../testing/phoneModules';

import { AndroidImportance } from 'expo-notifications';
import { DeviceEventEmitter, Platform } from 'react-native';

import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { eventStreamServer } from '../testing/eventStreamServer';
import { eventually } from '../testing/eventually';
import { createMemoryBackend } from './memoryStorage';
import { Push, stopPushClient } from './push.native';

const TOKEN = 'secret-token-5e6f';
const REVOKED = 'secret-token-revoked';
/**
 * Only TOKEN is let in. A request with another token, such as REVOKED, lands in `refusals` and
 * opens no connection.
 */
const stream = eventStreamServer((token) => token === TOKEN);
const { connections, refusals } = stream;

/**
 * `object` is JSON text inside JSON text, so the id has to be parsed out twice: for 7 the outer
 * field holds the string {"messageId":7}, not an object.
 */
const extras = (messageId: number) =>
  JSON.stringify({ type: 'MSG_MP_RM_ALARM_OVER_RANGE', object: JSON.stringify({ messageId }) });
/**
 * The blank line at the end closes the event. JSON.stringify escapes line breaks, so the whole
 * payload stays on its one data line.
 */
const event = (messageId: number) =>
  `event: notification\ndata: ${JSON.stringify({ title: '越限告警', alert: `告警 ${messageId}`, extras: extras(messageId) })}\n\n`;

const received: string[] = [];
const opened: string[] = [];
// Added once for the whole run: stopPushClient leaves the listener sets alone, so the tests empty
// these arrays in place and never add the listeners again.
Push.addReceivedListener((text) => received.push(text));
Push.addOpenedListener((text) => opened.push(text));

const source = {
  // A function, because `source` is built before beforeAll has started the server; the address is
  // read only when the client asks.
  streamUrl: () => stream.url,
  async signedInToken() {
    const token = await LocalStore.loadAsync('token');
    // Both '-1' and an empty text count as signed out; the sign-out test below writes '-1'.
    return token === '-1' || token === '' ? null : token;
  },
  registerDevice: async () => true,
  unregisterDevice: async () => true,
  webPushKey: async () => null,
};

/** The push client as the app starts it once `token` is signed in. */
function startApp(token: string) {
  // The order matters: the store is reset and given an empty backend before the token is written,
  // and the token is in place before notifyReady starts the client that reads it.
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
  LocalStore._sava('token', token);
  Push.notifyReady(source);
}

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  await stream.start();
});

afterEach(() => {
  // Resets `started` and the shown messages, so the next notifyReady asks and connects afresh.
  // `listening` stays set, so the notification handler and listeners are added only once in this
  // file.
  stopPushClient();
  // Undoes the fake clock here, so that it does not leak into later tests even when the test that
  // set it fails midway.
  jest.useRealTimers();
  received.length = 0;
  opened.length = 0;
  stream.reset();
  notificationAnswer.granted = true;
  notificationAnswer.canAskAgain = true;
  tray.length = 0;
  jest.clearAllMocks();
});

afterAll(async () => {
  await stream.stop();
});

describe(`push on ${Platform.OS}`, () => {
  it('asks once signed in, shows each streamed alarm as a notification, and opens a tapped one', async () => {
    startApp(TOKEN);
    // A second notifyReady returns at the `started` check, which the single channel call and
    // single connection below rely on.
    Push.notifyReady(source);
    await eventually(() => connections.length === 1);

    const channels = phoneModules.ExpoNotificationChannelManager.setNotificationChannelAsync;
    if (Platform.OS === 'android') {
      expect(channels).toHaveBeenCalledTimes(1);
      expect(channels.mock.calls[0][0]).toBe('alarms');
      expect(channels.mock.calls[0][1]).toMatchObject({
        name: '告警消息',
        importance: AndroidImportance.HIGH,
      });
    } else {
      expect(channels).not.toHaveBeenCalled();
    }
    // Granted already: nothing to ask.
    expect(
      phoneModules.ExpoNotificationPermissionsModule.requestPermissionsAsync,
    ).not.toHaveBeenCalled();

    // A malformed event is skipped; the stream goes on.
    connections[0].res.write('event: notification\ndata: {not json\n\n');
    connections[0].res.write(event(7));
    // With permission granted, showAlarm does not tell the listeners itself; this entry comes from
    // the arrival of the local notification, so an alarm counted on both paths would appear twice.
    await eventually(() => received.length === 1);
    expect(received).toEqual([extras(7)]);

    const schedule = phoneModules.ExpoNotificationScheduler.scheduleNotificationAsync;
    expect(schedule).toHaveBeenCalledTimes(1);
    const [, content, trigger] = schedule.mock.calls[0];
    expect(content).toMatchObject({
      title: '越限告警',
      body: '告警 7',
      data: { extras: extras(7) },
    });
    // The client passes only a channelId on Android; expo-notifications adds the type before it
    // reaches the native module.
    expect(trigger).toEqual(
      Platform.OS === 'android' ? { type: 'channel', channelId: 'alarms' } : null,
    );

    tapNotification({ title: '越限告警', body: '告警 7', data: { extras: extras(7) } });
    expect(opened).toEqual([extras(7)]);
    // One stream for the one sign-in.
    expect(connections).toHaveLength(1);
  }, 20_000);

  it('asks for alerts, sounds and the badge, and still counts alarms when refused', async () => {
    // canAskAgain is still true, so askToNotify goes on to the request and gets a refusal. The
    // stream is started regardless of the answer.
    notificationAnswer.granted = false;
    startApp(TOKEN);
    await eventually(() => connections.length === 1);
    const asked = phoneModules.ExpoNotificationPermissionsModule.requestPermissionsAsync;
    expect(asked).toHaveBeenCalledTimes(1);
    // iOS asks for the launcher count with the alerts; Android has nothing to choose.
    if (Platform.OS === 'ios')
      expect(asked.mock.calls[0][0]).toEqual({
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
      });

    connections[0].res.write(event(8));
    await eventually(() => received.length === 1);
    // Nothing is scheduled without permission, so no arrival would be reported; showAlarm tells
    // the listeners directly.
    expect(received).toEqual([extras(8)]);
    expect(phoneModules.ExpoNotificationScheduler.scheduleNotificationAsync).not.toHaveBeenCalled();
  }, 20_000);

  it('does not ask again once the user said never, and stops on 406 until a new sign-in', async () => {
    notificationAnswer.granted = false;
    // With this false, askToNotify gives up before it reaches the request.
    notificationAnswer.canAskAgain = false;
    // The client's clock is the test's: a minute of its waiting passes at once below. It still
    // runs on by itself meanwhile, so the stream's real requests and replies go through.
    jest.useFakeTimers({
      advanceTimers: true,
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    // Set before the app starts so that the first request is counted too; the spy still passes
    // calls through to the real fetch.
    const requests = jest.spyOn(globalThis, 'fetch');
    startApp(REVOKED);
    await eventually(() => refusals.length === 1);
    expect(
      phoneModules.ExpoNotificationPermissionsModule.requestPermissionsAsync,
    ).not.toHaveBeenCalled();
    // Refused: the same token is not tried again, however long the client waits.
    const asked = requests.mock.calls.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(requests.mock.calls.length).toBe(asked);
    requests.mockRestore();
    expect(refusals).toEqual([REVOKED]);
    expect(connections).toHaveLength(0);

    // Storing a new token is enough to bring the stream back; notifyReady is not called again.
    LocalStore._sava('token', TOKEN);
    await eventually(() => connections.length === 1);
  }, 20_000);

  it('ends the stream on sign-out', async () => {
    startApp(TOKEN);
    await eventually(() => connections.length === 1);
    LocalStore._sava('token', '-1');
    await eventually(() => connections[0].closed);
    // A closed stream stays in the list, so a length of 1 also shows that no new one was opened.
    expect(connections).toHaveLength(1);
  }, 20_000);

  it('shows an alarm that comes by push and by the stream once, whichever is first', async () => {
    // A push carries messageId at the top level, while a streamed alarm nests it in `extras`; both
    // must come down to the same key, such as '21', for the twins to be matched.
    const pushData = (messageId: number) => ({
      messageId,
      category: 1,
      type: 'MSG_MP_RM_ALARM_OVER_RANGE',
      title: '越限告警',
      text: `告警 ${messageId}`,
      time: '2026-05-12 09:00:00',
    });
    // Pushed while the app was in the background: in the tray, then sent again by the stream.
    tray.push({
      request: {
        identifier: 'remote-21',
        content: { title: '越限告警', body: '告警 21', data: pushData(21) },
      },
    });
    startApp(TOKEN);
    await eventually(() => connections.length === 1);
    connections[0].res.write(event(21));
    await eventually(() => received.length === 1);
    const schedule = phoneModules.ExpoNotificationScheduler.scheduleNotificationAsync;
    // showAlarm found key '21' in the tray and marked it shown, so the alarm was counted but no
    // second notification made.
    expect(schedule).not.toHaveBeenCalled();

    // Streamed first and shown, then the push of it arrives while the app is in front.
    connections[0].res.write(event(22));
    await eventually(() => schedule.mock.calls.length === 1);
    // The identifier is built from the message id, which lets the handler tell this notification
    // from a push of the same alarm.
    expect(schedule.mock.calls[0][0]).toBe('message-22');
    const behave = phoneModules.ExpoNotificationsHandlerModule.handleNotificationAsync;
    const arrive = (id: string, identifier: string, data: unknown) =>
      DeviceEventEmitter.emit('onHandleNotification', {
        id,
        notification: {
          date: Date.now(),
          request: { identifier, content: { data }, trigger: null },
        },
      });
    // 22 is already shown and 'remote-22' differs from 'message-22', so this is a twin and stays
    // silent; 23 has not been seen and gets its banner.
    arrive('h1', 'remote-22', pushData(22));
    arrive('h2', 'remote-23', pushData(23));
    await eventually(() => behave.mock.calls.length === 2);
    // Keyed by id, so the check does not depend on which answer comes back first.
    const shows = Object.fromEntries(
      behave.mock.calls.map(([id, behaviour]) => [
        id,
        (behaviour as { shouldShowBanner: boolean }).shouldShowBanner,
      ]),
    );
    expect(shows).toEqual({ h1: false, h2: true });
  }, 20_000);
});
