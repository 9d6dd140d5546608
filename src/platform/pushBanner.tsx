// The in-page notification of the web push client: the newest pushed message near the top of
// the page for about five seconds; a tap opens it, a swipe or its close mark puts it away. It
// sits below the header, whose back arrow, menu and search buttons stay within reach. The app
// root mounts `PushBannerHost` once.

import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

/**
 * The banner's swipe, on the page's own pointer events (the banner exists in the browser only):
 * past 8 the banner follows the pointer, and released 40 or more sideways or up it goes. The
 * click that ends a swipe is dropped, so a swipe never opens the message.
 */
function useSwipeAway(onAway: () => void) {
  const [shift, setShift] = useState({ x: 0, y: 0 });
  const [attach] = useState(() => {
    let node: HTMLElement | null = null;
    let start: { x: number; y: number; id: number } | null = null;
    let swiping = false;
    let swiped = false;
    const at = (e: PointerEvent) => ({
      x: e.clientX - (start?.x ?? 0),
      y: Math.min(0, e.clientY - (start?.y ?? 0)),
    });
    const down = (e: PointerEvent) => {
      start = { x: e.clientX, y: e.clientY, id: e.pointerId };
      swiping = false;
      swiped = false;
    };
    const move = (e: PointerEvent) => {
      if (start === null || e.pointerId !== start.id) return;
      const d = at(e);
      if (!swiping && (Math.abs(d.x) > 8 || d.y < -8)) {
        swiping = true;
        swiped = true;
        node?.setPointerCapture?.(e.pointerId);
      }
      if (swiping) setShift(d);
    };
    const up = (e: PointerEvent) => {
      if (start === null || e.pointerId !== start.id) return;
      const d = at(e);
      start = null;
      if (!swiping) return;
      swiping = false;
      // Put away just after the release: the click that ends a mouse swipe must still find the
      // banner (and be dropped there), not what lies beneath it.
      if (Math.abs(d.x) >= SWIPE_AWAY || d.y <= -SWIPE_AWAY) setTimeout(onAway, 0);
      else setShift({ x: 0, y: 0 });
    };
    const click = (e: Event) => {
      if (!swiped) return;
      swiped = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const events = [
      ['pointerdown', down],
      ['pointermove', move],
      ['pointerup', up],
      ['pointercancel', up],
      ['click', click],
    ] as const;
    return (next: unknown) => {
      for (const [type, listener] of events) {
        node?.removeEventListener(type, listener as EventListener, true);
      }
      node = typeof HTMLElement !== 'undefined' && next instanceof HTMLElement ? next : null;
      if (node) node.style.touchAction = 'none';
      for (const [type, listener] of events) {
        node?.addEventListener(type, listener as EventListener, true);
      }
    };
  });
  return [attach, shift] as const;
}

function ShownBanner({ banner }: { banner: Banner }) {
  const insets = useSafeAreaInsets();
  const dismiss = () => {
    if (current?.id === banner.id) set(null);
  };
  const [attachSwipe, shift] = useSwipeAway(dismiss);
  const open = () => {
    set(null);
    banner.onOpen();
  };
  return (
    <View
      ref={attachSwipe}
      style={[
        styles.banner,
        {
          top: insets.top + HEADER_HEIGHT + 8,
          transform: [{ translateX: shift.x }, { translateY: shift.y }],
        },
      ]}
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
    </View>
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
