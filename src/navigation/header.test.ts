/*
 * Calls the header composition and the back-key decision directly on plain objects, with nothing
 * rendered. The header cases check whose value wins when the active tab's options meet the
 * drawer's. The back-key cases pass hand-made root states to `backAction` and compare the action
 * it names.
 */
import { backAction } from './backRules';
import {
  composeHeaderOptions,
  drawerHeaderOptions,
  mainHeaderOptions,
  shownTitle,
} from '../routes/header';
import { TAB_FUNCTIONS, TAB_HOME, TAB_MESSAGES, TAB_MINE, type TabName } from '../routes/routes';

const search = () => 'search';
const menu = () => 'menu';

describe('the main header', () => {
  it.each<[boolean, TabName, string, boolean]>([
    [false, TAB_HOME, '综合首页', false],
    [false, TAB_FUNCTIONS, '功能列表', false],
    [false, TAB_MESSAGES, '消息列表', true],
    [false, TAB_MINE, '我的信息', false],
    [true, TAB_HOME, '选择区域', false],
    [true, TAB_MESSAGES, '选择区域', false],
  ])('drawer open %s on %s shows "%s", search button %s', (drawerOpen, activeTab, title, right) => {
    // Only the messages tab brings options of its own: its `headerRight` shows while the drawer is
    // closed, but its `headerLeft` must lose to `menu` in every row.
    const options = mainHeaderOptions({
      drawerOpen,
      activeTab,
      tabOwn: { [TAB_MESSAGES]: { headerRight: search, headerLeft: () => 'tab-left' } },
      drawer: drawerHeaderOptions(menu),
    });
    expect(shownTitle(options)).toBe(title);
    expect(options.headerLeft).toBe(menu);
    expect(options.headerRight !== undefined).toBe(right);
    // The tab's zero-height style never shows: the drawer's style replaces it whole.
    expect(options.headerStyle).toEqual({
      backgroundColor: '#0079CE',
      elevation: 0,
      shadowOpacity: 0,
    });
    expect(options.headerTintColor).toBe('white');
  });

  it('lets a later layer replace a value whole and keeps values it does not name', () => {
    expect(
      composeHeaderOptions(
        { title: 'a', headerStyle: { height: 0, backgroundColor: 'red' } },
        { headerStyle: { backgroundColor: 'blue' } },
        undefined,
      ),
    ).toEqual({ title: 'a', headerStyle: { backgroundColor: 'blue' } });
  });
});

describe('the back key inside the navigation', () => {
  // With the default empty history no drawer entry is found, so the drawer's status falls back to
  // closed.
  const main = (history: object[] = []) => ({
    name: 'Drawer',
    key: 'd',
    state: { key: 'drawer', history, routes: [] },
  });
  it.each([
    [
      'an open drawer closes',
      [main([{ type: 'route' }, { type: 'drawer', status: 'open' }])],
      'close-drawer',
    ],
    ['a screen above the main screen pops', [main(), { name: 'MessageDetail', key: 'm' }], 'pop'],
    ['the main screen alone is left to the gate', [main()], null],
    ['the login screen alone is left to the gate', [{ name: 'Login', key: 'l' }], null],
  ])('%s', (_name, routes, expected) => {
    // `backAction` takes the last route as the top one. With `MessageDetail` over the main screen,
    // the drawer's state is not looked at and two routes give 'pop'; a single route with no open
    // drawer gives null.
    expect(backAction({ routes, index: routes.length - 1 } as never)).toBe(expected);
  });
});
