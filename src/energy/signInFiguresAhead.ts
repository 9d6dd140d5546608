// The home tab's first charts drawn ahead of the screen: the browser's pictures worker is asked
// for each chart's picture as its reply comes in, while the page is still drawing the main
// screen, and the charts it puts in find their pictures drawn. Part of the signed-in screens'
// code (SignedInRoot imports it), so the login screen's carries none of the charts' options.

import { Dimensions } from 'react-native';

import type { Outcome } from '../net/ServerClient';
import { drawPictureAhead } from './chartPictures';
import {
  HOME_CHART_HEIGHT,
  proportionOption,
  rankOption,
  trendOption,
  type ChartSlot,
} from './chartOptions';
import { postableOption } from './chartPostable';
import { drawFirstChartsWith } from './signInFigures';

/** The home tab's charts, each drawn from one of the set's replies, as HomeDashboard lays them out. */
export const HOME_CHARTS = [
  { reply: 0, option: proportionOption, heightShare: HOME_CHART_HEIGHT.proportion },
  { reply: 2, option: rankOption, heightShare: HOME_CHART_HEIGHT.rank },
  { reply: 1, option: trendOption, heightShare: HOME_CHART_HEIGHT.trend },
] as const;

/**
 * The pictures of the home tab's charts, asked of the browser's chart worker as their replies come
 * in: the page is then still drawing the main screen, and the charts it puts in find their
 * pictures drawn.
 */
export function drawChartsAhead(replies: Promise<Outcome>[]): void {
  for (const chart of HOME_CHARTS) {
    void replies[chart.reply].then((outcome) => {
      if (outcome.kind !== 'value') return;
      const option: ChartSlot = chart.option(outcome.value);
      if (option === null || Object.keys(option).length === 0) return;
      const { width, height } = Dimensions.get('window');
      drawPictureAhead(postableOption(option), width, height * chart.heightShare);
    });
  }
}

drawFirstChartsWith(drawChartsAhead);
