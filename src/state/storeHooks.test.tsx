import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  StoreProvider,
  createAppStore,
  increase,
  unreadCount,
  updateCurrentUser,
  useAppSelector,
  type AppState,
} from './store';

function Picked({ pick, onDraw }: { pick: (state: AppState) => unknown; onDraw: () => void }) {
  const value = useAppSelector(pick);
  onDraw();
  return <Text testID="picked">{JSON.stringify(value)}</Text>;
}

describe('reading the store', () => {
  it('draws anew when what is picked changes, and not for the other slices', () => {
    const store = createAppStore();
    const onDraw = jest.fn();
    render(
      <StoreProvider store={store}>
        <Picked pick={(state) => unreadCount(state.counter)} onDraw={onDraw} />
      </StoreProvider>,
    );
    expect(screen.getByTestId('picked').props.children).toBe('0');
    const drawn = onDraw.mock.calls.length;
    act(() => {
      store.dispatch(updateCurrentUser({ successd: 1 }));
    });
    expect(onDraw.mock.calls.length).toBe(drawn);
    act(() => {
      store.dispatch(increase(7));
    });
    expect(screen.getByTestId('picked').props.children).toBe('1');
  });

  // A pick that builds its value anew on every call must still settle.
  it('settles on a selector that builds a new value each call, and follows the state', () => {
    const store = createAppStore({ signedOut: true });
    const onDraw = jest.fn();
    render(
      <StoreProvider store={store}>
        <Picked pick={(state) => ({ user: state.currentUser })} onDraw={onDraw} />
      </StoreProvider>,
    );
    expect(screen.getByTestId('picked').props.children).toBe('{"user":null}');
    expect(onDraw.mock.calls.length).toBeLessThan(5);
    act(() => {
      store.dispatch(updateCurrentUser({ successd: 1 }));
    });
    expect(screen.getByTestId('picked').props.children).toBe('{"user":{"successd":1}}');
  });

  it('refuses to read without a store above', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(<Picked pick={(state) => state.counter} onDraw={() => undefined} />),
    ).toThrow(/no StoreProvider/);
  });
});
