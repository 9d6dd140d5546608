// The main screen's drawer navigator: React Navigation's own drawer router, so the drawer's
// actions (`DrawerActions`, `navigation.openDrawer()`), its entry in the navigation state and the
// back key's reading of it are as they always were, drawn by SideDrawer with React Native's own
// animation instead of the stock drawer's animation library.

import {
  createNavigatorFactory,
  DrawerActions,
  DrawerRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type DrawerActionHelpers,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type NavigationHelpers,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { DrawerStatusContext, getDrawerStatusFromState } from './drawerStatus';
import { afterFirstStart } from './firstStart';
import { SideDrawer } from './SideDrawer';

const PANEL_LATER = Platform.OS === 'web';
/** Where the browser cannot say when it is idle, this long after. */
const IDLE_FALLBACK_MS = 300;

/** Runs `run` when the page is idle; gives what cancels it. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}

/** The drawer's screens take no options of their own, and it sends no events of its own. */
type NoOptions = Record<string, never>;
type NoEvents = Record<string, never>;

export type DrawerNavigationHelpers = NavigationHelpers<ParamListBase> &
  DrawerActionHelpers<ParamListBase>;

/** What the drawer's own content is drawn with. */
export interface DrawerContentComponentProps {
  state: DrawerNavigationState<ParamListBase>;
  navigation: DrawerNavigationHelpers;
}

export type DrawerNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  DrawerNavigationState<ParamList>,
  NoOptions,
  NoEvents
> &
  DrawerActionHelpers<ParamList>;

type DrawerNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  DrawerNavigationState<ParamListBase>,
  NoOptions,
  NoEvents,
  DrawerNavigationProp<ParamListBase>
> &
  Omit<DrawerRouterOptions, 'defaultStatus'> & {
    drawerContent: (props: DrawerContentComponentProps) => ReactNode;
    drawerWidth: number;
  };

function DrawerNavigator({ drawerContent, drawerWidth, ...options }: DrawerNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    NoOptions,
    NoEvents
  >(DrawerRouter, {
    ...options,
    // Every main screen starts with its drawer closed, a newly pushed one too.
    defaultStatus: 'closed',
  });

  const status = getDrawerStatusFromState(state);
  const focusedKey = state.routes[state.index].key;
  // A screen is drawn from its first show on, and kept.
  const [shown, setShown] = useState([focusedKey]);
  if (!shown.includes(focusedKey)) setShown([...shown, focusedKey]);

  // In the browser the panel (the area list under its cover picture) is out of sight until the
  // drawer opens (it has no edge swipe that would show it on the way): the main screen's first
  // frame goes without it, and so do the charts' first draws. It is drawn when the page is next
  // idle after the first start, so that the drawer opens on it drawn, or on an open before that.
  // A phone's swipe shows it from the edge on: drawn always.
  const [panelDrawn, setPanelDrawn] = useState(status === 'open' || !PANEL_LATER);
  if (status === 'open' && !panelDrawn) setPanelDrawn(true);
  useEffect(
    () => (panelDrawn ? undefined : afterFirstStart(() => whenIdle(() => setPanelDrawn(true)))),
    [panelDrawn],
  );

  const toggle = useCallback(
    (open: boolean) =>
      navigation.dispatch({
        ...(open ? DrawerActions.openDrawer() : DrawerActions.closeDrawer()),
        target: state.key,
      }),
    [navigation, state.key],
  );

  return render(
    <DrawerStatusContext.Provider value={status}>
      <SideDrawer
        open={status === 'open'}
        width={drawerWidth}
        onToggle={toggle}
        panel={panelDrawn ? drawerContent({ state, navigation }) : null}
      >
        {state.routes.map((route, index) =>
          shown.includes(route.key) ? (
            <View
              key={route.key}
              style={[StyleSheet.absoluteFill, index !== state.index && styles.hidden]}
            >
              {descriptors[route.key].render()}
            </View>
          ) : null,
        )}
      </SideDrawer>
    </DrawerStatusContext.Provider>,
  );
}

export type DrawerTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: DrawerNavigationState<ParamList>;
  ScreenOptions: NoOptions;
  EventMap: NoEvents;
  NavigationList: {
    [RouteName in keyof ParamList]: DrawerNavigationProp<ParamList, RouteName>;
  };
  Navigator: typeof DrawerNavigator;
};

export function createDrawerNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = DrawerTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(DrawerNavigator)(config);
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
