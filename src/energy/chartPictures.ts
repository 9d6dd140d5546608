// Chart pictures drawn off the screen's thread exist only in the browser (chartPictures.web.ts);
// a phone's charts draw themselves natively.

/** Starts the drawing worker where there is one; false where charts draw on the screen's thread. */
export function startChartPictures(): boolean {
  return false;
}

/** Where there is a worker, starts drawing a picture a screen is about to ask for. */
export function drawPictureAhead(_option: unknown, _width: number, _height: number): void {}

/** Starts the worker early, on a start that has a sign-in to open, where it then costs nothing. */
export function startChartPicturesEarly(): void {}
