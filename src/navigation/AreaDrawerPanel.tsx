// The drawer: a cover picture with the user's picture over it, and the site's areas. A tap on
// an area pushes a new main screen for it; the one beneath stays for the back key. The list is
// asked for once; a list that could not be had is asked for again when the drawer next opens.

import { memo, useCallback, useContext, useState } from 'react';
import { Dimensions, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../state/store';
import { isRecord, type AreaRecord } from '../net/records';
import { LoadFailedLine } from '../ui/retryingLoad';
import { pushRoute } from '../routes/nav';
import type { DrawerContentComponentProps } from './DrawerNavigator';
import { DrawerStatusContext } from './drawerStatus';
import { useDrawerAreas } from './useDrawerAreas';
import { colours, fontSizes } from '../ui/theme';

const COVER = require('../resources/drawer_cover.png');

/** Rows drawn at the drawer's first show: more than a tall phone's screen of them. */
const FIRST_ROWS = 16;

interface RowProps {
  area: AreaRecord;
  index: number;
  reachable: boolean;
  onChoose: (area: AreaRecord) => void;
}

// No row is marked: the area shown is named on the main screen, and a marked row read as a
// choice already made, which a tap would not change.
const AreaRow = memo(function AreaRow({ area, index, reachable, onChoose }: RowProps) {
  return (
    <Pressable
      focusable={reachable}
      tabIndex={reachable ? 0 : -1}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`drawer.area.${index}`}
      accessibilityRole="button"
      onPress={() => onChoose(area)}
    >
      <Text style={styles.rowText}>{String(area.emodelName ?? '')}</Text>
    </Pressable>
  );
});

export function AreaDrawerPanel({ navigation }: DrawerContentComponentProps) {
  const [{ width, height }] = useState(() => Dimensions.get('window'));
  const info = useAppSelector((s) => s.currentUserInfo);
  const sysUser = isRecord(info) && isRecord(info.sysUser) ? info.sysUser : null;
  const imageUrl = typeof sysUser?.imageUrl === 'string' ? sysUser.imageUrl : '';

  // Drawn outside a drawer (on its own), the panel is in sight.
  const status = useContext(DrawerStatusContext);
  const open = status === undefined || status === 'open';
  const { datas, state, retry } = useDrawerAreas(open);

  const choose = useCallback(
    (area: AreaRecord) =>
      pushRoute(navigation, 'Drawer', {
        emodelId: area.emodelId ?? '',
        emodelName: String(area.emodelName ?? ''),
      }),
    [navigation],
  );
  // A site may have a thousand areas: only the rows near the ones in sight are drawn.
  const renderItem = useCallback(
    ({ item, index }: { item: AreaRecord; index: number }) => (
      <AreaRow area={item} index={index} reachable={open} onChoose={choose} />
    ),
    [open, choose],
  );

  const header = (
    <View>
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
    </View>
  );

  return (
    <FlatList
      style={styles.page}
      data={datas}
      renderItem={renderItem}
      keyExtractor={areaKey}
      extraData={open}
      ListHeaderComponent={header}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={FIRST_ROWS}
      windowSize={5}
      bounces={false}
      overScrollMode="never"
      testID="drawer.panel"
      // Closed, the drawer lies beside the window: neither the Tab key nor a screen reader may
      // land on its rows.
      aria-hidden={!open}
    />
  );
}

const areaKey = (_: AreaRecord, index: number) => String(index);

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
