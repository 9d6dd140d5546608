// Registers the three chart kinds and the components the dashboards use with ECharts. Each is
// imported on its own: the barrels would pull every chart kind into the chunk. The legend is the
// plain one, as every chart's option asks: the package's legend entry brings the scrolling one too.

import 'echarts/lib/chart/pie';
import 'echarts/lib/chart/line';
import 'echarts/lib/chart/bar';
import 'echarts/lib/component/title';
import 'echarts/lib/component/tooltip';
import 'echarts/lib/component/grid';
import * as echarts from 'echarts/core';
import { install as installPlainLegend } from 'echarts/lib/component/legend/installLegendPlain';

echarts.use([installPlainLegend]);
