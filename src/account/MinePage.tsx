// The tab "我的": the signed-in user's card, the version, the way into the account screens, and
// the sign-out. The page holds the record of this sign-in (fetched on the first show of the
// sign-in) and hands that very object to the account editor, which writes saved values into it.

import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { signOut } from '../state/session';
import { useAppStore } from '../state/store';
import { pushRoute } from '../routes/nav';
import { useRootNavigation } from '../routes/useRootNavigation';
import { formText } from '../net/forms';
import { showAlert } from '../platform/dialog';
import { Glyph, type GlyphName } from '../ui/Glyph';
import { PullScroll } from '../ui/PullScroll';
import { LoadFailedLine } from '../ui/retryingLoad';
import { toastShort } from '../ui/toast';
import { AppLockRow } from './AppLockRow';
import { NotifyRow } from './NotifyRow';
import { useMineRecord } from './useMineRecord';
import { colours, fontSizes } from '../ui/theme';

/**
 * Fixed text that is not read from the build, so a new version number has to be entered here by
 * hand.
 */
export const VERSION_TEXT = 'V1.0.0';

/**
 * One row that opens something: the whole width takes the press, and the chevron is only a sign.
 * The version row below is written out separately because it ends in a text instead of a chevron,
 * but it shares these styles, so a change to `row` reaches both.
 */
function MineRow(props: { glyph: GlyphName; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
    >
      <Glyph name={props.glyph} size={20} color={colours.primary} />
      <Text style={styles.rowLabel}>{props.label}</Text>
      <Glyph name="chevron-forward" size={14} color={colours.muted} />
    </Pressable>
  );
}

/**
 * The hook supplies the record, the failure flag and two ways to load again: `pull` runs when the
 * page is pulled down, `retry` when the failure line is pressed. A failure adds that line under
 * the card and does not replace it, so the card must be able to draw a record whose fields are
 * still missing; that is why each field goes through `formText`.
 */
export function MinePage() {
  const navigation = useRootNavigation();
  const store = useAppStore();
  // The sign-in's record, handed to the account editor; see useMineRecord.
  const { sysUser, failed, pull, retry } = useMineRecord();

  const update = () => toastShort('已经是最新版本了！');

  // Signing out takes two presses. The cancel button has no handler, so choosing it leaves the
  // session as it was.
  const loginOut = () => {
    showAlert('温馨提醒', '确定退出吗?', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        // The handler does nothing but start the sign-out with the app's store. It does not
        // navigate, so leaving this page is not decided here.
        onPress: () => signOut({ store }),
      },
    ]);
  };

  // An empty address selects a plain box in place of the image. Both use the `picture` style of
  // 100 × 100, so the texts beside it do not move when a picture appears.
  const imageUrl = formText(sysUser.imageUrl);
  return (
    <PullScroll style={styles.page} testID="mine.page" onRefresh={pull}>
      <Pressable
        style={styles.card}
        onPress={() => pushRoute(navigation, 'SysUser', { sysUser })}
        testID="mine.card"
        accessibilityRole="button"
      >
        {imageUrl !== '' ? (
          <Image source={{ uri: imageUrl }} style={styles.picture} testID="mine.image" />
        ) : (
          <View style={styles.picture} />
        )}
        <View style={styles.facts}>
          <Text style={styles.name} testID="mine.realName" numberOfLines={1}>
            {` ${formText(sysUser.realName)}`}
          </Text>
          <Text style={styles.fact} testID="mine.tel" numberOfLines={1}>
            {formText(sysUser.tel)}
          </Text>
          <Text style={styles.fact} testID="mine.place" numberOfLines={1}>
            {formText(sysUser.place)}
          </Text>
        </View>
        <Glyph name="chevron-forward" size={24} color={colours.onPrimary} />
      </Pressable>
      {failed && (
        <LoadFailedLine text="用户信息加载失败，点击重试" onRetry={retry} testID="mine.failed" />
      )}
      <View style={styles.spacer} />
      <Pressable
        style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        onPress={update}
        testID="mine.version"
        accessibilityRole="button"
      >
        <Glyph name="layers-outline" size={20} color={colours.primary} />
        <Text style={styles.rowLabel}>版本号</Text>
        <Text style={styles.version}>{VERSION_TEXT}</Text>
      </Pressable>
      <View style={styles.spacer} />
      <MineRow
        glyph="link-outline"
        label="关于我们"
        onPress={() => pushRoute(navigation, 'AboutMe')}
        testID="mine.about"
      />
      <View style={styles.spacer} />
      <MineRow
        glyph="attach-outline"
        label="密码修改"
        onPress={() => pushRoute(navigation, 'UpdatePassWord')}
        testID="mine.password"
      />
      <AppLockRow />
      <NotifyRow />
      <View style={styles.spacer} />
      <MineRow glyph="log-out-outline" label="退出" onPress={loginOut} testID="mine.logout" />
    </PullScroll>
  );
}

/**
 * Some sizes depend on each other: the card's height of 120 leaves 10 above and below the centred
 * picture of 100. `facts` and `rowLabel` take the free width, which pushes the chevron or version
 * text to the right edge. `rowPressed` sets only the background and comes after `row` in the style
 * lists, because the later entry wins; in the other order a press would not show.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  card: {
    height: 120,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: colours.primaryText,
  },
  picture: { width: 100, height: 100 },
  facts: { flex: 1, marginLeft: 10, justifyContent: 'center' },
  name: { fontSize: fontSizes.name, color: colours.onPrimary },
  fact: { fontSize: fontSizes.label, color: colours.onPrimary, marginTop: 4 },
  spacer: { height: 20, backgroundColor: colours.gap },
  row: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.separator,
    backgroundColor: colours.background,
  },
  rowPressed: { backgroundColor: colours.rowPressed },
  rowLabel: { flex: 1, marginLeft: 10, fontSize: fontSizes.body, color: colours.text },
  version: { fontSize: fontSizes.label, color: colours.muted },
});
