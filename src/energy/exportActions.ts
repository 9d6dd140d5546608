// The query's two ways out of the app: its figures as a CSV file and its chart as a picture,
// each handed to the platform's share sheet or download.

import { shareFile, type ShareOutcome } from '../platform/share';
import { toastShort } from '../ui/toast';
import type { ChartPicture } from './chartViewProps';
import { exportFileName, queryCsv, type QueryExport } from './queryExport';

function tell(outcome: ShareOutcome): void {
  if (outcome === 'unavailable') toastShort('此设备不能分享文件');
  else if (outcome === 'failed') toastShort('导出失败');
}

export async function exportFigures(figures: QueryExport, nameParts: string[]): Promise<void> {
  if (figures.series.labels.length === 0 && !figures.details) {
    toastShort('没有可导出的数据');
    return;
  }
  tell(
    await shareFile({
      name: exportFileName(nameParts, 'csv'),
      mimeType: 'text/csv',
      content: queryCsv(figures),
    }),
  );
}

export async function saveChartPicture(
  picture: ChartPicture | null,
  nameParts: string[],
): Promise<void> {
  const drawn = picture ? await picture().catch(() => null) : null;
  if (!drawn) {
    toastShort('没有可保存的图表');
    return;
  }
  tell(
    await shareFile({
      name: exportFileName(nameParts, drawn.extension),
      mimeType: drawn.mimeType,
      content: drawn.content,
    }),
  );
}
