// The page's side of the pictures worker, with a stand-in worker that answers what it is posted.

import { waitFor } from '@testing-library/react-native';

import type { PictureAnswer, PictureRequest } from './chartPostable';
import type { ChartOption } from './chartOptions';

/**
 * Names the module's type without loading it; the running copies come from `freshPictures`.
 */
type Pictures = typeof import('./chartPictures.web');

/**
 * Never answers by itself: a test calls `answer`, and so decides when a picture is finished or,
 * with null, has failed.
 */
class StandInWorker {
  static made: StandInWorker[] = [];
  posted: PictureRequest[] = [];
  onmessage: ((event: { data: PictureAnswer }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    StandInWorker.made.push(this);
  }
  postMessage(request: PictureRequest) {
    this.posted.push(request);
  }
  answer(request: PictureRequest, svg: string | null) {
    this.onmessage?.({ data: { id: request.id, svg } });
  }
  terminate() {}
}

/**
 * The module keeps its worker, request ids and waiting pictures in module variables, so each test
 * loads its own copy. Emptying `made` lets the first entry be this test's worker.
 */
function freshPictures(): Pictures {
  StandInWorker.made = [];
  let pictures!: Pictures;
  jest.isolateModules(() => {
    pictures = jest.requireActual<Pictures>('./chartPictures.web');
  });
  return pictures;
}

const PIE = { series: [{ type: 'pie', data: [{ name: '照明', value: 7 }] }] } as ChartOption;

// The module starts a worker only when it finds the meta tag and both globals; without one of them
// nothing would be posted. `OffscreenCanvas` is merely checked for, so an empty class will do.
beforeAll(() => {
  const meta = document.createElement('meta');
  meta.name = 'voltarix-chart-worker';
  meta.content = '/worker.js';
  document.head.appendChild(meta);
  Object.assign(globalThis, { Worker: StandInWorker, OffscreenCanvas: class {} });
});

describe('a picture drawn ahead of its screen', () => {
  it('is the one the screen gets for the same option and size, drawn once; another size is drawn anew', async () => {
    const { drawPictureAhead, drawPicture } = freshPictures();
    drawPictureAhead(PIE, 390, 390);
    drawPictureAhead(PIE, 390, 390);
    const [worker] = StandInWorker.made;
    expect(worker.posted).toHaveLength(1);
    worker.answer(worker.posted[0], '<svg id="ahead"/>');

    // A copy of the option still matches, because pictures are looked up by their contents as
    // JSON, not by object.
    await expect(drawPicture({ ...PIE }, 390, 390)).resolves.toBe('<svg id="ahead"/>');
    expect(worker.posted).toHaveLength(1);

    const resized = drawPicture(PIE, 390, 312);
    expect(worker.posted).toHaveLength(2);
    worker.answer(worker.posted[1], '<svg id="resized"/>');
    await expect(resized).resolves.toBe('<svg id="resized"/>');

    // Taken once: the same chart asked again is drawn again.
    void drawPicture(PIE, 390, 390);
    // Posting happens within the call itself, so the count can be checked without an answer.
    expect(worker.posted).toHaveLength(3);
  });

  it('that could not be drawn is drawn again when the screen asks', async () => {
    const { drawPictureAhead, drawPicture } = freshPictures();
    drawPictureAhead(PIE, 390, 390);
    const [worker] = StandInWorker.made;
    worker.answer(worker.posted[0], null);
    const asked = drawPicture(PIE, 390, 390);
    // The failed picture is still on hand when the screen asks, as its removal runs a moment
    // later. `drawPicture` takes it and posts again only once the rejection comes through, hence
    // the wait.
    await waitFor(() => expect(worker.posted).toHaveLength(2));
    worker.answer(worker.posted[1], '<svg id="again"/>');
    await expect(asked).resolves.toBe('<svg id="again"/>');
  });
});
