/*
 * Checks what a push notification does when it is received, which adds to the unread set in the
 * store, and when it is opened, which pushes a screen through the shared navigation object. Fixed
 * examples cover the message types, the signed-in user and the installing of listeners. Generated
 * texts then look for input that throws or puts an unusable id among the unread ones.
 */
import * as fc from 'fast-check';

import { createAppStore, updateCurrentUser, type AppStore } from '../state/store';
import { ServerConfig } from '../net/ServerConfig';
import { Push, type PushListener } from '../platform/push';
import { handleReceived, installPushHandlers, jumpSecondActivity } from './push';

/**
 * The rule the unread set is held to: a non-empty text or a number other than zero. The text '0'
 * passes, while 0, -0, true, null and containers do not.
 */
const validId = (id: unknown) =>
  (typeof id === 'string' && id !== '') || (typeof id === 'number' && id !== 0);

function signedInStore(): AppStore {
  const store = createAppStore();
  store.dispatch(updateCurrentUser({ successd: 1, sysUser: { userName: 'demo' } }));
  return store;
}

/**
 * The record is written as JSON inside JSON, the shape the decoder expects. A text given as
 * `object` is passed on as it stands, so a test can supply a broken inner layer.
 */
const notification = (type: unknown, object: unknown) =>
  JSON.stringify({ type, object: typeof object === 'string' ? object : JSON.stringify(object) });

const record = { messageId: 41, messageTitle: '越限', messageContent: '温度', messageTime: 't' };

describe('opening a notification', () => {
  let dispatch: jest.Mock;
  beforeEach(() => {
    dispatch = jest.fn();
    // The navigation object is shared by the whole program, so it is replaced before each test and
    // its `dispatch` records only that test's actions.
    ServerConfig.navigation_ = { reset: jest.fn(), dispatch } as never;
  });

  it.each([
    ['MSG_MP_RM_ALARM_OVER_RANGE', true],
    ['MSG_MP_RS_FAULT_ALARM', true],
    ['MSG_DATA_ANOMALY_DETECTION', true],
    ['MSG_SOMETHING_ELSE', false],
  ])('of type %s opens MessageDetail: %s', (type, opens) => {
    const store = signedInStore();
    jumpSecondActivity(store, notification(type, record));
    expect(dispatch.mock.calls.map(([a]) => [a.type, a.payload])).toEqual(
      opens ? [['PUSH', { name: 'MessageDetail', params: { data: record } }]] : [],
    );
    // Opening a notification does not count it as unread; only receiving one does.
    expect(store.getState().counter.count).toBeUndefined();
  });

  it('opens nothing while nobody is signed in, reading the user at the time of the tap', () => {
    const store = signedInStore();
    // The user signs out after having been signed in, so a user remembered from earlier would
    // wrongly open the screen.
    store.dispatch(updateCurrentUser(null));
    jumpSecondActivity(store, notification('MSG_MP_RS_FAULT_ALARM', record));
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('installation', () => {
  it('puts the listeners in once however many home dashboards show', () => {
    const received: PushListener[] = [];
    const opened: PushListener[] = [];
    // The push client itself is not what is tested here; started, it would keep asking for the
    // stream after the test.
    jest.spyOn(Push, 'notifyReady').mockImplementation(() => undefined);
    // The spies keep the listeners instead of registering them, so the test can count them and
    // call them as the push client would.
    jest.spyOn(Push, 'addReceivedListener').mockImplementation((l) => {
      received.push(l);
      return () => undefined;
    });
    jest.spyOn(Push, 'addOpenedListener').mockImplementation((l) => {
      opened.push(l);
      return () => undefined;
    });
    const dispatch = jest.fn();
    ServerConfig.navigation_ = { reset: jest.fn(), dispatch } as never;
    // Two stores show which one the single pair of listeners works on: the count must land in the
    // store handed over last, although the listeners went in with the first.
    const first = signedInStore();
    const second = signedInStore();
    installPushHandlers(first);
    installPushHandlers(second);
    installPushHandlers(second);
    expect([received.length, opened.length]).toEqual([1, 1]);
    // Type 'X' opens no screen but is still counted when received.
    received[0](notification('X', record));
    opened[0](notification('MSG_MP_RS_FAULT_ALARM', record));
    expect(second.getState().counter.count).toBe(1);
    expect(dispatch).toHaveBeenCalledTimes(1);
    // A listener that meets a strange notification throws nothing at the push client.
    expect(() => received[0]('{"object":')).not.toThrow();
  });
});

describe('any extras text', () => {
  // Values near the edge of the id rule: falsy ones, booleans, containers and the text '0', mixed
  // with ordinary numbers and texts.
  const id = fc.oneof(
    fc.constantFrom<unknown>(0, '', null, -0, true, false, [], {}, [1], '0'),
    fc.integer(),
    fc.double({ noNaN: true }),
    fc.string(),
  );
  // Candidates for the inner layer. Besides proper records they include broken JSON, very long
  // texts and a record encoded once too often, which decodes to a text instead of a record.
  const objectText = fc.oneof(
    fc
      .record({ messageId: id, messageTitle: fc.string() }, { requiredKeys: [] })
      .map((o) => JSON.stringify(o)),
    // JSON.parse makes "__proto__" an own key; an object literal would set the prototype.
    fc
      .tuple(id, fc.jsonValue())
      .map(([v, p]) => `{"__proto__":${JSON.stringify(p)},"messageId":${JSON.stringify(v) ?? 1}}`),
    fc.json(),
    fc.string(),
    fc.string({ minLength: 10_000, maxLength: 20_000 }),
    id.map((v) => JSON.stringify(JSON.stringify({ messageId: v }))),
  );
  // Candidates for the whole `extras`, from well-formed notifications to values that are not even
  // texts. The fixed one has a `__proto__` key in both layers: if that key were assigned onto a
  // plain object, its messageId 6 would seem to be the record's own.
  const extras = fc.oneof(
    fc
      .record({
        type: fc.oneof(fc.constantFrom('MSG_MP_RS_FAULT_ALARM', 'X'), fc.jsonValue()),
        object: fc.oneof(objectText, fc.jsonValue()),
      })
      .map((o) => JSON.stringify(o)),
    fc.json(),
    fc.string(),
    fc
      .jsonValue()
      .map(
        (v) => `{"__proto__":${JSON.stringify(v)},"object":${JSON.stringify(JSON.stringify(v))}}`,
      ),
    fc.constant('{"__proto__":{"messageId":5},"object":"{\\"__proto__\\":{\\"messageId\\":6}}"}'),
    fc.anything().map((v) => v as never),
  );

  it('never throws, and only valid messageIds join the unread set', () => {
    ServerConfig.navigation_ = { reset: jest.fn(), dispatch: jest.fn() } as never;
    // One store serves all the runs, so the set keeps growing and every run checks the members
    // left by earlier ones too.
    const store = signedInStore();
    fc.assert(
      fc.property(extras, (text) => {
        handleReceived(store, text);
        jumpSecondActivity(store, text);
        for (const member of store.getState().counter.defaultState ?? []) {
          if (!validId(member)) return false;
        }
        return true;
      }),
      { numRuns: 1500 },
    );
    // A `__proto__` key taken from a notification must not have changed the prototype that all
    // plain objects share.
    expect(Object.prototype).not.toHaveProperty('messageId');
  });

  it('a well-formed notification with a valid id always counts', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.integer().filter((n) => n !== 0),
          fc.string({ minLength: 1 }),
        ),
        (messageId) => {
          // A new store for each run means the id can only have come from this notification.
          // Nobody is signed in to it, so receiving counts without a user.
          const store = createAppStore();
          handleReceived(store, notification('ANY', { messageId }));
          return store.getState().counter.defaultState?.has(messageId) === true;
        },
      ),
      { numRuns: 300 },
    );
  });
});
