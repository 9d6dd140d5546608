// The comprehensive query: any area and energy type by day, month or year, with its trend line
// and the period's total, same-period value "同期值" and preceding-period value "环比值".

import { useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { FiguresStatus } from '../ui/FiguresStatus';

import { ChartView } from './ChartView';
import type { ChartPicture } from './chartViewProps';
import { Dropdown } from './Dropdown';
import { PERIOD_DAY, PERIOD_MONTH, PERIOD_YEAR } from './dates';
import { rowText } from './energyValues';
import { exportFigures, saveChartPicture } from './exportActions';
import { fetchedText, useDayChange, useForegroundReturn, useReconnect } from '../ui/freshness';
import { PeriodPicker } from './PeriodPicker';
import { useQueryData } from './useQueryData';

const PERIOD_BUTTONS = [
  { label: '年', code: PERIOD_YEAR },
  { label: '月', code: PERIOD_MONTH },
  { label: '日', code: PERIOD_DAY },
];

export function ComprehensiveQuery() {
  const [{ width, height }] = useState(() => Dimensions.get('window'));
  const [visible, setVisible] = useState(false);
  const q = useQueryData();
  const { selection } = q;

  useEffect(() => {
    void q.firstShow();
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const [refreshing, setRefreshing] = useState(false);
  const pull = () => {
    setRefreshing(true);
    void q.refresh().finally(() => setRefreshing(false));
  };
  useDayChange((previousDay) => void q.newDay(previousDay));
  useForegroundReturn(() => void q.refresh());
  useReconnect(q.offline, () => void q.refresh());

  const close = () => setVisible(false);
  const picture = useRef<ChartPicture | null>(null);
  const periodLabel = PERIOD_BUTTONS.find((b) => b.code === selection.seg)?.label ?? '';
  const nameParts = [selection.selectEmodelName, selection.selectEnergyName, selection.date];

  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.page}
        testID="query.page"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} />}
      >
        <View style={styles.selectors}>
          <Dropdown
            style={styles.selector}
            testID="query.area"
            defaultValue={selection.selectEmodelName || '选择区域'}
            options={q.emodelList}
            labelOf={(a) => String(a.emodelName ?? '')}
            onSelect={(_i, area) => {
              q.chooseArea(area);
              return String(area.emodelName ?? '');
            }}
          />
          <Dropdown
            style={styles.selector}
            testID="query.energy"
            defaultValue={selection.selectEnergyName || '选择能耗'}
            options={q.energyList}
            labelOf={(t) => String(t.energyName ?? '')}
            onSelect={(_i, type) => {
              q.chooseEnergy(type);
              return String(type.energyName ?? '');
            }}
          />
        </View>
        <View style={styles.periodRow}>
          <View style={styles.segments} accessibilityRole="tablist" accessibilityLabel="统计周期">
            {PERIOD_BUTTONS.map(({ label, code }) => {
              const on = selection.seg === code;
              return (
                <Pressable
                  key={code}
                  style={[styles.segment, on && styles.segmentOn]}
                  onPress={() => q.choosePeriod(code)}
                  testID={`query.period.${label}`}
                  accessibilityRole="tab"
                  accessibilityLabel={`按${label}`}
                  aria-selected={on}
                >
                  <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
          <Pressable
            style={styles.dateBox}
            onPress={() => setVisible(true)}
            testID="query.date"
            accessibilityRole="button"
            accessibilityLabel={`选择日期，${selection.date}`}
          >
            <Text style={styles.date}>{selection.date}</Text>
          </Pressable>
        </View>
        <ChartView
          option={q.option}
          width={width}
          height={height * 0.5}
          whenNone="blank"
          testID="query.chart"
          pictureRef={picture}
        />
        <FiguresStatus
          fetched={q.fetchedAt === null ? '' : fetchedText(q.fetchedAt, new Date())}
          offline={q.offline}
          testID="query.status"
        />
        <View style={styles.strip}>
          <Text style={styles.stripText}>能耗详情</Text>
          <View style={styles.exports}>
            <Pressable
              style={styles.exportButton}
              onPress={() =>
                void exportFigures(
                  {
                    period: `${periodLabel} ${selection.date}`,
                    series: q.series,
                    details: q.datas,
                  },
                  nameParts,
                )
              }
              testID="query.export"
              accessibilityRole="button"
            >
              <Text style={styles.exportText}>导出表格</Text>
            </Pressable>
            <Pressable
              style={styles.exportButton}
              onPress={() => void saveChartPicture(picture.current, nameParts)}
              testID="query.picture"
              accessibilityRole="button"
            >
              <Text style={styles.exportText}>保存图片</Text>
            </Pressable>
          </View>
        </View>
        {q.datas?.map((row, index) => (
          <Pressable
            key={`${index}.${row.label}`}
            style={[styles.row, q.selected === index && styles.rowSelected]}
            onPress={() => q.setSelected(index)}
            testID={`query.detail.${index}`}
            accessibilityRole="button"
            aria-pressed={q.selected === index}
          >
            <Text style={styles.rowLabel}>{row.label}</Text>
            <View style={styles.rowRight}>
              {row.change !== undefined && (
                <Text style={styles.change} testID={`query.detail.${index}.change`}>
                  {row.change}
                </Text>
              )}
              <Text style={styles.rowValue} testID={`query.detail.${index}.value`}>
                {rowText(row)}
              </Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
      <PeriodPicker
        visible={visible}
        type={selection.seg}
        onCancel={close}
        onRequestClose={close}
        onComfig={(t) => {
          close();
          q.queryBoth(t);
        }}
      />
    </View>
  );
}

const BLUE = '#057AFB';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  page: { flex: 1, backgroundColor: '#fff' },
  selectors: { flexDirection: 'row' },
  selector: { flex: 1 },
  periodRow: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  segments: { flexDirection: 'row', borderWidth: 1, borderColor: BLUE, borderRadius: 4 },
  segment: { paddingHorizontal: 16, paddingVertical: 6, backgroundColor: '#ffffff' },
  segmentOn: { backgroundColor: BLUE },
  segmentText: { color: BLUE, fontSize: 16 },
  segmentTextOn: { color: '#ffffff' },
  dateBox: { flex: 1, alignItems: 'center' },
  date: { color: BLUE, textDecorationLine: 'underline', fontSize: 16 },
  strip: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    backgroundColor: '#f2f2f2',
  },
  stripText: { fontSize: 16, color: '#333' },
  exports: { flexDirection: 'row' },
  exportButton: { paddingHorizontal: 8, paddingVertical: 8 },
  exportText: { fontSize: 14, color: BLUE },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  rowSelected: { backgroundColor: '#e6f2ff' },
  rowLabel: { fontSize: 16, color: '#333' },
  rowValue: { fontSize: 16, color: '#333' },
  rowRight: { flexDirection: 'row', alignItems: 'baseline' },
  change: { fontSize: 13, color: '#999', marginRight: 10 },
});
