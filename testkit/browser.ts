import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../scripts/serve.mjs';

/** Chromium from CHROMIUM_PATH, else `chromium` (Debian's package) on PATH. */
export function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian package "chromium" or set CHROMIUM_PATH');
}

/** The test build; NIMBRA_E2E_DIST names another folder (parallel work trees). */
export const testBuildDir = resolve(
  import.meta.dirname,
  '..',
  process.env['NIMBRA_E2E_DIST'] ?? 'dist-e2e',
);

/**
 * tsx (which runs the benchmarks) names inner functions through a `__name` helper that a page
 * does not have: an init script with this gives every page one, so those functions run there.
 */
export const tsxNameShim = { content: 'globalThis.__name = (fn) => fn;' };

/** Serves the test build on a free loopback port. */
export async function serveTestBuild(): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(join(testBuildDir, 'index.html')))
    throw new Error('Run `npm run build:e2e` first');
  const { server, url } = await startServer(testBuildDir, 0);
  return {
    url,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

export interface LaunchOptions {
  /** Camera: a Y4M file for the fake device, and whether permission is granted. */
  camera?: { file: string; permission: 'granted' | 'denied' } | 'none';
  /** Keep storage in this profile folder across launches. */
  profileDir?: string;
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel; 1 unless given. */
  deviceScaleFactor?: number;
  /** Touch input, as on a phone. */
  hasTouch?: boolean;
  /** Extra Chromium switches. */
  args?: string[];
  /**
   * `false`: requests are not routed through Playwright, which turns the HTTP cache off;
   * the caller then records the requests that leave loopback itself (the benchmarks do,
   * through DevTools). The switches in `closedNetworkArgs` keep the network closed either way.
   */
  routeRequests?: boolean;
  /** Update server base URLs handed to every page of the test build, in order. */
  updateServers?: readonly string[];
  /**
   * Limits for each update server, for tests that hold an answer while they look at the
   * page: a busy machine can take longer than the app's 6 s over those looks.
   */
  updateTimeouts?: { headersMs: number; bodyMs: number };
  /**
   * Let pages enter the back/forward cache, as a phone's browser does (Playwright turns the
   * cache off by default).
   */
  backForwardCache?: boolean;
}

export interface TestBrowser {
  context: BrowserContext;
  page: Page;
  /** The profile folder (a temporary one unless `profileDir` was given). */
  profileDir: string;
  /** Requests that tried to leave loopback; a test fails when this is not empty. */
  blockedRequests: string[];
  close(): Promise<void>;
}

/**
 * Chromium switches that keep it off the network: a dead proxy, no QUIC, host resolution
 * refused for everything but loopback, and none of its own background traffic. Shared with
 * the Lighthouse script, which starts Chromium its own way.
 */
export const closedNetworkArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--proxy-server=http://127.0.0.1:9',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
];

const LOOPBACK = /^(https?|wss?):\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\//;

/** Whether a request stays on this machine (or needs no network at all). */
export function isLoopback(url: string): boolean {
  return LOOPBACK.test(url) || url.startsWith('data:') || url.startsWith('blob:');
}

/**
 * Headless Chromium with the network closed off: a dead proxy, host resolution for
 * everything but loopback refused, and every non-loopback request aborted and recorded.
 */
export async function launchBrowser(options: LaunchOptions = {}): Promise<TestBrowser> {
  const args = [...closedNetworkArgs, ...(options.args ?? [])];
  const camera = options.camera ?? 'none';
  if (camera !== 'none') {
    args.push(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${camera.file}`,
    );
    if (camera.permission === 'granted') args.push('--use-fake-ui-for-media-stream');
  }
  const ownProfile = !options.profileDir;
  const profileDir = options.profileDir ?? mkdtempSync(join(tmpdir(), 'nimbra-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args,
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.hasTouch ?? false,
    colorScheme: options.colorScheme ?? 'light',
    locale: 'en-US',
    serviceWorkers: 'allow',
    ...(options.backForwardCache ? { ignoreDefaultArgs: ['--disable-back-forward-cache'] } : {}),
  });
  const blockedRequests: string[] = [];
  if (options.routeRequests ?? true) {
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (isLoopback(url)) return route.continue();
      blockedRequests.push(url);
      return route.abort('blockedbyclient');
    });
  }
  if (options.updateServers?.length) {
    await context.addInitScript((servers) => {
      window.__nimbraUpdateServers = servers;
    }, options.updateServers);
  }
  if (options.updateTimeouts) {
    await context.addInitScript((timeouts) => {
      window.__nimbraUpdateTimeouts = timeouts;
    }, options.updateTimeouts);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    profileDir,
    blockedRequests,
    async close() {
      await context.close();
      if (ownProfile) rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
