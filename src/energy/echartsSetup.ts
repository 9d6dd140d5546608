// Registers the three chart kinds and the components the dashboards use with ECharts. Each is
// imported on its own: the barrels would pull every chart kind into the chunk.

import 'echarts/lib/chart/pie';
import 'echarts/lib/chart/line';
import 'echarts/lib/chart/bar';
import 'echarts/lib/component/title';
import 'echarts/lib/component/tooltip';
import 'echarts/lib/component/legend';
import 'echarts/lib/component/grid';
