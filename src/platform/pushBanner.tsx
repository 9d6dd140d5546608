// The in-page notification of the web push client: the newest pushed message near the top of
// the page for about five seconds; a tap opens it, a swipe or its close mark puts it away. It
// sits below the header, whose back arrow, menu and search buttons stay within reach. The app
// root mounts `PushBannerHost` once.

import { useEffect, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useClickAfterDragGuard } from './clickAfterDrag';

const SHOWN_MS = 5000;
/** The tallest header of the app's screens (the stack's in the browser): the banner goes below. */
const HEADER_HEIGHT = 64;
/** How far a swipe must go, sideways or up, to put the banner away. */
const SWIPE_AWAY = 40;

interface Banner {
  id: number;
  title: string;
  alert: string;
  onOpen: () => void;
}

let current: Banner | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const hosts = new Set<(banner: Banner | null) => void>();

function set(banner: Banner | null): void {
  current = banner;
  for (const host of hosts) host(banner);
}

/** Shows a banner in place of the one before; returns a function that hides it. */
export function showBanner(input: Omit<Banner, 'id'>): () => void {
  const banner = { ...input, id: nextId++ };
  if (hideTimer) clearTimeout(hideTimer);
  const hide = () => {
    if (current?.id === banner.id) set(null);
  };
  hideTimer = setTimeout(hide, SHOWN_MS);
  set(banner);
  return hide;
}

export function PushBannerHost() {
  const [banner, setBanner] = useState<Banner | null>(current);
  useEffect(() => {
    hosts.add(setBanner);
    return () => {
      hosts.delete(setBanner);
    };
  }, []);
  if (banner === null) return null;
  return <ShownBanner key={banner.id} banner={banner} />;
}

function ShownBanner({ banner }: { banner: Banner }) {
  const insets = useSafeAreaInsets();
  const [attachClickGuard, dragged] = useClickAfterDragGuard();
  const [shift] = useState(() => new Animated.ValueXY());
  const dismiss = () => {
    if (current?.id === banner.id) set(null);
  };
  const [swipe] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => Math.abs(g.dx) > 8 || g.dy < -8,
      onPanResponderGrant: () => dragged(),
      onPanResponderMove: (_, g) => shift.setValue({ x: g.dx, y: Math.min(0, g.dy) }),
      onPanResponderRelease: (_, g) => {
        // Put away just after the release: the click that ends a mouse swipe must still find
        // the banner (and be dropped there), not what lies beneath it.
        if (Math.abs(g.dx) >= SWIPE_AWAY || g.dy <= -SWIPE_AWAY) setTimeout(dismiss, 0);
        else shift.setValue({ x: 0, y: 0 });
      },
      onPanResponderTerminate: () => shift.setValue({ x: 0, y: 0 }),
    }),
  );
  const open = () => {
    set(null);
    banner.onOpen();
  };
  return (
    <Animated.View
      ref={attachClickGuard}
      style={[
        styles.banner,
        { top: insets.top + HEADER_HEIGHT + 8, transform: shift.getTranslateTransform() },
      ]}
      {...swipe.panHandlers}
    >
      <Pressable style={styles.body} onPress={open} testID="push.banner" accessibilityRole="alert">
        <Text style={styles.title} numberOfLines={1} testID="push.banner.title">
          {banner.title}
        </Text>
        <Text style={styles.alert} numberOfLines={2} testID="push.banner.alert">
          {banner.alert}
        </Text>
      </Pressable>
      <Pressable
        style={styles.close}
        onPress={dismiss}
        hitSlop={8}
        testID="push.banner.close"
        accessibilityRole="button"
        accessibilityLabel="关闭"
      >
        <View>
          <Text style={styles.closeMark}>×</Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 8,
    right: 8,
    zIndex: 1000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 10,
    backgroundColor: 'rgba(40,40,40,0.94)',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  body: { flex: 1, paddingLeft: 14, paddingVertical: 10 },
  close: { paddingHorizontal: 12, paddingVertical: 6 },
  closeMark: { color: '#ccc', fontSize: 20, lineHeight: 22 },
  title: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
  alert: { color: '#eee', fontSize: 13, marginTop: 2 },
});
