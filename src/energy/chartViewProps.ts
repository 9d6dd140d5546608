// What every chart view takes, on each platform.

import type { ChartSlot } from './chartOptions';

export interface ChartViewProps {
  /** The slot's content: a description, `{}` (draws nothing) or the no-chart mark (null). */
  option: ChartSlot;
  width: number;
  height: number;
  /** The no-chart mark either removes the view from the layout or keeps its space blank. */
  whenNone: 'collapse' | 'blank';
  testID?: string;
}
