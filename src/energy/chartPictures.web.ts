// The page's side of the chart-picture worker (chartPictureWorker.ts). The build names the
// worker's file in the page; where it names none (the development server), where the browser
// cannot run it, or once it failed, every chart is drawn on the page's thread as before.

import type { ChartOption } from './chartOptions';
import type { PictureAnswer, PictureRequest } from './chartPostable';

/** The page's <meta> that names the worker's file (scripts/build-web.mjs writes it). */
export const CHART_WORKER_META = 'voltarix-chart-worker';

interface Waiting {
  resolve: (svg: string) => void;
  reject: (error: Error) => void;
}

let worker: Worker | null | undefined;
let lastId = 0;
const waiting = new Map<number, Waiting>();

function workerFile(): string | null {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector(`meta[name="${CHART_WORKER_META}"]`);
  return meta?.getAttribute('content') || null;
}

/** The worker gone for good: everything it still owed is drawn on the page instead. */
function giveUp(reason: string) {
  worker?.terminate();
  worker = null;
  for (const { reject } of waiting.values()) reject(new Error(reason));
  waiting.clear();
  ahead.clear();
}

/** Starts the worker (once), so that its code is compiled before the first chart is asked for. */
export function startChartPictures(): boolean {
  if (worker !== undefined) return worker !== null;
  const file = workerFile();
  if (!file || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    worker = null;
    return false;
  }
  try {
    worker = new Worker(file);
  } catch {
    worker = null;
    return false;
  }
  worker.onmessage = (event: MessageEvent<PictureAnswer>) => {
    const { id, svg } = event.data ?? {};
    const asked = waiting.get(id);
    if (!asked) return;
    waiting.delete(id);
    if (typeof svg === 'string') asked.resolve(svg);
    else asked.reject(new Error('the chart could not be drawn'));
  };
  // Its file missing or broken, or an error inside: the page draws from now on.
  worker.onerror = () => giveUp('the chart worker failed');
  return true;
}

/**
 * Pictures asked for ahead of their screen (the first figures' charts, drawn as their replies
 * come in, while the page is still busy drawing the screen they go in), by option and size. Each
 * is taken once; only the last few wait.
 */
const ahead = new Map<string, Promise<string>>();
const AHEAD_KEPT = 6;

const keyOf = (option: ChartOption, width: number, height: number) =>
  JSON.stringify([option, width, height]);

/**
 * Starts drawing a picture a screen is about to ask for with the same option (one a message can
 * carry) and size: when it asks, the picture is ready or on its way. One that fails is drawn
 * again when asked.
 */
export function drawPictureAhead(option: ChartOption, width: number, height: number): void {
  if (!startChartPictures()) return;
  const key = keyOf(option, width, height);
  if (ahead.has(key)) return;
  const drawing = ask(option, width, height);
  drawing.catch(() => {
    if (ahead.get(key) === drawing) ahead.delete(key);
  });
  ahead.set(key, drawing);
  for (const old of ahead.keys()) {
    if (ahead.size <= AHEAD_KEPT) break;
    ahead.delete(old);
  }
}

/**
 * A start with a stored sign-in starts the worker at once, before the main screen's code has
 * loaded, so that its code is compiled (on its own thread) by the time the first charts are asked
 * for: on a phone that takes a good half second. Only where the page's files come from the kept
 * build, though: from the server, the worker's file would share the link with the main screen's
 * code, which it would hold back; there it starts with the charts' code as before.
 */
export function startChartPicturesEarly(): void {
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) startChartPictures();
}

/**
 * The chart drawn by the worker as an SVG document; fails where the page must draw it itself.
 * `option` is one a message can carry (chartPostable.ts).
 */
export function drawPicture(option: ChartOption, width: number, height: number): Promise<string> {
  if (ahead.size > 0) {
    const key = keyOf(option, width, height);
    const drawn = ahead.get(key);
    if (drawn) {
      ahead.delete(key);
      return drawn.catch(() => ask(option, width, height));
    }
  }
  return ask(option, width, height);
}

function ask(option: ChartOption, width: number, height: number): Promise<string> {
  if (!startChartPictures() || !worker) return Promise.reject(new Error('no chart worker'));
  const request: PictureRequest = { id: ++lastId, option, width, height };
  return new Promise<string>((resolve, reject) => {
    waiting.set(request.id, { resolve, reject });
    try {
      worker!.postMessage(request);
    } catch (error) {
      waiting.delete(request.id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
