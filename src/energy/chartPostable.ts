// What the browser's chart pictures are drawn from when a worker draws them: the chart's option
// as data a message can carry. A message carries no functions, so what a function gives the
// picture is worked out before it goes: a category axis' label formatter is applied to the axis'
// labels themselves. The rest (tooltips' formatters) shapes nothing in a still picture and stays
// behind; the chart drawn live, on the first touch, has the option whole.

import { forDrawing, type ChartOption } from './chartOptions';

/** A request to draw a picture: the option, the chart's size, and the number its answer bears. */
export interface PictureRequest {
  id: number;
  option: ChartOption;
  width: number;
  height: number;
}

/** The answer: the chart as an SVG document, or null when it could not be drawn. */
export interface PictureAnswer {
  id: number;
  svg: string | null;
}

type Formatter = (value: unknown, index: number) => unknown;

function axisWithLabels(axis: unknown): unknown {
  if (!axis || typeof axis !== 'object') return axis;
  const { axisLabel, data } = axis as { axisLabel?: { formatter?: unknown }; data?: unknown };
  const formatter = axisLabel?.formatter;
  if (typeof formatter !== 'function' || !Array.isArray(data)) return axis;
  const { formatter: _applied, ...label } = axisLabel as { formatter: Formatter };
  return {
    ...axis,
    data: data.map((value, index) => String((formatter as Formatter)(value, index))),
    axisLabel: label,
  };
}

/** `value` with every function left out (a function in an array becomes null). */
function withoutFunctions(value: unknown): unknown {
  if (typeof value === 'function') return undefined;
  if (Array.isArray(value)) {
    return value.map((item) => {
      const kept = withoutFunctions(item);
      return kept === undefined ? null : kept;
    });
  }
  if (!value || typeof value !== 'object') return value;
  const kept: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const plain = withoutFunctions(item);
    if (plain !== undefined) kept[key] = plain;
  }
  return kept;
}

/** `option` as a message can carry it, drawing the same picture. */
export function postableOption(option: ChartOption): ChartOption {
  const axes = (axis: unknown) =>
    Array.isArray(axis) ? axis.map(axisWithLabels) : axisWithLabels(axis);
  const labelled = { ...option } as Record<string, unknown>;
  if ('xAxis' in option) labelled.xAxis = axes(option.xAxis);
  if ('yAxis' in option) labelled.yAxis = axes(option.yAxis);
  return withoutFunctions(labelled) as ChartOption;
}

/**
 * A chart's first frame: its figures at once, in the screen's first paint, rather than growing in
 * over a second of animation frames on a phone. The worker and the live chart both draw it so.
 */
export function firstFrameOption(option: ChartOption): ChartOption {
  return { ...forDrawing(option), animation: false };
}
