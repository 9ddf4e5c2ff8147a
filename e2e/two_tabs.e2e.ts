import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testSession } from '../testkit/test_session';
import { launchRawChromium, type RawTab } from '../testkit/raw_chromium';

// Two tabs of the app: the first holds the database, the second waits with a save pending.
// However the first lets go, the second must finish that save, list and save again, and
// nothing may be lost or doubled. Driven through the test build's hooks.

const POOL_LOCK = 'nimbra-sqlite-pool';
/** Well above the 10 s the hand-over is meant to take, for a slow, loaded machine. */
const HANDOVER_TIMEOUT = 45_000;

const app = testSession({ browser: false });
/** Another site (a different host name and port), for the first tab to navigate to. */
let elsewhere: { server: Server; url: string };
const profiles: string[] = [];

beforeAll(async () => {
  const server = createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<p>Otro sitio</p>');
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  elsewhere = { server, url: `http://localhost:${(server.address() as AddressInfo).port}/` };
});

afterAll(async () => {
  await new Promise((ok) => elsewhere?.server.close(ok));
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

function newProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nimbra-tabs-'));
  profiles.push(dir);
  return dir;
}

/** A tab as these steps need it: Playwright's page or a tab driven over raw DevTools. */
interface Tab {
  evaluate<T>(expression: string): Promise<T>;
}

/** `step(arg)` run in the page; `step` must use nothing but its argument and the page. */
function run<T, A>(tab: Tab, step: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
  return tab.evaluate<T>(`(${step.toString()})(${JSON.stringify(arg)})`);
}

const pageTab = (page: Page): Tab => ({ evaluate: (expression) => page.evaluate(expression) });

interface Outcome {
  saved?: boolean;
  failed?: string;
}

declare global {
  interface Window {
    /** The save started by `startSave`, once it has settled. */
    __pendingSave?: Outcome;
    /** Set by a `pageshow` of a page restored from the back/forward cache. */
    __restoredFromCache?: boolean;
  }
}

const hooksReady = (tab: Tab) =>
  run(
    tab,
    () =>
      new Promise<void>((done) => {
        const check = () => (window.__nimbraTest ? done() : setTimeout(check, 20));
        check();
      }),
    null,
  );

const save = (tab: Tab, title: string) =>
  run(tab, (t) => window.__nimbraTest!.seed([{ title: t, rawValue: t, type: 'text' }]), title);

const titles = (tab: Tab) =>
  run(
    tab,
    async () => (await window.__nimbraTest!.store.getQrItems()).map((item) => item.title).sort(),
    null,
  );

/** Starts a save that settles later; `__pendingSave` tells how it ended. */
const startSave = (tab: Tab, title: string) =>
  run(
    tab,
    (t) => {
      window.__pendingSave = undefined;
      window.__nimbraTest!.seed([{ title: t, rawValue: t, type: 'text' }]).then(
        () => (window.__pendingSave = { saved: true }),
        (error: unknown) => (window.__pendingSave = { failed: String(error) }),
      );
    },
    title,
  );

/**
 * Resolves once a worker of the app holds the pool's lock, or is in the queue for it: of
 * this tab's, when no other tab would be.
 */
const lockIs = (tab: Tab, state: 'held' | 'pending') =>
  run(
    tab,
    ({ name, state }) =>
      new Promise<void>((done) => {
        const check = async () => {
          const locks = await navigator.locks.query();
          if ((locks[state] ?? []).some((lock) => lock.name === name)) done();
          else setTimeout(() => void check(), 20);
        };
        void check();
      }),
    { name: POOL_LOCK, state },
  );

/** Resolves once this tab's worker is in the queue for the pool's lock. */
const waitingForLock = (tab: Tab) => lockIs(tab, 'pending');

/**
 * Resolves once the only tab's worker holds the pool's lock. A second tab opened before
 * that could take it first on a loaded machine, and the first tab would wait for ever.
 */
const holdingLock = (tab: Tab) => lockIs(tab, 'held');

/** The pending save's outcome, once it has one (or the time is up). */
const pendingOutcome = (tab: Tab, timeoutMs: number) =>
  run(
    tab,
    (ms) =>
      new Promise<Outcome | undefined>((done) => {
        const end = performance.now() + ms;
        const check = () => {
          if (window.__pendingSave || performance.now() > end) done(window.__pendingSave);
          else setTimeout(() => void check(), 20);
        };
        check();
      }),
    timeoutMs,
  );

/**
 * The first tab holds the database and has saved "Primera"; the second has a save of
 * "Segunda" pending, its worker queued for the lock.
 */
async function firstHoldsSecondWaits(first: Tab, second: Tab): Promise<void> {
  await hooksReady(first);
  await save(first, 'Primera');
  await hooksReady(second);
  await startSave(second, 'Segunda');
  await waitingForLock(second);
  // The first tab still works while the second waits.
  expect(await titles(first)).toEqual(['Primera']);
  expect(await pendingOutcome(second, 0)).toBeUndefined();
}

/** Once the first tab let go: the pending save ends, everything is listed, a save works. */
async function secondProceeds(second: Tab): Promise<void> {
  expect(await pendingOutcome(second, HANDOVER_TIMEOUT)).toEqual({ saved: true });
  expect(await titles(second)).toEqual(['Primera', 'Segunda']);
  await save(second, 'Tercera');
  expect(await titles(second)).toEqual(['Primera', 'Segunda', 'Tercera']);
}

/** After a browser restart the profile lists exactly `expected`: nothing lost or doubled. */
async function afterRestart(profileDir: string, expected: string[]): Promise<void> {
  const browser = await app.launch({ profileDir });
  try {
    await browser.page.goto(app.url);
    await hooksReady(pageTab(browser.page));
    expect(await titles(pageTab(browser.page))).toEqual(expected);
  } finally {
    await browser.close();
  }
}

/** Two tabs in one browser that lets pages into the back/forward cache, as a phone does. */
async function twoTabs(profileDir: string) {
  const browser = await app.launch({ profileDir, backForwardCache: true });
  await browser.context.addInitScript(() => {
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) window.__restoredFromCache = true;
    });
  });
  const first = browser.page;
  await first.goto(app.url);
  await holdingLock(pageTab(first));
  const second = await browser.context.newPage();
  await second.goto(app.url);
  return { browser, first, second };
}

describe('a tab waiting for the database gets it when the tab holding it lets go', () => {
  test.each<[string, (first: Page) => Promise<unknown>]>([
    ['the first tab is closed', (first) => first.close()],
    ['the first tab is reloaded', (first) => first.reload()],
    [
      'the first tab’s renderer crashes',
      async (first) => {
        const crashed = new Promise((ok) => first.once('crash', ok));
        const cdp = await first.context().newCDPSession(first);
        // The reply never comes: the renderer is gone.
        void cdp.send('Page.crash').catch(() => undefined);
        await crashed;
      },
    ],
  ])('%s', async (_, letGo) => {
    const profileDir = newProfile();
    const { browser, first, second } = await twoTabs(profileDir);
    try {
      await firstHoldsSecondWaits(pageTab(first), pageTab(second));
      await letGo(first);
      await secondProceeds(pageTab(second));
    } finally {
      await browser.close();
    }
    await afterRestart(profileDir, ['Primera', 'Segunda', 'Tercera']);
  });

  test('the first tab navigates to another site, and comes back from the back/forward cache', async () => {
    const profileDir = newProfile();
    const { browser, first, second } = await twoTabs(profileDir);
    try {
      await firstHoldsSecondWaits(pageTab(first), pageTab(second));
      await first.goto(elsewhere.url);
      await secondProceeds(pageTab(second));

      // A page restored from the cache fires no load event.
      await first.goBack({ waitUntil: 'commit' });
      await first.waitForFunction(() => window.__restoredFromCache === true);
      // Back from the cache, the page waits for the database as a new tab would...
      await startSave(pageTab(first), 'Cuarta');
      await waitingForLock(pageTab(first));
      expect(await titles(pageTab(second))).toEqual(['Primera', 'Segunda', 'Tercera']);
      // ...and takes it once the other tab lets go.
      await second.close();
      expect(await pendingOutcome(pageTab(first), HANDOVER_TIMEOUT)).toEqual({ saved: true });
      expect(await titles(pageTab(first))).toEqual(['Cuarta', 'Primera', 'Segunda', 'Tercera']);
    } finally {
      await browser.close();
    }
    await afterRestart(profileDir, ['Cuarta', 'Primera', 'Segunda', 'Tercera']);
  });

  test('the first tab is hidden and frozen, then resumes', async () => {
    const profileDir = newProfile();
    // Playwright keeps its pages visible, and a visible page is never frozen: raw DevTools.
    const browser = await launchRawChromium(profileDir);
    try {
      const first: RawTab = await browser.newTab(app.url);
      await holdingLock(first);
      const second: RawTab = await browser.newTab(app.url);
      await firstHoldsSecondWaits(first, second);
      await first.send('Page.setWebLifecycleState', { state: 'frozen' });
      await secondProceeds(second);

      await first.send('Page.setWebLifecycleState', { state: 'active' });
      await startSave(first, 'Cuarta');
      await waitingForLock(first);
      await second.close();
      expect(await pendingOutcome(first, HANDOVER_TIMEOUT)).toEqual({ saved: true });
      expect(await titles(first)).toEqual(['Cuarta', 'Primera', 'Segunda', 'Tercera']);
      expect(browser.blockedRequests).toEqual([]);
    } finally {
      await browser.close();
    }
    await afterRestart(profileDir, ['Cuarta', 'Primera', 'Segunda', 'Tercera']);
  });
});
