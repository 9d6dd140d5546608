// The frame every flow file shares: one demo server and one browser per file, a fresh page per
// flow with a screenshot kept when it fails, and direct API calls for comparing the page's
// figures with the server's.
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  DEMO_USER,
  keepScreenshot,
  launchBrowser,
  openApp,
  recordRequests,
  removeDir,
  startDemoServer,
  type DemoServer,
  type Fields,
  type SentRequest,
} from './harness';

export interface Demo {
  server: DemoServer;
  browser: Browser;
}

/** Starts a demo server and a browser before the file's flows and stops both after them. */
export function demoForFlows(options: Parameters<typeof startDemoServer>[0] = {}): Demo {
  const demo = {} as Demo;
  before(async () => {
    [demo.server, demo.browser] = await Promise.all([startDemoServer(options), launchBrowser()]);
  });
  after(async () => {
    // The browser's close fails the file when the page broke its policy; the server goes anyway.
    try {
      await demo.browser?.close();
    } finally {
      await demo.server?.stop();
      if (demo.server) removeDir(demo.server.dataDir);
    }
  });
  return demo;
}

/** Runs one flow on a fresh page that records its API requests. */
export async function onPage(
  demo: Demo,
  name: string,
  body: (page: Page, sent: SentRequest[]) => Promise<void>,
  options: Parameters<typeof openApp>[2] = {},
): Promise<void> {
  const page = await openApp(demo.browser, demo.server, options);
  const sent = recordRequests(page);
  try {
    await body(page, sent);
  } catch (error) {
    await keepScreenshot(page, name);
    throw error;
  } finally {
    await page.context().close();
  }
}

function form(fields: Fields): FormData {
  const data = new FormData();
  for (const [name, value] of fields) data.append(name, value);
  return data;
}

/** Signs in through the API, as the login screen does; gives the token and the reply. */
export async function apiSignIn(
  server: DemoServer,
  user = DEMO_USER,
): Promise<{ token: string; reply: Record<string, unknown> }> {
  const reply = await fetch(`${server.url}/api/appLogin`, {
    method: 'POST',
    body: form([
      ['userName', user.userName],
      ['passWord', user.password],
    ]),
  });
  return {
    token: reply.headers.get('token') ?? '',
    reply: (await reply.json()) as Record<string, unknown>,
  };
}

/** What the server answers to a request, sent with `token`. */
export async function apiPost(
  server: DemoServer,
  token: string,
  path: string,
  fields: Fields = [],
): Promise<unknown> {
  const reply = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { token },
    body: form(fields),
  });
  return reply.json();
}

/**
 * What the server answers to a request, asked with a sign-in of the flows' own (made on the first
 * ask and kept for the file), to compare with what a page showed.
 */
export function serverAnswers(demo: Demo): (path: string, fields?: Fields) => Promise<any> {
  let token: Promise<string> | null = null;
  return async (path, fields = []) => {
    token ??= apiSignIn(demo.server).then((signedIn) => signedIn.token);
    return apiPost(demo.server, await token, path, fields);
  };
}
