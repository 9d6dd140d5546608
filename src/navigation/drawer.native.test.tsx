// The main screen's drawer on a phone, run under the Android and the iOS preset: its actions, the
// dimmed layer, the swipe and the back key. The spring runs on the native side; what it is asked
// to do is read where the app hands it over, at the native animation module.
import {
  DrawerActions,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { BackHandler, DeviceEventEmitter, NativeModules, Platform, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { addBackListener } from '../platform/backKey';
import { takeBackKey } from './backRules';
import { createDrawerNavigator } from './DrawerNavigator';
import { DrawerStatusContext } from './drawerStatus';

const Stack = createStackNavigator();
const Drawer = createDrawerNavigator<{ HomeScreen: undefined }>();
const WIDTH = 300;

function Panel() {
  return <Text testID="panel">{`panel ${useContext(DrawerStatusContext)}`}</Text>;
}

function Home() {
  return <Text>home</Text>;
}

function Main() {
  return (
    <Drawer.Navigator drawerWidth={WIDTH} drawerContent={() => <Panel />}>
      <Drawer.Screen name="HomeScreen" component={Home} />
    </Drawer.Navigator>
  );
}

const hidden = { includeHiddenElements: true };
const native = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };

/** The main screen alone on the stack; `open` starts it with its drawer open, at rest. */
function renderMain({ open = false } = {}) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const drawerOpen = {
    routes: [
      {
        name: 'Drawer',
        state: {
          routes: [{ name: 'HomeScreen' }],
          history: [{ type: 'drawer', status: 'open' }],
        },
      },
    ],
  };
  render(
    <NavigationContainer ref={navigation} initialState={open ? drawerOpen : undefined}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Drawer" component={Main} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const drawer = () => screen.getAllByTestId('drawer.view', hidden).at(-1)!;
  return {
    navigation,
    /** The status the panel of the top main screen is drawn with. */
    status: () => screen.getAllByTestId('panel', hidden).at(-1)!.props.children,
    /** Where the drawer is drawn, as its distance from its open place. */
    offset: () => drawer().props.style.transform[0].translateX as number,
    ariaHidden: () => drawer().props['aria-hidden'] as boolean,
  };
}

/** The last move the native side was asked to make. */
function lastSlide() {
  const config = native.startAnimatingNode.mock.calls.at(-1)?.[2];
  return config && { toValue: config.toValue, velocity: config.initialVelocity };
}

beforeEach(() => native.startAnimatingNode.mockClear());

describe(`the drawer (${Platform.OS})`, () => {
  it('opens and closes by its actions with the stiff spring, its panel there from the start', () => {
    const main = renderMain();
    // Created with the main screen, before the drawer is ever opened.
    expect(main.status()).toBe('panel closed');
    expect([main.offset(), main.ariaHidden()]).toEqual([-WIDTH, true]);
    expect(screen.queryByText('home')).toBeTruthy();

    act(() => main.navigation.dispatch(DrawerActions.toggleDrawer()));
    expect(main.status()).toBe('panel open');
    expect(main.ariaHidden()).toBe(false);
    // While it is open, screen readers stay in the drawer.
    expect(screen.queryByText('home')).toBeNull();
    expect(native.startAnimatingNode.mock.calls.at(-1)[2]).toMatchObject({
      type: 'spring',
      toValue: 0,
      stiffness: 1000,
      damping: 500,
      mass: 3,
      overshootClamping: true,
    });

    act(() => main.navigation.dispatch(DrawerActions.closeDrawer()));
    expect(main.status()).toBe('panel closed');
    expect(lastSlide()).toEqual({ toValue: -WIDTH, velocity: 0 });
  });

  it('closes when the dimmed layer beside it is tapped, which lets taps through when closed', () => {
    const main = renderMain();
    const scrim = () => screen.getByTestId('drawer.scrim', hidden);
    expect(scrim().props.style).toMatchObject({ pointerEvents: 'none', opacity: 0 });
    act(() => main.navigation.dispatch(DrawerActions.openDrawer()));
    expect(scrim().props.style).toMatchObject({ pointerEvents: 'auto' });
    fireEvent.press(screen.getByTestId('drawer.scrim.close'));
    expect(main.status()).toBe('panel closed');
    expect(lastSlide()).toEqual({ toValue: -WIDTH, velocity: 0 });
  });

  it('takes a sideways drag only from a strip at the left while closed, and leaves vertical ones', async () => {
    const main = renderMain();
    const config = () => getByGestureTestId('drawer.swipe').config;
    // Android's back gesture keeps its edge: the strip begins past it, and is the edge on iOS.
    const start = Platform.OS === 'android' ? 40 : 0;
    expect(config()).toMatchObject({
      hitSlop: { left: -start, width: 32 },
      activeOffsetXStart: -5,
      activeOffsetXEnd: 5,
      failOffsetYStart: -5,
      failOffsetYEnd: 5,
    });
    await act(async () => main.navigation.dispatch(DrawerActions.openDrawer()));
    expect(config().hitSlop).toBeUndefined();
  });

  it.each([
    // name, open at the start, touched at, dragged by, released at (px/s), drawn at, ends open
    ['a swipe from the edge opens it', false, 10, 150, 300, -150, true],
    ['a flick opens it', false, 10, 20, 800, -280, true],
    ['a short slow drag springs back', false, 10, 40, 100, -260, false],
    ['a drag out that is flicked back springs back', false, 10, 100, -600, -200, false],
    ['a drag past its width stops there', false, 10, 400, 0, 0, true],
    ['a drag to the left closes it', true, 200, -100, -300, -100, false],
    ['a short drag on the open drawer springs back', true, 200, -30, -100, -30, true],
    ['a drag from the dimmed layer waits for the finger to reach it', true, 350, -40, 0, 0, true],
    ['a drag from the dimmed layer moves it once reached', true, 350, -90, -100, -40, false],
  ])('%s', (_, startOpen, x, translationX, velocityX, drawnAt, endsOpen) => {
    const main = renderMain({ open: startOpen });
    act(() => {
      fireGestureHandler(getByGestureTestId('drawer.swipe'), [
        { state: State.BEGAN, x, translationX: 0 },
        { state: State.ACTIVE, x: x + Math.sign(translationX) * 6, translationX: 6 },
        { x: x + translationX, translationX, velocityX },
        { state: State.END, x: x + translationX, translationX, velocityX },
      ]);
    });
    expect(main.offset()).toBe(drawnAt);
    expect(main.status()).toBe(endsOpen ? 'panel open' : 'panel closed');
    // It goes on from where the finger left it, at the finger's speed.
    expect(lastSlide()).toEqual({ toValue: endsOpen ? 0 : -WIDTH, velocity: velocityX });
  });

  (Platform.OS === 'android' ? it : it.skip)(
    'the back key closes an open drawer before it pops a screen; a new main screen is closed',
    () => {
      const main = renderMain();
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      const remove = addBackListener(() => takeBackKey(main.navigation));
      const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      try {
        act(() => main.navigation.dispatch(DrawerActions.openDrawer()));
        act(() => main.navigation.dispatch(StackActions.push('Drawer')));
        expect(main.status()).toBe('panel closed');
        back();
        expect(main.navigation.getRootState()?.routes).toHaveLength(1);
        expect(main.status()).toBe('panel open');
        back();
        expect(main.status()).toBe('panel closed');
        expect(lastSlide()).toEqual({ toValue: -WIDTH, velocity: 0 });
        expect(exit).not.toHaveBeenCalled();
        back();
        expect(exit).toHaveBeenCalledTimes(1);
      } finally {
        remove();
        exit.mockRestore();
      }
    },
  );
});
