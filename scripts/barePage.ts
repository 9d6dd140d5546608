// The benches' steps on a page whose heap they measure: driven by evaluated functions and the
// input devices alone. Playwright's selector engine is a script of its own (some 0.7 MB of heap
// once a locator has run) in the same heap, and would be counted as the page's.
import type { Page } from 'playwright-core';

/** Resolves once an element with `id` is in the document; fails after `limitMs`. */
export async function bareWait(page: Page, id: string, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await page.evaluate((t) => !!document.querySelector(`[data-testid="${t}"]`), id))) {
    if (Date.now() > end) throw new Error(`bench: ${id} never showed`);
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
}

/** A mouse click in the middle of the last element with `id` (the screen on top). */
export async function bareTap(page: Page, id: string, limitMs: number): Promise<void> {
  await bareWait(page, id, limitMs);
  const { x, y } = await page.evaluate((t) => {
    const nodes = document.querySelectorAll(`[data-testid="${t}"]`);
    const box = nodes[nodes.length - 1].getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, id);
  await page.mouse.click(x, y);
}

/** Types `text` into the field with `id`, key by key. */
export async function bareType(page: Page, id: string, text: string, limitMs: number) {
  await bareWait(page, id, limitMs);
  await page.evaluate(
    (t) => (document.querySelector(`[data-testid="${t}"]`) as HTMLElement).focus(),
    id,
  );
  await page.keyboard.type(text);
}
