// The in-page notification of the web push client: the newest pushed message at the top of
// the page for about five seconds; a tap opens it. The app root mounts `PushBannerHost` once.

import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

const SHOWN_MS = 5000;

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
  const tap = () => {
    set(null);
    banner.onOpen();
  };
  return (
    <Pressable style={styles.banner} onPress={tap} testID="push.banner" accessibilityRole="alert">
      <Text style={styles.title} numberOfLines={1} testID="push.banner.title">
        {banner.title}
      </Text>
      <Text style={styles.alert} numberOfLines={2} testID="push.banner.alert">
        {banner.alert}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    zIndex: 1000,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(40,40,40,0.94)',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  title: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
  alert: { color: '#eee', fontSize: 13, marginTop: 2 },
});
