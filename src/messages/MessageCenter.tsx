// The tab "消息": alarms and faults ten at a time with paging and a pull to reload, and a blank
// "消息" segment. The tab's icon and the header's search button are files of their own.

import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { decrease, useAppDispatch } from '../state/store';
import { pushRoute } from '../routes/nav';
import { useRootNavigation } from '../routes/useRootNavigation';
import { useReconnect } from '../state/reconnect';
import type { MessageRecord } from '../net/records';
import { FiguresStatus } from '../ui/FiguresStatus';
import { NOTHING_HELD } from '../ui/held';
import { PullList } from '../ui/PullList';
import { SegmentedButtons } from '../ui/SegmentedButtons';
import { toastShort } from '../ui/toast';
import { BLANK_RECORD, SEGMENTS, createCentrePaging, type CentreView } from './centrePaging';
import { BlankRow, MessageRow } from './MessageRow';
import { topIndicatorRender } from './PullIndicator';
import { rowKey } from './unread';
import { usePaging } from './usePaging';
import { isCompact } from './rowWindow';
import { useRowWindow } from './useRowWindow';
import { colours } from '../ui/theme';

/** The categories each segment's pages are asked with (the "消息" segment asks for none). */
const CATEGORIES = { 1: [1, 2], 3: [3] } as const;

const CENTRE_SEGMENTS = SEGMENTS.map(({ seg, label }) => ({
  key: seg,
  label,
  testID: `messages.segment.${label}`,
}));

export function MessageCenter() {
  const navigation = useRootNavigation();
  const dispatch = useAppDispatch();
  const [view, setView] = useState<CentreView>({
    seg: 1,
    shown: [],
    nomore: true,
    held: NOTHING_HELD,
  });
  const paging = usePaging(() => createCentrePaging({ toast: toastShort, onChange: setView }));

  // Stable, so that the memoised rows are not drawn again when a page is appended.
  const open = useCallback(
    (record: MessageRecord) => {
      pushRoute(navigation, 'MessageDetail', { data: record });
      dispatch(decrease(record.messageId));
    },
    [navigation, dispatch],
  );
  const openBlank = useCallback(
    () => pushRoute(navigation, 'FaultInfo', { data: { ...BLANK_RECORD } }),
    [navigation],
  );

  // Kept rows stand in while the server is away; its return brings the first page at once.
  useReconnect(view.held.offline, paging.serverBack);

  const blank = view.seg === 2;
  const rowWindow = useRowWindow(
    view.shown,
    view.seg === 2 ? null : { categories: CATEGORIES[view.seg] },
    paging.changed,
  );
  const inSight = useCallback(
    (first: number, last: number) => rowWindow.inSight(first, last),
    [rowWindow],
  );
  const renderItem = useCallback(
    ({ item }: { item: MessageRecord }) =>
      blank ? (
        <BlankRow onOpen={openBlank} />
      ) : (
        <MessageRow record={item} onOpen={open} compact={isCompact(item)} />
      ),
    [blank, open, openBlank],
  );

  const header = (
    <SegmentedButtons
      look="joined"
      segments={CENTRE_SEGMENTS}
      selected={view.seg}
      onSelect={paging.select}
    />
  );
  const footer = view.nomore ? null : (
    <View style={styles.footer} testID="messages.spinner">
      <ActivityIndicator accessibilityLabel="加载中" />
    </View>
  );

  return (
    <View style={styles.screen}>
      {view.held.offline && <FiguresStatus held={view.held} testID="messages.status" />}
      <PullList
        testID="messages.list"
        data={view.shown}
        keyExtractor={rowKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        loadMore={paging.loadMore}
        endThreshold={10}
        initialNumToRender={20}
        onPullRelease={paging.pullRelease}
        topIndicatorRender={topIndicatorRender}
        onInSight={inSight}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.listBackground },
  footer: { height: 100, alignItems: 'center', justifyContent: 'center' },
});
