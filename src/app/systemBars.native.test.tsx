// The screens on a phone's real system bars, under the Android and the iOS preset: the tab bar
// clears the navigation bar or home indicator, the headerless login screen clears the status bar
// or island, notices stand above the tab bar, and on a 640 dp phone the field being typed in and
// its submit button stay above the keyboard.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Dimensions,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
} from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UpdatePassWord } from '../account/UpdatePassWord';
import { SysUserEdit } from '../account/SysUserEdit';
import { MainTabBar } from '../navigation/MainTabBar';
import { LoginScreen } from '../screens/login/LoginScreen';
import { renderScreen, type PhoneMetrics } from '../testing/render';
import { toastShort } from '../ui/toast';

jest.mock('../platform/splash', () => ({
  hideLaunchScreen: jest.fn(),
  keepLaunchScreen: jest.fn(),
}));

// A Pixel 7 with three-button navigation; an iPhone 15 Pro (Dynamic Island, home indicator).
const PHONE: PhoneMetrics =
  Platform.OS === 'android'
    ? {
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 24, bottom: 48, left: 0, right: 0 },
      }
    : {
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 59, bottom: 34, left: 0, right: 0 },
      };
const KEYBOARD_HEIGHT = 300;

const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

function layout(testID: string, y: number, height: number) {
  fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y, width: PHONE.frame.width, height } },
  });
}

async function step(ms: number) {
  // Notices commit in a zero-delay timer: small steps let each one run.
  for (let t = 0; t < ms; t += 50) await act(async () => jest.advanceTimersByTime(50));
}

/** How far from the window's bottom the notice showing `text` stands. */
function noticeBottom(text: string): number {
  let node = screen.getByText(text).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style);
    if (typeof style?.bottom === 'number' && style.position === 'absolute') return style.bottom;
    node = node.parent;
  }
  throw new Error('no notice container');
}

describe(`the system bars (${Platform.OS})`, () => {
  const Tabs = createMaterialTopTabNavigator();
  const Stack = createStackNavigator();
  const Page = () => <Text>page</Text>;
  function Main() {
    return (
      <Tabs.Navigator tabBarPosition="bottom" tabBar={(props) => <MainTabBar {...props} />}>
        <Tabs.Screen name="首页" component={Page} />
        <Tabs.Screen name="我的" component={Page} />
      </Tabs.Navigator>
    );
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pads the tab bar by the bottom inset and shows notices above it while it is shown', async () => {
    const navigation = createNavigationContainerRef<{ Drawer: undefined; AboutMe: undefined }>();
    render(
      <SafeAreaProvider initialMetrics={PHONE}>
        <RootSiblingParent>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Drawer" component={Main} />
              <Stack.Screen name="AboutMe" component={Page} />
            </Stack.Navigator>
          </NavigationContainer>
        </RootSiblingParent>
      </SafeAreaProvider>,
    );
    expect(flat('tabs.bar').paddingBottom).toBe(PHONE.insets.bottom);
    layout('tabs.items', 0, 56);
    toastShort('没有更多数据了!');
    await step(200);
    // The notice clears the system bar itself; it stands 20 above the tabs' top edge.
    expect(noticeBottom('没有更多数据了!')).toBe(20 + 56);

    // A pushed screen has no tab bar: its notices sit at the bottom again.
    await act(async () => navigation.navigate('AboutMe'));
    toastShort('保存成功');
    await step(200);
    expect(noticeBottom('保存成功')).toBe(20);
    await act(async () => navigation.goBack());
    toastShort('登录成功');
    await step(200);
    expect(noticeBottom('登录成功')).toBe(20 + 56);
  });

  it('starts the headerless login screen below the status bar, the notch or the island', () => {
    renderScreen('Login', LoginScreen, { metrics: PHONE });
    const content = StyleSheet.flatten(
      screen.getByTestId('login.page').props.contentContainerStyle,
    );
    expect(content.paddingTop).toBe(30 + PHONE.insets.top);
    expect(content.paddingBottom).toBe(30 + PHONE.insets.bottom);
  });
});

describe(`the keyboard on a 640 dp phone (${Platform.OS})`, () => {
  const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
  const windowHeight = Dimensions.get('window').height;
  // Android leaves the navigation bar out of the keyboard's height; the page reaches under it.
  const covered = KEYBOARD_HEIGHT + (Platform.OS === 'android' ? PHONE.insets.bottom : 0);
  const HEADER = 56 + PHONE.insets.top;

  beforeEach(() => scrollTo.mockClear());

  function showKeyboard() {
    act(() => {
      DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', {
        endCoordinates: {
          height: KEYBOARD_HEIGHT,
          screenY: windowHeight - KEYBOARD_HEIGHT,
          screenX: 0,
          width: PHONE.frame.width,
        },
        duration: 250,
        easing: 'keyboard',
      });
    });
  }

  /**
   * Lays the page and its pieces out as the screen draws them, focuses `field`, shows the
   * keyboard and answers the page's part still seen, in the content's coordinates.
   */
  function typeIn(
    page: string,
    viewport: number,
    pieces: [string, number, number][],
    field: string,
  ) {
    layout(page, 0, viewport);
    for (const [name, top, bottom] of pieces) layout(`kept.${name}`, top, bottom - top);
    fireEvent(screen.getByTestId(field), 'focus');
    showKeyboard();
    const y = (scrollTo.mock.calls.at(-1)?.[0] as { y: number } | undefined)?.y ?? 0;
    expect(flat(`${page}.keyboardRoom`).height).toBe(covered);
    return { top: y, bottom: y + viewport - covered };
  }

  const inSight = (
    seen: { top: number; bottom: number },
    [, top, bottom]: [string, number, number],
  ) => top >= seen.top && bottom <= seen.bottom;

  // Below the title (56), the picture (110) and the spinner's slot (50), inside the page's margin.
  const loginTop = 30 + PHONE.insets.top + 56 + 110 + 50;
  const loginPieces: [string, number, number][] = [
    ['userName', loginTop, loginTop + 60],
    ['password', loginTop + 60, loginTop + 120],
    ['submit', loginTop + 120, loginTop + 170],
  ];

  it.each([
    ['user name', 'login.userName', 0],
    ['password', 'login.password', 1],
  ])('keeps the %s field and 登录 above the keyboard', (_, field, index) => {
    renderScreen('Login', LoginScreen, { metrics: PHONE });
    const seen = typeIn('login.page', PHONE.frame.height, loginPieces, field);
    expect(inSight(seen, loginPieces[index]!)).toBe(true);
    expect(inSight(seen, loginPieces[2]!)).toBe(true);
    expect(scrollTo).toHaveBeenCalled();
  });

  it('keeps the server address field and its 保存 above the keyboard', () => {
    renderScreen('Login', LoginScreen, { metrics: PHONE });
    fireEvent.press(screen.getByTestId('login.server.open'));
    // Below 忘记密码？: the heading, the field, the hint; then 保存 and the two links.
    const pieces: [string, number, number][] = [
      ...loginPieces,
      ['serverAddress', loginTop + 210, loginTop + 330],
      ['serverSave', loginTop + 330, loginTop + 440],
    ];
    const seen = typeIn('login.page', PHONE.frame.height, pieces, 'login.server.address');
    expect(inSight(seen, pieces[3]!)).toBe(true);
    expect(inSight(seen, pieces[4]!)).toBe(true);
  });

  // Rows of 50 with 10 above each; the editor's picture row is 40 high. Both save from the header.
  const rows = (labels: string[], first = 0): [string, number, number][] =>
    labels.map((label, i) => [label, first + 10 + 60 * i, first + 60 + 60 * i]);

  it.each(['旧密码', '新密码', '确认密码'])(
    "keeps the password change's %s field in sight",
    (label) => {
      renderScreen('UpdatePassWord', UpdatePassWord, { metrics: PHONE });
      const pieces = rows(['旧密码', '新密码', '确认密码']);
      const testIDs: Record<string, string> = {
        旧密码: 'password.old',
        新密码: 'password.new',
        确认密码: 'password.confirm',
      };
      const seen = typeIn('password.page', PHONE.frame.height - HEADER, pieces, testIDs[label]!);
      expect(
        inSight(
          seen,
          pieces.find(([name]) => name === label)!,
        ),
      ).toBe(true);
    },
  );

  it.each([
    ['姓名', 'sysUser.realName'],
    ['地址', 'sysUser.place'],
  ])("scrolls the account editor's %s field up above the keyboard", (label, field) => {
    renderScreen('SysUser', SysUserEdit, {
      metrics: PHONE,
      params: { sysUser: { userName: 'demo', realName: '演示', place: '一号楼' } },
    });
    const pieces: [string, number, number][] = [
      ['头像', 10, 50],
      ...rows(['用户名', '姓名', '邮箱', '手机号', '地址'], 50),
    ];
    const seen = typeIn('sysUser.page', PHONE.frame.height - HEADER, pieces, field);
    expect(
      inSight(
        seen,
        pieces.find(([name]) => name === label)!,
      ),
    ).toBe(true);
  });
});
