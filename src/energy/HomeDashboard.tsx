// The home tab: today's and this year's totals of one area and energy type, and the month's
// share pie, comparison bars and trend line.

import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { MainTabParamList, TAB_HOME } from '../routes/routes';
import { afterInteractions } from '../platform/afterInteractions';
import { hideLaunchScreen } from '../platform/splash';
import { Glyph } from '../ui/Glyph';
import { HOME_CHART_HEIGHT } from './chartOptions';
import { ChartView, preloadCharts } from './ChartView';
import { NOT_KNOWN, totalText } from './energyValues';
import { useReconnect } from '../state/reconnect';
import { useDayChange, useForegroundReturn } from '../ui/freshness';
import { FiguresStatus } from '../ui/FiguresStatus';
import { PullScroll } from '../ui/PullScroll';
import { ENERGY_BUTTONS, useHomeFigures } from './useHomeFigures';
import { colours, fontSizes } from '../ui/theme';

// The home tab is the first thing after the sign-in: its charts' chunk is fetched as soon as the
// main screen's code is, alongside the first requests rather than after them.
void preloadCharts().catch(() => undefined);

/**
 * `onFirstFiguresAnswered` is called once, when the first show's requests have all been answered
 * (or have failed), or when the screen goes before that.
 */
export function HomeDashboard({
  onFirstFiguresAnswered,
}: { onFirstFiguresAnswered?: () => void } = {}) {
  const route = useRoute<RouteProp<MainTabParamList, typeof TAB_HOME>>();
  // Charts follow the window: turning the phone (or resizing the browser) redraws them to fit.
  const { width, height } = useWindowDimensions();
  const params = route.params;
  const emodelId = params?.emodelId;
  const { figures, changeOption, firstShow } = useHomeFigures({ opensOn: emodelId });

  /** The same energy type and area again; before any area is known, the first one. */
  const refresh = useCallback(
    () => changeOption(figures.shownEnergyId, figures.emodelId, figures.emodelName || undefined),
    [changeOption, figures.shownEnergyId, figures.emodelId, figures.emodelName],
  );
  useDayChange(() => void refresh());
  useForegroundReturn(() => void refresh());
  useReconnect(figures.held.offline, () => void refresh());

  useEffect(() => {
    hideLaunchScreen();
    let told = false;
    const answered = () => {
      if (told) return;
      told = true;
      onFirstFiguresAnswered?.();
    };
    const task = afterInteractions(() => {
      void firstShow(emodelId, params?.emodelName).then(answered, answered);
    });
    return () => {
      task.cancel();
      // Left before the figures came: what waits for them need not wait any longer.
      answered();
    };
    // First show only: the area of the parameters is the one this screen was opened for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PullScroll style={styles.page} testID="home.page" onRefresh={refresh}>
      <FiguresStatus lead={figures.emodelName} held={figures.held} testID="home.status" />
      <View style={styles.buttons}>
        {ENERGY_BUTTONS.map((b) => {
          const colour =
            b.energyId === figures.shownEnergyId ? colours.energyShown : colours.energyOther;
          return (
            <Pressable
              key={b.energyId}
              testID={`home.energy.${b.energyId}`}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              // The area chosen stays: only the energy type changes.
              onPress={() =>
                void changeOption(b.energyId, figures.emodelId, figures.emodelName || undefined)
              }
              accessibilityRole="button"
              aria-pressed={b.energyId === figures.shownEnergyId}
            >
              <Glyph
                name={b.glyph}
                size={20}
                color={colour}
                testID={`home.energy.${b.energyId}.icon`}
              />
              <Text style={styles.buttonLabel}>{b.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.totals}>
        {/* One line each, cut to its half of the row: a text of any length the server sends stays
            in its box and off the buttons above. */}
        <Text style={[styles.total, styles.dayTotal]} numberOfLines={1} testID="home.day">
          {figures.dayTitle}
          <Text style={styles.value} testID="home.dayValue">
            {totalText(figures.dayValue)}
          </Text>
          <Text style={styles.unit} testID="home.dayUnit">
            {unitText(figures.dayValue, figures.dayUnit)}
          </Text>
        </Text>
        <Text style={[styles.total, styles.yearTotal]} numberOfLines={1} testID="home.year">
          {figures.yearTitle}
          <Text style={styles.value} testID="home.yearValue">
            {totalText(figures.yearValue)}
          </Text>
          <Text style={styles.unit} testID="home.yearUnit">
            {unitText(figures.yearValue, figures.yearUnit)}
          </Text>
        </Text>
      </View>
      {figures.noData && (
        <Text style={styles.noData} testID="home.noData">
          暂无数据
        </Text>
      )}
      <ChartView
        option={figures.proportionOption}
        width={width}
        height={height * HOME_CHART_HEIGHT.proportion}
        whenNone="collapse"
        testID="home.chart.proportion"
      />
      <ChartView
        option={figures.rankOption}
        width={width}
        height={height * HOME_CHART_HEIGHT.rank}
        whenNone="collapse"
        testID="home.chart.rank"
      />
      <View style={styles.gap} />
      <ChartView
        option={figures.trendOption}
        width={width}
        height={height * HOME_CHART_HEIGHT.trend}
        whenNone="collapse"
        testID="home.chart.trend"
      />
    </PullScroll>
  );
}

/** A unit follows a shown total only; a blank total, or one not known yet, has none. */
function unitText(value: unknown, unit: string): string {
  return unit !== '' && value !== NOT_KNOWN && totalText(value) !== '' ? ` ${unit}` : '';
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  // Above whatever a long text below may reach into: the buttons always take their own taps.
  buttons: { flexDirection: 'row', paddingHorizontal: 5, paddingTop: 10, zIndex: 1 },
  button: {
    flex: 1,
    marginHorizontal: 5,
    paddingVertical: 8,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colours.separator,
    borderRadius: 4,
  },
  pressed: { backgroundColor: colours.pressed },
  buttonLabel: { marginTop: 4, color: colours.text, fontSize: fontSizes.label },
  totals: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
  total: { fontSize: fontSizes.title, color: colours.text, flexShrink: 1, minWidth: 0 },
  dayTotal: { marginRight: 10 },
  yearTotal: { textAlign: 'right' },
  value: { color: colours.figure },
  unit: { color: colours.note, fontSize: fontSizes.label },
  gap: { height: 30 },
  noData: {
    paddingVertical: 40,
    textAlign: 'center',
    fontSize: fontSizes.large,
    color: colours.note,
  },
});
