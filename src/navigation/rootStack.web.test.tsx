// The browser's root stack: what a pushed screen shows above it, what stays of the screen it
// covers, and the way back.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { act, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createRootStack } from './rootStack';
import { domRootPerTest } from '../testing/domRoot';

const Stack = createRootStack<{ Home: undefined; Detail: undefined; Search: undefined }>();

/** A screen with state of its own, to see whether it was kept or started over. */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="counter" onPress={() => setCount(count + 1)}>
      <Text>{`pressed ${count}`}</Text>
    </Pressable>
  );
}

const Detail = () => <Text>detail</Text>;
const Search = () => <Text>search</Text>;

const dom = domRootPerTest();
/**
 * Lets the tests navigate from outside the tree; it works only once the container has mounted,
 * which `beforeEach` sees to.
 */
const navigation = createNavigationContainerRef<ParamListBase>();

beforeEach(() => {
  act(() =>
    dom.root.render(
      <SafeAreaProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator
            initialRouteName="Home"
            screenOptions={{ headerTintColor: 'white', headerBackTestID: 'header.back' }}
          >
            <Stack.Screen name="Home" component={Counter} options={{ headerShown: false }} />
            <Stack.Screen
              name="Detail"
              component={Detail}
              options={{
                title: '消息详情',
                // `canGoBack` is true for a route above index 0, so Detail pushed over Home reads
                // "can go back".
                headerRight: ({ canGoBack }) => (
                  <Text testID="header.right">{canGoBack ? 'can go back' : 'first'}</Text>
                ),
              }}
            />
            <Stack.Screen name="Search" component={Search} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    ),
  );
});

/**
 * Takes the first match in document order, so with several headers mounted it finds the lowest
 * screen's, even when that screen is covered.
 */
const byTestId = (id: string) => dom.host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Covered screens stay in the document, so their headings are listed too, bottom first.
 */
const headings = () => [...dom.host.querySelectorAll('[role="heading"]')].map((h) => h.textContent);
/** The screens' outermost views, bottom first, and whether each is seen. */
const screensSeen = () =>
  [...dom.host.querySelectorAll<HTMLElement>('[data-testid="counter"], [role="heading"]')].map(
    (node) => getComputedStyle(node).visibility !== 'hidden',
  );

const press = (node: HTMLElement | null) =>
  act(() => {
    // React listens at its root, so a click that did not bubble would never reach `onPress`. A
    // missing node throws here and fails the test.
    node!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });

describe('the root stack in the browser', () => {
  it('draws a pushed screen under its titled header, with the way back and its own buttons', () => {
    expect(headings()).toEqual([]);
    expect(byTestId('header.back')).toBeNull();

    act(() => navigation.navigate('Detail'));
    expect(headings()).toEqual(['消息详情']);
    expect(byTestId('header.back')?.getAttribute('aria-label')).toBe('返回');
    expect(byTestId('header.right')?.textContent).toBe('can go back');

    act(() => navigation.navigate('Search'));
    // A screen without a title of its own is headed by its route's name.
    expect(headings()).toEqual(['消息详情', 'Search']);

    // With Detail and Search both mounted, this first press lands on Detail's arrow, since a
    // dispatched click ignores `visibility`. The pop names its own route as `source`, so it takes
    // Detail out from under Search; the second press then removes Search and leaves Home.
    press(byTestId('header.back'));
    press(byTestId('header.back'));
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(headings()).toEqual([]);
  });

  it('keeps a covered screen mounted and laid out, unseen, and shows it as it was on the way back', () => {
    // Gives Home state that a remount would lose: a fresh `Counter` would read "pressed 0" after
    // the way back.
    press(byTestId('counter'));
    expect(byTestId('counter')?.textContent).toBe('pressed 1');

    act(() => navigation.navigate('Detail'));
    expect(byTestId('counter')?.textContent).toBe('pressed 1');
    // Home has no header and is represented by its counter, Detail by its heading. `visibility` is
    // inherited, so each node reports what its screen's outer view was given.
    expect(screensSeen()).toEqual([false, true]);

    act(() => navigation.goBack());
    // Going back unmounts Detail, so one entry is left, not a second one that is hidden.
    expect(screensSeen()).toEqual([true]);
    expect(byTestId('counter')?.textContent).toBe('pressed 1');
  });
});
