import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, serveTestBuild, type TestBrowser } from './support/browser';

let app: Awaited<ReturnType<typeof serveTestBuild>>;
let browser: TestBrowser;

beforeAll(async () => {
  app = await serveTestBuild();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

test('the built app starts under the title Nimbra without leaving loopback', async () => {
  await browser.page.goto(app.url);
  await expect.poll(() => browser.page.title()).toBe('Nimbra');
  expect(browser.blockedRequests).toEqual([]);
});
