// The drawer as it is drawn: in front of the screen from the left, over a dimmed layer that
// closes it when tapped. It moves as the stock drawer did: on phones a stiff spring, started at
// the finger's speed when a swipe lets go, and a swipe from the left edge opens it and a drag
// closes it; in the browser a 0.3 s ease and no swipe.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useEscape, useFocusInside } from '../platform/overlayKeys';
import { DrawerSwipe } from './drawerSwipe';
import { colours } from '../ui/theme';

const onPhone = Platform.OS !== 'web';

/** Moves the drawer's offset to `toValue`; `velocity` (px/s) is a released swipe's. */
function slide(position: Animated.Value, toValue: number, velocity = 0) {
  return onPhone
    ? Animated.spring(position, {
        toValue,
        velocity,
        stiffness: 1000,
        damping: 500,
        mass: 3,
        overshootClamping: true,
        useNativeDriver: true,
      })
    : // The stock drawer's CSS transition: 0.3 s with the browser's `ease`.
      Animated.timing(position, {
        toValue,
        duration: 300,
        easing: Easing.bezier(0.25, 0.1, 0.25, 1),
        useNativeDriver: false,
      });
}

interface SideDrawerProps {
  open: boolean;
  width: number;
  /** Asks for the drawer open or closed; the answer comes back as `open`. */
  onToggle(open: boolean): void;
  panel: ReactNode;
  children: ReactNode;
}

export function SideDrawer({ open, width, onToggle, panel, children }: SideDrawerProps) {
  // The drawer's distance from its open place: -width closed, 0 open.
  const [position] = useState(() => new Animated.Value(open ? 0 : -width));
  // Where it is heading. A released swipe sends it off at the finger's speed before the state
  // says open or closed; that change must not start it again from rest.
  const heading = useRef(open ? 0 : -width);

  const settle = useCallback(
    (toOpen: boolean, velocity?: number) => {
      heading.current = toOpen ? 0 : -width;
      Keyboard.dismiss();
      slide(position, heading.current, velocity).start();
    },
    [position, width],
  );

  useEffect(() => {
    if (heading.current !== (open ? 0 : -width)) settle(open);
  }, [open, width, settle]);

  const release = useCallback(
    (toOpen: boolean, velocity: number) => {
      settle(toOpen, velocity);
      if (toOpen !== open) onToggle(toOpen);
    },
    [open, onToggle, settle],
  );

  // From the keyboard: Esc closes it, and the Tab key starts in it and comes back to the menu
  // button that opened it.
  const drawer = useRef<View>(null);
  useEscape(open, () => onToggle(false));
  useFocusInside(open, drawer);

  const dim = position.interpolate({
    inputRange: [-width, 0],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <DrawerSwipe open={open} width={width} position={position} onRelease={release}>
      <View style={styles.container}>
        {/* While the drawer is open, screen readers stay in it. */}
        <View style={styles.fill} aria-hidden={open}>
          {children}
        </View>
        <Animated.View
          style={[styles.scrim, { opacity: dim, pointerEvents: open ? 'auto' : 'none' }]}
          aria-hidden={!open}
          testID="drawer.scrim"
        >
          <Pressable
            style={styles.fill}
            onPress={() => onToggle(false)}
            focusable={open}
            tabIndex={open ? 0 : -1}
            accessibilityRole="button"
            aria-label="关闭区域列表"
            testID="drawer.scrim.close"
          />
        </Animated.View>
        {/* Closed, it lies beside the window: neither the Tab key nor a screen reader lands in it. */}
        <Animated.View
          ref={drawer}
          style={[styles.drawer, { width, transform: [{ translateX: position }] }]}
          aria-hidden={!open}
          testID="drawer.view"
        >
          {panel}
        </Animated.View>
      </View>
    </DrawerSwipe>
  );
}

const styles = StyleSheet.create({
  // The browser keeps the closed drawer's overflow unclipped, as the stock drawer did: clipping
  // it there stops a phone's browser from folding its address bar away.
  container: { flex: 1, overflow: onPhone ? 'hidden' : 'visible' },
  fill: { flex: 1 },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colours.scrim,
  },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    maxWidth: '100%',
    backgroundColor: colours.background,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
  },
});
