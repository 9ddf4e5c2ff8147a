import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import {
  startUpdateServer,
  type UpdateServerBehaviour,
  type UpdateTestServer,
} from './update_server';
import { launchBrowser, serveTestBuild, type LaunchOptions, type TestBrowser } from './browser';
import { writeY4m } from './y4m';

export interface SessionOptions extends Omit<LaunchOptions, 'updateServers'> {
  /** `false`: no browser before the first test; the file launches its own with `launch`. */
  browser?: boolean;
  /**
   * How many loopback update servers the file gets, on free ports, handed to every page of
   * its browsers in this order; each answers 503 until a test sets its behaviour.
   */
  updateServers?: number;
}

export interface TestSession {
  /** The served test build's origin. */
  readonly url: string;
  /** The browser launched before the first test (not with `browser: false`). */
  readonly browser: TestBrowser;
  readonly page: Page;
  /** The file's update servers, in the order the app asks them. */
  readonly servers: readonly UpdateTestServer[];
  /**
   * Another browser for this file, with the file's update servers: checked after every test
   * like the first, closed after the last test unless the test closes it itself.
   */
  launch(options?: LaunchOptions): Promise<TestBrowser>;
}

/** Update-server limits for a test that holds answers (`heldAnswer`) while it looks. */
export const patientUpdateTimeouts = { headersMs: 120_000, bodyMs: 120_000 };

export const failingUpdateServer: UpdateServerBehaviour = {
  kind: 'json',
  status: 503,
  body: {},
};

/**
 * Everything a browser test file needs around its tests, in one place: the served test
 * build, the file's own update servers, and the browsers. After every test each browser
 * launched through the session is checked for requests that tried to leave loopback, and
 * the test fails if there was one; after the last test everything is closed. `setUp` runs
 * once the first browser is up (permissions, recorders, seeding).
 */
export function testSession(
  options: SessionOptions = {},
  setUp?: (session: TestSession) => Promise<void>,
): TestSession {
  const { browser: launchFirst = true, updateServers = 0, ...launchOptions } = options;
  let app: Awaited<ReturnType<typeof serveTestBuild>> | undefined;
  let first: TestBrowser | undefined;
  const servers: UpdateTestServer[] = [];
  /** Browsers launched through the session and not yet checked after their close. */
  const browsers = new Set<TestBrowser>();
  const closed = new WeakSet<TestBrowser>();

  const session: TestSession = {
    get url() {
      if (!app) throw new Error('the test build is served from beforeAll on');
      return app.url;
    },
    get browser() {
      if (!first) throw new Error('no browser: launched from beforeAll on, unless browser: false');
      return first;
    },
    get page() {
      return session.browser.page;
    },
    servers,
    async launch(extra: LaunchOptions = {}) {
      const browser = await launchBrowser({
        updateServers: servers.map((server) => server.baseUrl),
        ...extra,
      });
      const close = browser.close.bind(browser);
      browser.close = async () => {
        closed.add(browser);
        await close();
      };
      browsers.add(browser);
      return browser;
    },
  };
  beforeAll(async () => {
    for (let i = 0; i < updateServers; i++) {
      servers.push(await startUpdateServer(failingUpdateServer));
    }
    app = await serveTestBuild();
    if (launchFirst) first = await session.launch(launchOptions);
    await setUp?.(session);
  });
  afterEach(() => {
    const left = [...browsers].flatMap((browser) => browser.blockedRequests.splice(0));
    for (const browser of browsers) if (closed.has(browser)) browsers.delete(browser);
    expect(left, 'requests that tried to leave loopback').toEqual([]);
  });
  afterAll(async () => {
    await Promise.all([...browsers].filter((b) => !closed.has(b)).map((b) => b.close()));
    await app?.close();
    await Promise.all(servers.map((server) => server.close()));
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
