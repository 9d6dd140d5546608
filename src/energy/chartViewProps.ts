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
  /** Set by the view to a function that gives the chart as drawn now, as a picture file. */
  pictureRef?: { current: ChartPicture | null };
}

/**
 * The chart as drawn now, as a picture file; `caption` (what the chart is of: the area, the
 * energy type, the period) is written under its title in the picture, not on screen.
 */
export interface ChartPicture {
  (caption?: string): Promise<{ content: string; mimeType: string; extension: string } | null>;
}
