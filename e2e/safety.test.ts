// The page under its safety headers: the app signs in and shows its tabs under its own
// Content-Security-Policy with nothing refused (every flow file checks that as its browser
// closes), and another site cannot frame it.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { eventually, expectPolicyReports, openTab, signIn } from './harness';
import { demoForFlows, onPage } from './flows';

const demo = demoForFlows();

describe('the safe page', () => {
  it('runs under its policy: sign-in, every tab, the messages', () =>
    onPage(demo, 'safety-runs under its policy', async (page) => {
      const served = await page.request.get(demo.server.url);
      const policy = served.headers()['content-security-policy'] ?? '';
      assert.match(policy, /script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+/);
      assert.match(policy, /frame-ancestors 'none'/);
      // An alarm (category 1), so it heads the list's first segment.
      await demo.server.control('demo/alarm', { category: 1, title: '策略下的告警' });
      await signIn(page);
      for (const tab of ['功能', '我的', '消息'] as const) await openTab(page, tab);
      await page.getByText('策略下的告警').first().waitFor();
    }));

  it('cannot be framed by another site', async () => {
    // A foreign page on a port of its own: another origin.
    const foreign = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><iframe id="app" src="${demo.server.url}/"></iframe>`);
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    const context = await demo.browser.newContext();
    // The refused frame is reported in the console, as it should be.
    expectPolicyReports(context);
    try {
      const page = await context.newPage();
      const heard: string[] = [];
      page.on('console', (message) => heard.push(message.text()));
      const { port } = foreign.address() as AddressInfo;
      await page.goto(`http://127.0.0.1:${port}/`);
      await eventually(() => heard.some((text) => /frame-ancestors/.test(text)));
      const frame = await (await page.locator('#app').elementHandle())!.contentFrame();
      assert.equal(await frame!.getByTestId('login.userName').count(), 0);
      assert.equal(await frame!.locator('#root').count(), 0);
    } finally {
      await context.close();
      await new Promise((resolve) => foreign.close(resolve));
    }
  });
});
