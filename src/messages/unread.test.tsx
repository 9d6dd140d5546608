/*
 * Runs pushes and openings through the real store and compares what the badge, the launcher call
 * and one row's dot make of the result. Each case draws the components first, then applies its
 * steps in order, so the expectations read the final state only. The bubble text comes from the
 * table, while the launcher and the dot are compared with the store itself.
 */
import { act, screen } from '@testing-library/react-native';

import { decrease } from '../state/store';
import { Badge } from '../platform/badge';
import { renderWithStore } from '../testing/render';
import { handleReceived } from './push';
import { UnreadBadge } from './UnreadBadge';
import { UnreadDot } from './UnreadDot';

/**
 * The inner record is a JSON text within the outer JSON. An undefined messageId is dropped by
 * JSON.stringify, so that case arrives with no id at all.
 */
const pushed = (messageId: unknown) =>
  JSON.stringify({ type: 'MSG_MP_RS_FAULT_ALARM', object: JSON.stringify({ messageId }) });

type Step = { arrive: unknown } | { open: unknown };
const arrive = (...ids: unknown[]): Step[] => ids.map((id) => ({ arrive: id }));
/**
 * Distinct ids m1 to mn, so that none is lost as a duplicate and the count reaches n.
 */
const many = (n: number) => arrive(...Array.from({ length: n }, (_, i) => `m${i + 1}`));

describe('the unread set as the bubble, the launcher and the dots show it', () => {
  it.each<[string, Step[], string | null]>([
    ['nothing arrived', [], null],
    ['the same id twice', arrive(7, 7), '1'],
    ['opening an id that is not unread', [...arrive(7), { open: 8 }], '1'],
    ['opening the unread one', [...arrive(7), { open: 7 }], null],
    ['a number and a text with the same digits', arrive(7, '7'), '2'],
    ['ids 0, "" and null, and none at all', arrive(0, '', null, undefined), null],
    ['98 messages', many(98), '98'],
    ['99 messages', many(99), '99'],
    ['100 messages', many(100), '99+'],
    ['250 messages', many(250), '99+'],
    ['1000 messages', many(1000), '99+'],
  ])('%s', (_, steps, bubble) => {
    const showBadge = jest.spyOn(Badge, 'showBadge');
    const { store } = renderWithStore(
      <>
        <UnreadBadge />
        <UnreadDot messageId={7} />
      </>,
    );
    // One act around all steps lets the effects settle before anything is read.
    act(() => {
      for (const step of steps) {
        if ('arrive' in step) handleReceived(store, pushed(step.arrive));
        else store.dispatch(decrease(step.open));
      }
    });
    if (bubble === null) expect(screen.queryByTestId('messages.badge')).toBeNull();
    else expect(screen.getByTestId('messages.badge.count')).toHaveTextContent(bubble);
    const count = store.getState().counter.count ?? 0;
    // The launcher gets the uncapped count: with 250 messages the bubble reads 99+ but the call
    // carries 250.
    expect(showBadge).toHaveBeenLastCalledWith(count);
    const dotShown = screen.queryByTestId('messages.row.7.dot') !== null;
    // The lookup is by the number 7, so opening 8 leaves the dot and opening 7 removes it.
    expect(dotShown).toBe(store.getState().counter.defaultState?.has(7) ?? false);
    // Without restoring, the next spy would keep these calls, and the exact call list checked
    // below would not match.
    showBadge.mockRestore();
  });

  it('sets the launcher again on every draw, also with an unchanged count', () => {
    const showBadge = jest.spyOn(Badge, 'showBadge');
    const { store } = renderWithStore(<UnreadBadge />);
    act(() => store.dispatch(decrease('nobody')));
    // The first 0 comes from the first draw, the second after removing an id that was never in the
    // set.
    expect(showBadge.mock.calls).toEqual([[0], [0]]);
    showBadge.mockRestore();
  });
});
