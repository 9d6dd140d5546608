// The main screen's tab bar in the browser (react-native-web in a DOM): its own row of tabs, read
// as one tab list, switching on a click unless the screen takes the press itself.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act } from 'react';
import { Text } from 'react-native';

import { MainTabBar } from './MainTabBar';
import { domRootPerTest } from '../testing/domRoot';

// The stack and the tab view measure their frames with it; jsdom has none, and nothing resizes.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

const Stack = createStackNavigator();
const Tabs = createMaterialTopTabNavigator();
/**
 * A function label takes TabRow's other branch than a string would. The text it receives as
 * children is then the route name, because these tabs set no title.
 */
const label = ({ color, children }: { focused: boolean; color: string; children: string }) => (
  <Text style={{ color }}>{children}</Text>
);

function Page({ name }: { name: string }) {
  return <Text>{`page ${name}`}</Text>;
}

/**
 * The two tints differ so that a label's colour tells which state it was drawn in. Only "消息" has
 * an accessibility label of its own; the others fall back to their title.
 */
function Main() {
  return (
    <Tabs.Navigator
      tabBarPosition="bottom"
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={{
        tabBarActiveTintColor: 'rgb(1, 2, 3)',
        tabBarInactiveTintColor: 'rgb(9, 9, 9)',
      }}
    >
      {['首页', '功能', '消息'].map((name) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            tabBarButtonTestID: `tabs.${name}`,
            tabBarLabel: label,
            ...(name === '消息' ? { tabBarAccessibilityLabel: '消息，2条未读' } : {}),
          }}
        >
          {() => <Page name={name} />}
        </Tabs.Screen>
      ))}
      {/* A tab whose press is taken before the bar switches to it. */}
      <Tabs.Screen
        name="我的"
        options={{ tabBarButtonTestID: 'tabs.我的', tabBarLabel: label }}
        listeners={{ tabPress: (e) => e.preventDefault() }}
      >
        {() => <Page name="我的" />}
      </Tabs.Screen>
    </Tabs.Navigator>
  );
}

const dom = domRootPerTest();

// Each test starts from a freshly rendered tree on the first tab; act runs the effects before the
// test reads the DOM.
beforeEach(() => {
  act(() =>
    dom.root.render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={Main} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
});

const tab = (name: string) => dom.host.querySelector<HTMLElement>(`[data-testid="tabs.${name}"]`)!;
/**
 * Returns every selected name, not the first one found, so a bar with no tab or two tabs selected
 * fails the comparison too.
 */
const selected = () =>
  ['首页', '功能', '消息', '我的'].filter(
    (name) => tab(name).getAttribute('aria-selected') === 'true',
  );

describe('the tab bar in the browser', () => {
  it('reads as one list of tabs, each named once, in the colour of its state', () => {
    const list = dom.host.querySelectorAll('[role="tablist"]');
    expect(list).toHaveLength(1);
    // The order matters as well as the names: "消息" is read with its unread count in place of the
    // plain title.
    expect(
      [...list[0].querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-label')),
    ).toEqual(['首页', '功能', '消息，2条未读', '我的']);
    expect(selected()).toEqual(['首页']);
    expect(tab('首页').textContent).toBe('首页');
    // In react-native-web a Text is drawn as a div with dir="auto", so this finds the label itself
    // and not the views around it.
    expect(getComputedStyle(tab('首页').querySelector('div[dir="auto"]')!).color).toBe(
      'rgb(1, 2, 3)',
    );
    expect(getComputedStyle(tab('功能').querySelector('div[dir="auto"]')!).color).toBe(
      'rgb(9, 9, 9)',
    );
  });

  it('switches to a tab clicked, unless its screen takes the press', () => {
    // The click emits tabPress, nothing prevents it, and jumpTo moves the selection.
    act(() => tab('消息').click());
    expect(selected()).toEqual(['消息']);
    expect(dom.host.textContent).toContain('page 消息');
    // Here the listener prevents the default, so jumpTo is skipped and the selection must stay on
    // "消息", where the click before left it.
    act(() => tab('我的').click());
    expect(selected()).toEqual(['消息']);
  });
});
