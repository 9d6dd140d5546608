// Message search: a keyword and one category, ten messages at a time, each keystroke asking
// again for the text so far. Rows are the message centre's; opening one reads it.

import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decrease, useAppDispatch } from '../state/store';
import { pushRoute } from '../routes/nav';
import { useRootNavigation } from '../routes/useRootNavigation';
import type { MessageRecord } from '../net/records';
import { PullList } from '../ui/PullList';
import { SegmentedButtons } from '../ui/SegmentedButtons';
import { toastShort } from '../ui/toast';
import { MessageRow } from './MessageRow';
import { CATEGORY_BUTTONS, createSearchPaging, type SearchView } from './searchPaging';
import { rowKey } from './unread';
import { usePaging } from './usePaging';
import { isCompact } from './rowWindow';
import { useRowWindow } from './useRowWindow';
import { colours, fontSizes } from '../ui/theme';

const CATEGORY_SEGMENTS = CATEGORY_BUTTONS.map(({ seg, label }) => ({
  key: seg,
  label,
  testID: `search.category.${seg}`,
}));

/**
 * What is on screen comes from `view`, which the paging replaces through onChange; typing and
 * category taps go to the paging and change nothing here directly. The text box is controlled by
 * view.text, so a typed character stays only when changeText brings back a view that holds it.
 */
export function SearchMessage() {
  const navigation = useRootNavigation();
  const dispatch = useAppDispatch();
  // The screen has no navigation header, so its own bar must clear the status bar and notch.
  const insets = useSafeAreaInsets();
  // nomore starts false, so the footer's spinner is there from the first draw.
  const [view, setView] = useState<SearchView>({ seg: 1, text: '', shown: [], nomore: false });
  const paging = usePaging(() => createSearchPaging({ toast: toastShort, onChange: setView }));

  // renderItem depends on this callback, so keeping its identity keeps that of renderItem too. The
  // route is handed the record itself as `data`, which the detail screen shows without fetching.
  const open = useCallback(
    (record: MessageRecord) => {
      pushRoute(navigation, 'MessageDetail', { data: record });
      dispatch(decrease(record.messageId));
    },
    [navigation, dispatch],
  );
  // The window gets the rows on screen, the category and keyword they belong to, and
  // paging.changed, by which its changes reach the paging's rows instead of a copy held here.
  const rowWindow = useRowWindow(
    view.shown,
    { categories: [view.seg], keyWord: view.text },
    paging.changed,
  );
  const inSight = useCallback(
    (first: number, last: number) => rowWindow.inSight(first, last),
    [rowWindow],
  );
  const renderItem = useCallback(
    ({ item }: { item: MessageRecord }) => (
      <MessageRow record={item} onOpen={open} compact={isCompact(item)} />
    ),
    [open],
  );

  // An element, not a component defined in here: a new component type on every draw would remount
  // the text box and drop its focus while typing. The height leaves 50 for the category buttons:
  // with a top inset of 47 it is 147, less 47 for the status strip and 50 for the bar.
  const header = (
    <View
      style={[
        styles.header,
        { height: 100 + insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <View style={[styles.statusArea, { height: insets.top }]} testID="search.statusArea" />
      <View style={styles.bar}>
        <View style={styles.box}>
          <TextInput
            style={styles.input}
            placeholder="搜索"
            accessibilityLabel="搜索消息"
            enterKeyHint="search"
            autoCapitalize="none"
            autoCorrect={false}
            underlineColorAndroid="transparent"
            value={view.text}
            onChangeText={paging.changeText}
            testID="search.input"
          />
        </View>
        <Pressable
          style={styles.cancel}
          onPress={() => navigation.goBack()}
          testID="search.cancel"
          accessibilityRole="button"
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </View>
      <SegmentedButtons
        look="apart"
        segments={CATEGORY_SEGMENTS}
        selected={view.seg}
        onSelect={paging.select}
      />
    </View>
  );
  // nomore also turns true once a page with rows has been shown, so a missing spinner does not
  // mean the list has ended.
  const footer = view.nomore ? null : (
    <View style={styles.footer} testID="search.spinner">
      <ActivityIndicator accessibilityLabel="加载中" />
    </View>
  );

  // A pull sends no request here: pullRelease only keeps the indicator open for 3000 ms.
  return (
    <View style={styles.screen}>
      <PullList
        testID="search.list"
        data={view.shown}
        keyExtractor={rowKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        loadMore={paging.loadMore}
        endThreshold={60}
        initialNumToRender={5}
        onPullRelease={paging.pullRelease}
        onInSight={inSight}
      />
    </View>
  );
}

/**
 * The inline height overrides the header's 100. On a screen 390 wide without side insets, the
 * box's margins leave 330: 275 for the box and 55 for "取消".
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.listBackground },
  header: { height: 100, backgroundColor: colours.background },
  statusArea: { backgroundColor: colours.searchBar },
  bar: {
    height: 50,
    backgroundColor: colours.searchBar,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // 30 free on either side of the box; the rest splits five to one between box and "取消".
  box: {
    flex: 5,
    marginHorizontal: 30,
    height: 30,
    backgroundColor: colours.background,
    borderRadius: 4,
    justifyContent: 'center',
  },
  input: { height: 30, paddingVertical: 0, paddingHorizontal: 8, fontSize: fontSizes.label },
  cancel: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 30 },
  cancelText: { color: colours.searchCancel, fontSize: fontSizes.large },
  footer: { height: 100, alignItems: 'center', justifyContent: 'center' },
});
