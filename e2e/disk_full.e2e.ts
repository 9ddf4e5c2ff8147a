import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import type { TestBrowser } from '../testkit/browser';
import { openHome } from '../testkit/home_steps';
import { inspectDatabase, readPoolFile } from '../testkit/pool_file';
import { serviceWorkerActivated } from '../testkit/service_worker';
import { mountSmallDisk, type SmallDisk } from '../testkit/small_disk';
import { testSession } from '../testkit/test_session';

// Saves until the browser's storage refuses a write: the disk holding the profile is full,
// or the origin's quota is used up. The refused save is not reported as saved, everything
// saved before survives a restart in a sound file, and once there is room again the next
// save goes through.

const PAYLOAD = 'x'.repeat(200_000);

const app = testSession({ browser: false });
let disk: SmallDisk | undefined;
let browser: TestBrowser | undefined;
const profiles: string[] = [];

// Runs before the session closes its browsers: the disk is let go only with its browser closed.
afterAll(async () => {
  await browser?.close();
  await disk?.release();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

/** The listing's titles, sorted; it also waits for every statement issued before it. */
function storedTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await window.__nimbraTest!.store.getQrItems()).map((item) => item.title).sort(),
  );
}

/** Stores large items through the store until one is refused; the titles stored. */
async function saveUntilRefused(page: Page): Promise<string[]> {
  const saved: string[] = [];
  for (;;) {
    if (saved.length > 300) throw new Error('no write was ever refused');
    const title = `Relleno ${saved.length + 1}`;
    const failure = await page.evaluate(
      ([t, rawValue]) =>
        window.__nimbraTest!.seed([{ title: t, rawValue, type: 'text' }]).then(
          () => null,
          (error: unknown) => String(error),
        ),
      [title, PAYLOAD] as const,
    );
    if (failure !== null) {
      expect(failure).toMatch(/SQLITE_IOERR/);
      return saved;
    }
    saved.push(title);
  }
}

const generatorHeading = (page: Page) => page.getByRole('heading', { name: 'Generar Código QR' });
const saveButton = (page: Page) => page.getByRole('button', { name: 'Guardar en Mi Bóveda' });

/**
 * Saves codes from the generator until one fails (room may be left, or come free as the
 * browser's own files come and go). That save is not reported as saved: the generator
 * stays open with it. Successful saves are added to `saved`; the failed one's title is
 * returned.
 */
async function generatorUntilRefused(page: Page, saved: string[]): Promise<string> {
  for (let n = 1; n <= 100; n++) {
    const title = `Generado ${n}`;
    await page.getByRole('button', { name: 'Generar QR' }).click();
    await generatorHeading(page).waitFor();
    await page.getByRole('radio', { name: 'Texto' }).click();
    await page.getByLabel('Nombre / Título (Opcional)').fill(title);
    await page.getByLabel('Texto o contenido *').fill(PAYLOAD);
    await saveButton(page).click();
    // The listing runs after the save's write: by its answer the save has ended.
    if ((await storedTitles(page)).includes(title)) {
      saved.push(title);
      await generatorHeading(page).waitFor({ state: 'detached' });
      continue;
    }
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(await generatorHeading(page).isVisible()).toBe(true);
    expect(await storedTitles(page)).toEqual([...saved].sort());
    return title;
  }
  throw new Error('the generator never failed to save');
}

/** With room again, the same save from the still open generator goes through. */
async function saveAgain(page: Page, saved: string[], title: string): Promise<void> {
  await saveButton(page).click();
  await generatorHeading(page).waitFor({ state: 'detached' });
  saved.push(title);
  expect(await storedTitles(page)).toEqual([...saved].sort());
}

/**
 * The app opened as an installed app runs: its service worker has its files. (Were they
 * still being written as the disk fills, their failing writes would make Chromium delete
 * all the origin's storage, the vault included.)
 */
async function openInstalledApp(page: Page): Promise<void> {
  await openHome(page, app.url);
  await serviceWorkerActivated(page);
}

/** With the browser closed: the file is sound and holds `expected`, as a new run lists. */
async function checkAfterRestart(profileDir: string, expected: string[]): Promise<void> {
  const file = await inspectDatabase(readPoolFile(profileDir));
  expect(file.integrity).toBe('ok');
  expect(file.titles.sort()).toEqual([...expected].sort());
  browser = await app.launch({ profileDir });
  await openHome(browser.page, app.url);
  expect(await storedTitles(browser.page)).toEqual([...expected].sort());
  await browser.close();
  browser = undefined;
}

async function closeBrowser(): Promise<void> {
  await browser!.close();
  browser = undefined;
}

describe('storage that refuses a write', () => {
  test('a full disk', async (context) => {
    const small = mountSmallDisk('40m');
    if ('cannot' in small) return context.skip(small.cannot);
    disk = small;
    const profileDir = join(small.dir, 'profile');
    browser = await app.launch({ profileDir });
    const { page } = browser;
    await openInstalledApp(page);
    // Most of the disk goes to another file, so that the disk fills before the origin's
    // quota (a share of the disk's size) runs out; deleting it is the user freeing space.
    const reserve = join(small.dir, 'reserve');
    writeFileSync(reserve, Buffer.alloc(28 * 1024 * 1024));

    const saved = await saveUntilRefused(page);
    const refused = await generatorUntilRefused(page, saved);
    rmSync(reserve);
    await saveAgain(page, saved, refused);
    await closeBrowser();
    await checkAfterRestart(profileDir, saved);
  });

  test('an exhausted storage quota', async () => {
    const profileDir = mkdtempSync(join(tmpdir(), 'nimbra-quota-'));
    profiles.push(profileDir);
    browser = await app.launch({ profileDir });
    const { page } = browser;
    const cdp = await browser.context.newCDPSession(page);
    const quota = (quotaSize: number) =>
      cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url, quotaSize });
    // The pool's six files take about 6 MB of quota from the start.
    await quota(16 * 1024 * 1024);
    await openInstalledApp(page);

    const saved = await saveUntilRefused(page);
    const refused = await generatorUntilRefused(page, saved);
    await quota(1024 * 1024 * 1024);
    await saveAgain(page, saved, refused);
    await closeBrowser();
    await checkAfterRestart(profileDir, saved);
  });
});
