// The query's two ways out of the app: its figures as a CSV file and its chart as a picture,
// each handed to the platform's share sheet or download.

import { useCallback, useEffect, useRef, useState } from 'react';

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

/** `nameParts`: the area, the energy type and the period, for the file's name and the caption. */
export async function saveChartPicture(
  picture: ChartPicture | null,
  nameParts: string[],
): Promise<void> {
  const caption = nameParts.filter((p) => p !== '').join('  ');
  const drawn = picture ? await picture(caption).catch(() => null) : null;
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

/** However often it is tapped, one export runs at a time, and a double tap starts one. */
export const EXPORT_PAUSE_MS = 1000;

/**
 * Runs an export unless one is under way: `busy` says so to the button. The button stays busy a
 * moment after a quick export too, so that the second tap of a double tap starts no second file.
 */
export function useOneExport(): { busy: boolean; run: (job: () => Promise<void>) => void } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const run = useCallback((job: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const started = Date.now();
    void job()
      .catch(() => undefined)
      .then(
        () =>
          new Promise((r) => setTimeout(r, Math.max(0, EXPORT_PAUSE_MS - (Date.now() - started)))),
      )
      .then(() => {
        running.current = false;
        if (live.current) setBusy(false);
      });
  }, []);
  return { busy, run };
}
