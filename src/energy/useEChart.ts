// What the phone's and the browser's chart views share: one ECharts instance per view, made on
// the first option, resized and redrawn with each later one, thrown away with a no-chart mark or
// with the view, and a picture of it as drawn now for the export. Each side brings its drawing
// surface, its theme, what it changes in an option before drawing it, and its picture format.
// ECharts itself comes with the side (`init`): the browser loads it only once a chart is drawn
// live, its first frames being pictures from a worker.

import type { ECharts, EChartsInitOpts } from 'echarts/core';
import { useEffect, useRef } from 'react';

import { describeChart, forDrawing, type ChartOption } from './chartOptions';
import { firstFrameOption } from './chartPostable';
import type { ChartPicture, ChartViewProps } from './chartViewProps';

export type PictureFile = NonNullable<Awaited<ReturnType<ChartPicture>>>;

export interface ChartSide {
  /** ECharts' `init` as the side has it. */
  init: (dom: HTMLElement, theme: string | null, opts: EChartsInitOpts) => ECharts;
  /** The ECharts theme the side draws with (null: ECharts' own). */
  theme: string | null;
  /** What the side's renderer needs changed in an option before it draws it. */
  prepare?: (option: ChartOption) => ChartOption;
  /** The chart as drawn now, as a file of the side's picture format. */
  picture: (chart: ECharts, width: number, height: number) => Promise<PictureFile | null>;
}

type Drawn = Pick<ChartViewProps, 'option' | 'width' | 'height' | 'pictureRef'>;

/** Room made above the plot for a picture's caption line. */
const CAPTION_HEIGHT = 24;

/** The plot's top as drawn now (ECharts' default when the option sets none). */
function pictureGridTop(chart: ECharts): number {
  const grids = (chart.getOption() as { grid?: { top?: unknown }[] }).grid;
  const top = grids?.[0]?.top;
  return typeof top === 'number' ? top : 60;
}

// Drawing a chart takes a phone a good part of a second the first time (its code is compiled as
// it first runs): each chart is drawn in a task of its own, so a screen of three charts draws in
// three pieces with the page answering in between, rather than in one long wait.
const turns: (() => void)[] = [];
let turnAsked = false;

function nextTurn() {
  if (turnAsked || turns.length === 0) return;
  turnAsked = true;
  setTimeout(() => {
    turnAsked = false;
    turns.shift()?.();
    nextTurn();
  }, 0);
}

/** Runs `draw` in a task of its own after the drawings asked before it; returns its cancel. */
function drawInTurn(draw: () => void): () => void {
  turns.push(draw);
  nextTurn();
  return () => {
    const at = turns.indexOf(draw);
    if (at >= 0) turns.splice(at, 1);
  };
}

/**
 * `side` is one constant per platform. Draws `option` into the element the returned `host` is
 * attached to, while `live` (a side that shows pictures first draws live only once it is asked
 * to); `summary` is what a screen reader is told the chart shows ('' while it shows nothing).
 * `drawNow` draws a drawing still waiting for its turn and gives the chart.
 */
export function useEChart<H extends HTMLElement>(
  { option, width, height, pictureRef }: Drawn,
  side: ChartSide,
  live = true,
) {
  const host = useRef<H | null>(null);
  const chart = useRef<ECharts | null>(null);
  // A drawing waiting for its turn; a picture asked for meanwhile draws it first.
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!pictureRef) return;
    pictureRef.current = async (caption) => {
      pending.current?.();
      const drawn = chart.current;
      if (!drawn) return null;
      if (!caption) return side.picture(drawn, width, height);
      // A picture leaves the app without the screen around it: it says itself what it is of.
      const top = pictureGridTop(drawn);
      drawn.setOption({ title: { subtext: caption }, grid: { top: top + CAPTION_HEIGHT } });
      try {
        return await side.picture(drawn, width, height);
      } finally {
        drawn.setOption({ title: { subtext: '' }, grid: { top } });
      }
    };
    return () => {
      pictureRef.current = null;
    };
  }, [pictureRef, width, height, side]);

  useEffect(() => {
    if (option === null || !host.current) {
      chart.current?.dispose();
      chart.current = null;
      return;
    }
    if (!live) return;
    const surface = host.current;
    const draw = () => {
      // Drawn already, for a picture, or replaced by a newer drawing.
      if (pending.current !== draw) return;
      pending.current = null;
      // A surface drawn anew (the view put back after a no-chart mark) takes a chart of its own.
      let fresh = false;
      if (!chart.current || chart.current.getDom() !== surface) {
        fresh = true;
        chart.current?.dispose();
        chart.current = side.init(surface, side.theme, { renderer: 'svg', width, height });
      } else {
        chart.current.resize({ width, height });
      }
      const { prepare } = side;
      // Later figures move as they change; the first ones show at once.
      const drawable = fresh ? firstFrameOption(option) : forDrawing(option);
      try {
        chart.current.setOption(prepare ? prepare(drawable) : drawable, true);
      } catch {
        // A reply ECharts cannot draw leaves the slot blank rather than breaking the screen.
        chart.current.clear();
      }
    };
    pending.current = draw;
    const cancel = drawInTurn(draw);
    return () => {
      cancel();
      if (pending.current === draw) pending.current = null;
    };
  }, [option, width, height, side, live]);

  useEffect(
    () => () => {
      chart.current?.dispose();
      chart.current = null;
    },
    [],
  );

  const drawNow = () => {
    pending.current?.();
    return chart.current;
  };
  return { host, drawNow, summary: option === null ? '' : describeChart(option) };
}
