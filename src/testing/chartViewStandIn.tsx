// The chart view as the screens' tests see it: ECharts is drawn in its own tests; here a chart is
// the text that describes what it was given, and nothing while it was given nothing.

import { Text } from 'react-native';

import { describeChart, type ChartOption } from '../energy/chartOptions';

export function ChartView({ option, testID }: { option: ChartOption | null; testID: string }) {
  return option === null ? null : <Text testID={testID}>{describeChart(option)}</Text>;
}

export const preloadCharts = () => Promise.resolve();
