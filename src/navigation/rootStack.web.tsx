// The root stack's navigator in the browser: React Navigation's own stack router, so pushes, pops,
// resets, the back key and the push messages' deep routes work as they always did, drawn without
// the library's cards. In the browser those cards never animate, yet on the main screen's first
// show they measured the page (a forced layout of the whole new screen) and set their animated
// sizes while it was committed, which ran all of the screen's effects in that same task. Here
// each screen is a plain full-size view. The ones below the top stay mounted and laid out, only
// unseen (out of the Tab key's and the screen reader's reach): a screen without a width would
// make the main screen's tab view throw away every tab but the active one, and the dashboard,
// the message list and the mine page would start over after every pushed screen.

import {
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import type {
  StackNavigationEventMap,
  StackNavigationOptions,
  StackNavigationProp,
} from '@react-navigation/stack';
import { createElement } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colours, fontSizes } from '../ui/theme';

type RootStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackNavigationOptions,
  StackNavigationEventMap,
  StackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

const NOT_A_TARGET = { pointerEvents: 'none' } as const;

/** The back arrow, as the library's headers drew it in the browser: 24 px, in the tint. */
function BackArrow({ color }: { color: string }) {
  return createElement(
    'svg',
    { width: 24, height: 24, viewBox: '0 0 24 24', style: { ...NOT_A_TARGET, margin: '3px 11px' } },
    createElement('path', {
      d: 'M20 12H5M11.5 5.5 5 12l6.5 6.5',
      fill: 'none',
      stroke: color,
      strokeWidth: 2,
      strokeLinecap: 'square',
    }),
  );
}

/** The browser's header height, as the library's header has it there. */
const HEADER_HEIGHT = 64;

function StackHeader({
  options,
  title,
  onBack,
}: {
  options: StackNavigationOptions;
  title: string;
  onBack: (() => void) | undefined;
}) {
  const insets = useSafeAreaInsets();
  const tint = options.headerTintColor;
  const centred = options.headerTitleAlign === 'center';
  const right = options.headerRight?.({ tintColor: tint, canGoBack: onBack !== undefined });
  return (
    <View
      style={[
        styles.header,
        { paddingTop: insets.top, height: HEADER_HEIGHT + insets.top },
        options.headerStyle as ViewStyle,
      ]}
    >
      <View style={[styles.side, centred && styles.sideCentred]}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            style={styles.back}
            testID={options.headerBackTestID}
            accessibilityRole="button"
            accessibilityLabel="返回"
          >
            <BackArrow color={tint ?? colours.strong} />
          </Pressable>
        ) : null}
      </View>
      <Text
        role="heading"
        aria-level={1}
        numberOfLines={1}
        style={[styles.title, centred && styles.titleCentred, tint ? { color: tint } : null]}
      >
        {title}
      </Text>
      <View style={[styles.side, styles.right, centred && styles.sideCentred]}>{right}</View>
    </View>
  );
}

function RootStack({ children, ...rest }: RootStackProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, { children, ...rest });
  const { colors } = useTheme();

  return render(
    <View style={styles.fill}>
      {state.routes.map((route, index) => {
        const descriptor = descriptors[route.key];
        const { options } = descriptor;
        const top = index === state.index;
        const onBack =
          index > 0
            ? () =>
                navigation.dispatch({
                  ...StackActions.pop(),
                  source: route.key,
                  target: state.key,
                })
            : undefined;
        return (
          <View
            key={route.key}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: colors.background },
              !top && covered,
            ]}
          >
            {options.headerShown === false ? null : (
              <StackHeader
                options={options}
                title={typeof options.title === 'string' ? options.title : route.name}
                onBack={onBack}
              />
            )}
            <View style={[styles.fill, options.cardStyle as ViewStyle]}>{descriptor.render()}</View>
          </View>
        );
      })}
    </View>,
  );
}

export type RootStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: StackNavigationOptions;
  EventMap: StackNavigationEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: StackNavigationProp<ParamList, RouteName>;
  };
  Navigator: typeof RootStack;
};

export function createRootStack<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = RootStackTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(RootStack)(config);
}

// `visibility` exists in the browser only: the screen keeps its layout, unseen and unreachable.
const covered = { visibility: 'hidden' } as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  side: { flexDirection: 'row', alignItems: 'center', height: '100%' },
  sideCentred: { flexBasis: 0, flexGrow: 1 },
  right: { justifyContent: 'flex-end' },
  back: { height: '100%', justifyContent: 'center' },
  title: { fontSize: fontSizes.heading, fontWeight: '500', marginHorizontal: 16 },
  titleCentred: { textAlign: 'center', maxWidth: '60%' },
});
