// The main screen's drawer in the browser (react-native-web in a DOM): its actions, the dimmed
// layer, the back button, and what the Tab key can reach.
import {
  DrawerActions,
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act } from 'react';
import { Text } from 'react-native';

import { addBackListener } from '../platform/backKey';
import { takeBackKey } from './backRules';
import { createDrawerNavigator } from './DrawerNavigator';
import { firstStartDone } from './firstStart';
import { domRootPerTest } from '../testing/domRoot';
import { eventually } from '../testing/eventually';

// The stack's header measures its frame with it; jsdom has none, and nothing here resizes.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

const Stack = createStackNavigator();
const Drawer = createDrawerNavigator<{ HomeScreen: undefined }>();

function Home() {
  return <Text>home</Text>;
}

function Main() {
  return (
    <Drawer.Navigator drawerWidth={300} drawerContent={() => <Text>panel</Text>}>
      <Drawer.Screen name="HomeScreen" component={Home} />
    </Drawer.Navigator>
  );
}

const dom = domRootPerTest();
const navigation = createNavigationContainerRef<ParamListBase>();

beforeEach(() => {
  act(() =>
    dom.root.render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Drawer" component={Main} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
});

const byTestId = (id: string) => dom.host.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
/** Where the drawer is drawn, as its distance from its open place. */
const offset = () =>
  Number(/translateX\((-?[\d.]+)px\)/.exec(byTestId('drawer.view').style.transform)?.[1]);
const status = () => navigation.getRootState()?.routes[0].state?.history?.at(-1);

// react-native-web's Animated ends every animation at once under test: the slide itself is seen in
// the browser flows.
it('opens and shuts by its actions, out of reach while shut', () => {
  const hidden = () => byTestId('drawer.view').getAttribute('aria-hidden');
  expect([offset(), hidden()]).toEqual([-300, 'true']);
  act(() => navigation.dispatch(DrawerActions.openDrawer()));
  expect([offset(), hidden()]).toEqual([0, null]);
  act(() => navigation.dispatch(DrawerActions.toggleDrawer()));
  expect([offset(), hidden()]).toEqual([-300, 'true']);
});

it('keeps the dimmed layer out of the Tab order while closed, and closes on its click', () => {
  const scrim = () => byTestId('drawer.scrim.close');
  expect(scrim().tabIndex).toBe(-1);
  act(() => navigation.dispatch(DrawerActions.openDrawer()));
  expect(scrim().tabIndex).toBe(0);
  expect(scrim().getAttribute('aria-label')).toBe('关闭区域列表');
  act(() => scrim().click());
  expect(status()).toMatchObject({ type: 'route' });
  expect(scrim().tabIndex).toBe(-1);
});

it('closes an open drawer on the back button and leaves the main screen', () => {
  const remove = addBackListener(() => takeBackKey(navigation));
  try {
    act(() => navigation.dispatch(DrawerActions.openDrawer()));
    expect(status()).toEqual({ type: 'drawer', status: 'open' });
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(status()).toMatchObject({ type: 'route' });
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Drawer']);
  } finally {
    remove();
  }
});

// The panel is out of sight while shut: the first frame of a main screen goes without it.
const panelShown = () => dom.host.textContent?.includes('panel') ?? false;

it('draws its panel on the first open when the first start is not done yet', () => {
  expect(panelShown()).toBe(false);
  act(() => navigation.dispatch(DrawerActions.openDrawer()));
  expect(panelShown()).toBe(true);
  act(() => navigation.dispatch(DrawerActions.closeDrawer()));
  expect(panelShown()).toBe(true);
});

it('draws its panel, shut, once the first start is done', async () => {
  expect(panelShown()).toBe(false);
  act(() => firstStartDone());
  await eventually(async () => {
    await act(() => Promise.resolve());
    return panelShown();
  });
});
