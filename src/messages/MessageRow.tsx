// One message of the message centre and of message search: bell with the unread dot, the
// content, title and time, and an arrow that opens it too. Rows are memoised on their record
// and a stable `onOpen`, so appending a page draws only the new rows.

import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MessageRecord } from '../net/records';
import { Glyph } from '../ui/Glyph';
import { idLabel } from './unread';
import { UnreadDot, UnreadMark } from './UnreadDot';
import { colours, fontSizes } from '../ui/theme';

function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

interface RowProps {
  record: MessageRecord;
  onOpen: (r: MessageRecord) => void;
  /** The record has let its texts go (it was far from sight); they are on their way back. */
  compact?: boolean;
}

function Row({ record, onOpen, compact }: RowProps) {
  const label = idLabel(record.messageId);
  if (compact) {
    // Its place in the list, with its unread dot, while its texts are fetched again (some two
    // screens before it comes into sight). Its height is a usual row's: measuring every row to
    // keep its own cost more heap than the texts let go, and the browser keeps the rows in sight
    // where they are when one above them changes height.
    return (
      <View style={[styles.row, styles.standIn]} testID={`messages.stub.${label}`}>
        <View style={styles.lead} aria-hidden>
          <UnreadDot messageId={record.messageId} />
        </View>
      </View>
    );
  }
  const open = () => onOpen(record);
  return (
    <Pressable
      style={styles.row}
      onPress={open}
      testID={`messages.row.${label}`}
      accessibilityRole="button"
    >
      <View style={styles.lead} aria-hidden>
        <Glyph name="bell" size={25} color={colours.primary} />
        <UnreadDot messageId={record.messageId} />
      </View>
      <View style={styles.body}>
        <UnreadMark messageId={record.messageId} />
        <Text style={styles.content}>{shownText(record.messageContent)}</Text>
        <View style={styles.noteLine}>
          <Text style={[styles.note, styles.title]} numberOfLines={1}>
            {shownText(record.messageTitle)}
          </Text>
          <Text style={styles.note}>{shownText(record.messageTime)}</Text>
        </View>
      </View>
      {/* The arrow's tap opens the row's message, as a tap anywhere on the row does: it sits
          inside the row's own target, so it needs no press handling of its own, which would
          cost every mounted row another set of listeners. */}
      <View testID={`messages.row.${label}.arrow`} aria-hidden>
        <Glyph name="chevron-small-right" size={25} color={colours.accentSoft} />
      </View>
    </Pressable>
  );
}

export const MessageRow = memo(Row);

/** The "消息" segment's row: no text, no glyph. */
export const BlankRow = memo(function BlankRow({ onOpen }: { onOpen: () => void }) {
  return (
    <Pressable
      style={[styles.row, styles.blank]}
      onPress={onOpen}
      testID="messages.row.blank"
      accessibilityRole="button"
      accessibilityLabel="消息"
    />
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.background,
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
  },
  blank: { height: 60 },
  // A row of one line of content and one of title and time.
  standIn: { height: 72 },
  lead: { width: 40, height: 36, justifyContent: 'center' },
  body: { flex: 1, marginHorizontal: 6 },
  content: { fontSize: fontSizes.body, color: colours.text },
  noteLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  note: { fontSize: fontSizes.note, color: colours.muted },
  title: { flexShrink: 1, marginRight: 8 },
});
