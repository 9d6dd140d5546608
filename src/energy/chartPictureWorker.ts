// The browser's chart pictures, drawn in a worker of their own: ECharts lays out and draws each
// chart as an SVG document there, so the page's thread only puts the finished picture in place.
// A first draw costs a phone a good part of a second of compiling and laying out; here it costs
// the screen nothing. Built on its own (scripts/build-web.mjs), started while the user types.

import * as echarts from 'echarts/core';
import { install as installBar } from 'echarts/lib/chart/bar/install';
import { install as installLine } from 'echarts/lib/chart/line/install';
import { install as installPie } from 'echarts/lib/chart/pie/install';
import { install as installGrid } from 'echarts/lib/component/grid/installSimple';
import { install as installPlainLegend } from 'echarts/lib/component/legend/installLegendPlain';
import { install as installTitle } from 'echarts/lib/component/title/install';
import { install as SVGRenderer } from 'echarts/lib/renderer/installSVGRenderer';

import type { ChartOption } from './chartOptions';
import { firstFrameOption, type PictureAnswer, type PictureRequest } from './chartPostable';

// A still picture needs the charts and what they are laid out with (titles, legend, the grid's
// axes), nothing a person touches: no tooltip and no axis pointer (the grid's full set brings
// one), which the live chart on the page has (echartsSetup.ts). Their code was a fifth of this
// file, all of it on the phone's line while the person types.
echarts.use([
  installPie,
  installLine,
  installBar,
  installTitle,
  installGrid,
  installPlainLegend,
  SVGRenderer,
]);

// Labels are measured as the page measures them, with the same fonts, so they lay out the same:
// without a canvas ECharts would guess every text's width.
const measuring = new OffscreenCanvas(1, 1).getContext('2d');
if (measuring) {
  echarts.setPlatformAPI({
    measureText(text: string, font?: string) {
      measuring.font = font || '12px sans-serif';
      return measuring.measureText(text);
    },
  });
}

function draw(option: ChartOption, width: number, height: number): string | null {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height });
  try {
    chart.setOption(firstFrameOption(option), true);
    return chart.renderToSVGString();
  } catch {
    return null;
  } finally {
    chart.dispose();
  }
}

// One chart of each kind drawn at start, before any reply: the drawing code is compiled by the
// time the dashboard's figures come in.
const WARM_UP: ChartOption[] = [
  {
    title: { text: '趋势', left: 'center' },
    xAxis: { type: 'category', data: ['01日', '02日'], axisLabel: { interval: 1, rotate: 45 } },
    yAxis: { type: 'value', name: 'kWh' },
    series: [
      { type: 'line', smooth: true, data: [1, 2] },
      { type: 'bar', data: [2, 1] },
    ],
  },
  {
    legend: { data: ['照明插座'], left: 'center', bottom: 10 },
    series: [
      {
        type: 'pie',
        radius: ['30%', '60%'],
        label: { alignTo: 'edge', edgeDistance: 20, overflow: 'none' },
        data: [{ name: '照明插座', value: 1 }],
      },
    ],
  },
];
for (const option of WARM_UP) draw(option, 390, 300);

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null;
  postMessage(answer: PictureAnswer): void;
};

scope.onmessage = (event) => {
  const { id, option, width, height } = event.data;
  scope.postMessage({ id, svg: draw(option, width, height) });
};
