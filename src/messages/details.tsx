// The five detail screens: one record, field by field, as label and value rows. They only
// display; the record is taken from the route on first show and kept while the screen is open.

import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../routes/routes';
import { isRecord } from '../net/records';
import { Push } from '../platform/push';
import { colours, fontSizes } from '../ui/theme';

interface Row {
  label: string;
  field: string;
  /** A field whose value is followed directly by the record's `unit`. */
  withUnit?: boolean;
}

/** A text unchanged, a number in its ordinary decimal form, anything absent as empty. */
export function shownValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A unit belongs to its value: with no value to follow, the row stays empty. */
function rowValue(data: Record<string, unknown>, field: string, withUnit?: boolean): string {
  const value = shownValue(data[field]);
  return value !== '' && withUnit ? value + shownValue(data.unit) : value;
}

type DetailRoute = 'MessageDetail' | 'MessageInfo' | 'FaultInfo' | 'CvAlarmInfo' | 'RsFaultInfo';

function useRecord(): { data: Record<string, unknown>; type: unknown } {
  const route = useRoute<RouteProp<RootStackParamList, DetailRoute>>();
  const [kept] = useState(() => {
    const params: { data?: unknown; type?: unknown } = route.params ?? {};
    // A screen opened without a record shows its labels with empty values.
    return { data: isRecord(params.data) ? params.data : {}, type: params.type };
  });
  return kept;
}

function Fields({ rows, wide }: { rows: readonly Row[]; wide?: boolean }) {
  const { data } = useRecord();
  return (
    <ScrollView style={styles.page}>
      {rows.map(({ label, field, withUnit }) => (
        <View key={field} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={[styles.value, wide && styles.valueRoom]} testID={`detail.${field}`}>
            {rowValue(data, field, withUnit)}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

const MESSAGE_ROWS: Row[] = [
  { label: '名称:', field: 'messageTitle' },
  { label: '内容:', field: 'messageContent' },
  { label: '时间:', field: 'messageTime' },
];
const FAULT_ROWS: Row[] = [
  { label: '故障名称:', field: 'fname' },
  { label: '故障类型:', field: 'objCategoryStr' },
  { label: '故障时间:', field: 'startTime' },
  { label: '故障状态:', field: 'statusStr' },
];
const ALARM_ROWS: Row[] = [
  { label: '告警名称:', field: 'alarmName' },
  { label: '测点名称:', field: 'mpName' },
  { label: '信号名称:', field: 'alarmDescription' },
  { label: '告警示值:', field: 'alarmValue', withUnit: true },
  { label: '告警上限:', field: 'upperLimit', withUnit: true },
  { label: '告警下限:', field: 'lowerLimit', withUnit: true },
  { label: '告警时间:', field: 'alarmTime' },
  { label: '告警等级:', field: 'alarmLevel' },
];
const ANOMALY_ROWS: Row[] = [
  { label: '测点名称:', field: 'mpName' },
  { label: '信号名称:', field: 'cvName' },
  { label: '告警时间:', field: 'time' },
];
const READING_ROW: Row = { label: '告警示数:', field: 'value', withUnit: true };
const DESCRIPTION_ROW: Row = { label: '告警详情:', field: 'desc' };
const SIGNAL_FAULT_ROWS: Row[] = [
  { label: '测点名称:', field: 'mpName' },
  { label: '信号名称:', field: 'rsName' },
  { label: '故障时间:', field: 'alarmTime' },
  { label: '当前状态:', field: 'currentStatusStr' },
];

export function MessageDetail() {
  const { data } = useRecord();
  // Read here, the alarm's notification has done its work: it leaves the tray, and a return to
  // the front does not count it again.
  useEffect(() => Push.clearMessage(data.messageId), [data]);
  return <Fields rows={MESSAGE_ROWS} wide />;
}

export function FaultInfo() {
  return <Fields rows={FAULT_ROWS} />;
}

export function MessageInfo() {
  return <Fields rows={ALARM_ROWS} />;
}

/** Type 1 (as a number or a text) is a reading anomaly; anything else a described one. */
export function CvAlarmInfo() {
  const { type } = useRecord();
  const reading = type === 1 || type === '1';
  return <Fields rows={[...ANOMALY_ROWS, reading ? READING_ROW : DESCRIPTION_ROW]} />;
}

export function RsFaultInfo() {
  return <Fields rows={SIGNAL_FAULT_ROWS} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
  },
  label: { fontSize: fontSizes.body, color: colours.text },
  value: { flex: 1, marginLeft: 20, fontSize: fontSizes.body, color: colours.textSecondary },
  valueRoom: { marginRight: 20 },
});
