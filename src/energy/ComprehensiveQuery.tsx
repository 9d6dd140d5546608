// The comprehensive query: any area and energy type by day, month or year, with its trend line
// and the period's total, same-period value "同期值" and preceding-period value "环比值".

import { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { FiguresStatus } from '../ui/FiguresStatus';
import { PullScroll } from '../ui/PullScroll';
import { SegmentedButtons } from '../ui/SegmentedButtons';

import { LoadFailedLine } from '../ui/retryingLoad';
import { ChartView } from './ChartView';
import type { ChartPicture } from './chartViewProps';
import { Dropdown } from './Dropdown';
import { PERIOD_DAY, PERIOD_MONTH, PERIOD_YEAR } from './dates';
import { rowText } from './energyValues';
import { exportFigures, saveChartPicture, useOneExport } from './exportActions';
import { useReconnect } from '../state/reconnect';
import { useDayChange, useForegroundReturn } from '../ui/freshness';
import { PeriodPicker } from './PeriodPicker';
import { useQueryData } from './useQueryData';
import { colours, fontSizes } from '../ui/theme';

/**
 * The order here is the order of the buttons. The code is what the selection holds and what goes
 * to the server as the period; the label serves for display and export names.
 */
const PERIOD_BUTTONS = [
  { label: '年', code: PERIOD_YEAR },
  { label: '月', code: PERIOD_MONTH },
  { label: '日', code: PERIOD_DAY },
];

/**
 * Built once, outside the component, so that each render hands over the same array. The test ids
 * contain the label, as in "query.period.月", so changing a label changes the id too.
 */
const PERIOD_SEGMENTS = PERIOD_BUTTONS.map(({ label, code }) => ({
  key: code,
  label,
  testID: `query.period.${label}`,
  accessibilityLabel: `按${label}`,
}));

/**
 * The query's state and actions live in `useQueryData`; this component passes the one object `q`
 * down to its parts and keeps for itself only whether the date picker is open and the handle to
 * the chart's picture.
 */
export function ComprehensiveQuery() {
  // Charts follow the window: turning the phone (or resizing the browser) redraws them to fit.
  const { width, height } = useWindowDimensions();
  const [visible, setVisible] = useState(false);
  const q = useQueryData();
  const { selection } = q;

  // Runs once per mount. With `q` as a dependency, a later render could start the first show
  // again.
  useEffect(() => {
    void q.firstShow();
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Three events bring new figures without a tap: the day changing, the app coming back to the
  // foreground, and the connection returning while the held figures are marked offline. Only the
  // day change passes something on, the day that ended. Nothing here waits for the promises.
  useDayChange((previousDay) => void q.newDay(previousDay));
  useForegroundReturn(() => void q.refresh());
  useReconnect(q.held.offline, () => void q.refresh());

  const close = () => setVisible(false);
  // Filled by the chart and read by the export strip. It is null until a chart has set it, for
  // instance while the chart chunk is still loading, so the export has to accept null.
  const picture = useRef<ChartPicture | null>(null);
  // An unknown period code gives an empty label instead of an error; the trim below then drops the
  // space left in front of the date.
  const periodLabel = PERIOD_BUTTONS.find((b) => b.code === selection.seg)?.label ?? '';
  // The parts that name an export, for example 甲区, 电 and "月 2024-3".
  const nameParts = [
    selection.selectEmodelName,
    selection.selectEnergyName,
    `${periodLabel} ${selection.date}`.trim(),
  ];
  // The chart gets the full window width and half its height, so a window of 400 by 800 gives 400
  // by 400. With "blank" it keeps that room when there is no option, and the rows below do not
  // jump. The picker stands outside the scrolling page.
  return (
    <View style={styles.screen}>
      <PullScroll style={styles.page} testID="query.page" onRefresh={q.refresh}>
        <QuerySelectors q={q} />
        <View style={styles.periodRow}>
          <SegmentedButtons
            look="framed"
            accessibilityLabel="统计周期"
            segments={PERIOD_SEGMENTS}
            selected={selection.seg}
            onSelect={q.choosePeriod}
          />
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
        <FiguresStatus held={q.held} testID="query.status" />
        <ExportStrip
          figures={{
            period: `${periodLabel} ${selection.date}`,
            series: q.series,
            details: q.datas,
          }}
          nameParts={nameParts}
          picture={picture}
        />
        <DetailRows q={q} />
      </PullScroll>
      <PeriodPicker
        visible={visible}
        type={selection.seg}
        onCancel={close}
        onRequestClose={close}
        onComfig={(t) => {
          // Only a confirmed date reaches the query; cancelling just closes the picker and leaves
          // the selection as it was. The picker is closed first, so it does not stay open while
          // the replies are on their way.
          close();
          q.queryBoth(t);
        }}
      />
    </View>
  );
}

const BLUE = colours.accent;

/**
 * Taken from the hook's return type, so that the parts below follow any change to it without a
 * second declaration.
 */
type Query = ReturnType<typeof useQueryData>;

/** The area and energy type selectors, and the line that says a list could not be had. */
function QuerySelectors({ q }: { q: Query }) {
  // An empty name falls through `||` to the placeholder, which `??` would not do. Opening either
  // selector calls `retryLists`, as does a tap on the failure line, so a list that failed can be
  // had again from all three places.
  const { selection } = q;
  return (
    <>
      <View style={styles.selectors}>
        <Dropdown
          style={styles.selector}
          testID="query.area"
          defaultValue={selection.selectEmodelName || '选择区域'}
          options={q.emodelList}
          onOpen={() => void q.retryLists()}
          labelOf={(a) => String(a.emodelName ?? '')}
          onSelect={(_i, area) => {
            // Stores the choice through the hook, then returns the same text that `labelOf` gives
            // for this row, with a missing name as an empty string.
            q.chooseArea(area);
            return String(area.emodelName ?? '');
          }}
        />
        <Dropdown
          style={styles.selector}
          testID="query.energy"
          defaultValue={selection.selectEnergyName || '选择能耗'}
          options={q.energyList}
          onOpen={() => void q.retryLists()}
          labelOf={(t) => String(t.energyName ?? '')}
          onSelect={(_i, type) => {
            // Works as the area selector does, with the energy type and its name.
            q.chooseEnergy(type);
            return String(type.energyName ?? '');
          }}
        />
      </View>
      {q.listFailed !== null && (
        <LoadFailedLine
          text={
            q.listFailed === 'areas' ? '区域列表加载失败，点击重试' : '能耗类型加载失败，点击重试'
          }
          onRetry={() => void q.retryLists()}
          testID="query.failed"
        />
      )}
    </>
  );
}

/** The strip over the details, with the table's and the picture's exports. */
function ExportStrip({
  figures,
  nameParts,
  picture,
}: {
  /**
   * Borrowed from the export function's first parameter, so the strip cannot drift from what the
   * export accepts.
   */
  figures: Parameters<typeof exportFigures>[0];
  nameParts: string[];
  /**
   * The ref itself is passed, not its value: the chart may set it after this strip has rendered,
   * and changing a ref causes no new render. It is therefore read at the moment of the press.
   */
  picture: RefObject<ChartPicture | null>;
}) {
  // One guard shared by both buttons: while the table or the picture is being exported, both are
  // disabled, so the two cannot overlap.
  const exporting = useOneExport();
  return (
    <View style={styles.strip}>
      <Text style={styles.stripText}>能耗详情</Text>
      <View style={styles.exports}>
        <Pressable
          style={styles.exportButton}
          onPress={() => exporting.run(() => exportFigures(figures, nameParts))}
          disabled={exporting.busy}
          testID="query.export"
          accessibilityRole="button"
        >
          <Text style={styles.exportText}>导出表格</Text>
        </Pressable>
        <Pressable
          style={styles.exportButton}
          onPress={() => exporting.run(() => saveChartPicture(picture.current, nameParts))}
          disabled={exporting.busy}
          testID="query.picture"
          accessibilityRole="button"
        >
          <Text style={styles.exportText}>保存图片</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The period's rows: the total, "同期值" and "环比值"; a tap marks one. */
function DetailRows({ q }: { q: Query }) {
  // No rows are drawn while there are no figures. A row's index is what `q.selected` holds, so the
  // mark belongs to a position, not to a label, and tapping the marked row again leaves it marked.
  // The change text is left out only when it is undefined.
  return (
    <>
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
    </>
  );
}

/**
 * `rowRight` aligns on the baseline, so that the change text and the value, set in different
 * sizes, stand on one line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.background },
  page: { flex: 1, backgroundColor: colours.background },
  selectors: { flexDirection: 'row' },
  selector: { flex: 1 },
  periodRow: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  dateBox: { flex: 1, alignItems: 'center' },
  date: { color: BLUE, textDecorationLine: 'underline', fontSize: fontSizes.large },
  strip: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    backgroundColor: colours.band,
  },
  stripText: { fontSize: fontSizes.large, color: colours.text },
  exports: { flexDirection: 'row' },
  exportButton: { paddingHorizontal: 8, paddingVertical: 8 },
  exportText: { fontSize: fontSizes.label, color: colours.ownAction },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
  },
  rowSelected: { backgroundColor: colours.selectedBackground },
  rowLabel: { fontSize: fontSizes.large, color: colours.text },
  rowValue: { fontSize: fontSizes.large, color: colours.text },
  rowRight: { flexDirection: 'row', alignItems: 'baseline' },
  change: { fontSize: fontSizes.small, color: colours.note, marginRight: 10 },
});
