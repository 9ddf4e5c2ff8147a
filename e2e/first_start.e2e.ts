import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { listTitles, openHome, seed } from '../testkit/home_steps';
import { serviceWorkerActivated } from '../testkit/service_worker';
import { testSession } from '../testkit/test_session';

const session = testSession({ browser: false });

const DB_WORKER_SCRIPT = /\/assets\/sqlite_db\.worker-[\w-]+\.js$/;

/** Waits for the home's ready body: its list, or its empty state. */
async function homeReady(page: Page): Promise<void> {
  await page.locator('.nb-home-list-slot, .nb-home-empty').first().waitFor();
}

const items = [
  { title: 'Casa', rawValue: 'WIFI:T:WPA;S:Casa;P:clave;;', type: 'wifi' as const },
  { title: 'Nota', rawValue: 'hola', type: 'text' as const, isFavorite: true },
];

describe('the first start', () => {
  test('with no vault the home is empty before SQLite is in; a save made meanwhile is kept', async () => {
    const browser = await session.launch();
    try {
      const { page } = browser;
      // The db worker's script is held from its first request until released.
      let held = 0;
      let release = () => {};
      const released = new Promise<void>((done) => (release = done));
      await browser.context.route(DB_WORKER_SCRIPT, async (route) => {
        held++;
        await released;
        await route.fallback();
      });
      await page.goto(session.url);
      await page.locator('.nb-home-empty').waitFor();
      // The database opens once the empty home is shown, for the first save.
      await expect.poll(() => held).toBe(1);

      await page.getByRole('button', { name: 'Generar QR' }).click();
      await page.getByRole('radio', { name: 'Texto' }).click();
      await page.getByLabel('Nombre / Título (Opcional)').fill('Primera');
      await page.getByLabel('Texto o contenido *').fill('hola');
      await page.getByRole('button', { name: 'Guardar en Mi Bóveda' }).click();
      release();
      await expect.poll(() => listTitles(page)).toEqual(['Primera']);

      await page.reload();
      await homeReady(page);
      expect(await listTitles(page)).toEqual(['Primera']);
    } finally {
      await browser.close();
    }
  });

  test.each([
    ['in its own bucket', false],
    ['left in the default bucket by an earlier release', true],
  ])(
    'a vault %s lists its codes on a start that the service worker does not serve',
    async (_, defaultBucket) => {
      let browser = await session.launch();
      const profileDir = browser.profileDir;
      try {
        if (defaultBucket) {
          await browser.context.addInitScript(() => {
            (window as { __nimbraPoolInDefaultBucket?: boolean }).__nimbraPoolInDefaultBucket =
              true;
          });
        }
        await openHome(browser.page, session.url);
        await seed(browser.page, items);
        // Without its worker, the next start is served from the network, as a first one. The
        // worker controls the page that installed it, and an unregistration waits for that
        // page to go, which a closing browser may not see through: the worker is removed at
        // once, as clearing the site's service workers does.
        await serviceWorkerActivated(browser.page);
        const devtools = await browser.context.newCDPSession(browser.page);
        await devtools.send('Storage.clearDataForOrigin', {
          origin: new URL(session.url).origin,
          storageTypes: 'service_workers',
        });
        expect(
          await browser.page.evaluate(() => navigator.serviceWorker.getRegistrations()),
        ).toHaveLength(0);
        await browser.context.close();

        browser = await session.launch({ profileDir });
        const start = await browser.page.goto(session.url);
        // The worker that this start installs takes the page: only the start itself says
        // whether it was served.
        expect(start?.fromServiceWorker()).toBe(false);
        await homeReady(browser.page);
        expect((await listTitles(browser.page)).sort()).toEqual(['Casa', 'Nota']);
      } finally {
        await browser.close();
        rmSync(profileDir, { recursive: true, force: true });
      }
    },
  );
});
