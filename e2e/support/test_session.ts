import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchBrowser, serveTestBuild, type LaunchOptions, type TestBrowser } from './browser';
import { writeY4m } from './y4m';

export interface TestSession {
  /** The served test build's origin. */
  readonly url: string;
  readonly browser: TestBrowser;
  readonly page: Page;
}

/**
 * One served test build and one browser for the whole test file: started before its first
 * test, checked after every test for requests that tried to leave loopback, closed after the
 * last. `setUp` runs once the browser is up (permissions, recorders, seeding).
 */
export function testSession(
  options: LaunchOptions = {},
  setUp?: (session: TestSession) => Promise<void>,
): TestSession {
  let app: Awaited<ReturnType<typeof serveTestBuild>> | undefined;
  let browser: TestBrowser | undefined;
  const session: TestSession = {
    get url() {
      if (!app) throw new Error('the test build is served from beforeAll on');
      return app.url;
    },
    get browser() {
      if (!browser) throw new Error('the browser is launched from beforeAll on');
      return browser;
    },
    get page() {
      return session.browser.page;
    },
  };
  beforeAll(async () => {
    app = await serveTestBuild();
    browser = await launchBrowser(options);
    await setUp?.(session);
  });
  afterEach(() => {
    expect(session.browser.blockedRequests).toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  return session;
}

/**
 * A fake-camera video for the test file: blank frames while the camera starts, then `text` as
 * a QR code (Chromium loops it). The path is known at once; the file is written in a
 * `beforeAll` registered here, so call this before the session that films it.
 */
export function codeVideo(text: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'nimbra-video-'));
  const file = join(folder, 'code.y4m');
  beforeAll(() => {
    writeY4m(file, [
      { text: null, frames: 10 },
      { text, frames: 30 },
    ]);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return file;
}
