// The drawer: a cover picture with the user's picture over it, and the site's areas. A tap on
// an area pushes a new main screen for it; the one beneath stays for the back key. The list is
// asked for once; a list that could not be had is asked for again when the drawer next opens.

import { useContext, useState } from 'react';
import { Dimensions, Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useAppSelector } from '../state/store';
import { isRecord } from '../net/records';
import { LoadFailedLine } from '../ui/retryingLoad';
import { pushRoute } from '../routes/nav';
import type { DrawerContentComponentProps } from './DrawerNavigator';
import { DrawerStatusContext } from './drawerStatus';
import { useDrawerAreas } from './useDrawerAreas';
import { colours, fontSizes } from '../ui/theme';

const COVER = require('../resources/drawer_cover.png');

export function AreaDrawerPanel({ navigation }: DrawerContentComponentProps) {
  const [{ width, height }] = useState(() => Dimensions.get('window'));
  const info = useAppSelector((s) => s.currentUserInfo);
  const sysUser = isRecord(info) && isRecord(info.sysUser) ? info.sysUser : null;
  const imageUrl = typeof sysUser?.imageUrl === 'string' ? sysUser.imageUrl : '';

  // Drawn outside a drawer (on its own), the panel is in sight.
  const status = useContext(DrawerStatusContext);
  const open = status === undefined || status === 'open';
  const { datas, state, retry } = useDrawerAreas(open);

  return (
    <ScrollView
      style={styles.page}
      bounces={false}
      overScrollMode="never"
      testID="drawer.panel"
      // Closed, the drawer lies beside the window: neither the Tab key nor a screen reader may
      // land on its rows.
      aria-hidden={!open}
    >
      <Image source={COVER} style={[styles.cover, { height: height / 3.5 }]} resizeMode="stretch" />
      {sysUser && (
        <Image
          source={imageUrl ? { uri: imageUrl } : undefined}
          style={[styles.avatar, { left: width / 10, top: height / 13 }]}
          resizeMode="cover"
          testID="drawer.userPicture"
        />
      )}
      {state === 'failed' && (
        <LoadFailedLine
          text="区域列表加载失败，点击重试"
          onRetry={retry}
          testID="drawer.failed"
          reachable={open}
        />
      )}
      {datas.map((area, index) => (
        // No row is marked: the area shown is named on the main screen, and a marked row read as
        // a choice already made, which a tap would not change.
        <Pressable
          key={index}
          focusable={open}
          tabIndex={open ? 0 : -1}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID={`drawer.area.${index}`}
          accessibilityRole="button"
          onPress={() =>
            pushRoute(navigation, 'Drawer', {
              emodelId: area.emodelId ?? '',
              emodelName: String(area.emodelName ?? ''),
            })
          }
        >
          <Text style={styles.rowText}>{String(area.emodelName ?? '')}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  cover: { width: '100%', marginBottom: 10 },
  avatar: { position: 'absolute', width: 100, height: 100, backgroundColor: colours.separator },
  row: {
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
  },
  pressed: { backgroundColor: colours.pressed },
  rowText: { fontSize: fontSizes.large, color: colours.text },
});
