// ECharts ships no declarations for its per-module files; these are the ones the app imports.
declare module 'echarts/lib/chart/pie';
declare module 'echarts/lib/chart/line';
declare module 'echarts/lib/chart/bar';
declare module 'echarts/lib/component/title';
declare module 'echarts/lib/component/tooltip';
declare module 'echarts/lib/component/grid';
/**
 * The type import sits inside the block because one at the top level would turn this file into a
 * module, and its declarations into augmentations of modules that have no types.
 */
declare module 'echarts/lib/component/legend/installLegendPlain' {
  import type { EChartsExtensionInstaller } from 'echarts/types/dist/shared';
  // Typed as an installer so that echarts.use accepts it; a declaration without a body would make
  // it any.
  export const install: EChartsExtensionInstaller;
}
declare module 'echarts/lib/renderer/installSVGRenderer' {
  import type { EChartsExtensionInstaller } from 'echarts/types/dist/shared';
  export const install: EChartsExtensionInstaller;
}
/**
 * Module names match exactly, so declaring the chart's own path does not cover this one.
 */
declare module 'echarts/lib/chart/pie/install' {
  import type { EChartsExtensionInstaller } from 'echarts/types/dist/shared';
  export const install: EChartsExtensionInstaller;
}
declare module 'echarts/lib/chart/line/install' {
  import type { EChartsExtensionInstaller } from 'echarts/types/dist/shared';
  export const install: EChartsExtensionInstaller;
}
declare module 'echarts/lib/chart/bar/install' {
  import type { EChartsExtensionInstaller } from 'echarts/types/dist/shared';
  export const install: EChartsExtensionInstaller;
}
declare module 'echarts/lib/component/title/install' {
  import type { EChartsExtensionInstaller } from 'echarts/types/dist/shared';
  export const install: EChartsExtensionInstaller;
}
/**
 * The last segment differs from the other entries and must equal the imported path.
 */
declare module 'echarts/lib/component/grid/installSimple' {
  import type { EChartsExtensionInstaller } from 'echarts/types/dist/shared';
  export const install: EChartsExtensionInstaller;
}
