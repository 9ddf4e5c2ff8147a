import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { testSession } from '../testkit/test_session';

// The store is driven through the test build's hooks; a screen is touched only to show
// what a user sees while the store waits.

const app = testSession({ browser: false });
const profiles: string[] = [];

afterAll(() => {
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

function newProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nimbra-store-'));
  profiles.push(dir);
  return dir;
}

async function openApp(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.waitForFunction(() => window.__nimbraTest !== undefined);
}

/** The listing as rows, to compare across page loads. */
function listRows(page: Page) {
  return page.evaluate(async () =>
    (await window.__nimbraTest!.store.getQrItems()).map((item) => item.toMap()),
  );
}

describe('the vault store in the browser', () => {
  test('the first listing creates nimbra.db; items survive a reload and a browser restart', async () => {
    const profileDir = newProfile();
    let browser = await app.launch({ profileDir });
    try {
      await openApp(browser.page);
      expect(await listRows(browser.page)).toEqual([]);
      expect(await browser.page.evaluate(() => window.__nimbraTest!.sqlite.poolFiles())).toContain(
        '/nimbra.db',
      );
      expect(await browser.page.evaluate(() => window.__nimbraTest!.sqlite.userVersion())).toBe(1);

      await browser.page.evaluate(async () => {
        const hooks = window.__nimbraTest!;
        await hooks.seed([
          {
            title: 'Casa',
            rawValue: 'WIFI:T:WPA;S:Casa;P:a\\;b;;',
            type: 'wifi',
            createdAt: '2024-05-01T10:00:00.000001',
          },
          { title: 'Nota', rawValue: 'hola', type: 'text', createdAt: '2024-05-02T10:00:00.000' },
        ]);
        const [, casa] = await hooks.store.getQrItems();
        await hooks.store.toggleFavorite(casa!.id, false);
      });
      const written = await listRows(browser.page);
      expect(written.map((row) => [row.title, row.is_favorite, row.created_at])).toEqual([
        ['Casa', 1, '2024-05-01T10:00:00.000001'],
        ['Nota', 0, '2024-05-02T10:00:00.000'],
      ]);

      await browser.page.reload();
      await openApp(browser.page);
      expect(await listRows(browser.page)).toEqual(written);

      await browser.close();
      browser = await app.launch({ profileDir });
      await openApp(browser.page);
      expect(await listRows(browser.page)).toEqual(written);
    } finally {
      await browser.close();
    }
  });

  test('a second tab waits while the first holds the database, then proceeds', async () => {
    const browser = await app.launch({ profileDir: newProfile() });
    try {
      const first = browser.page;
      await openApp(first);
      await first.evaluate(() =>
        window.__nimbraTest!.seed([{ title: 'Primera', rawValue: 'uno', type: 'text' }]),
      );

      const second = await browser.context.newPage();
      await openApp(second);
      await second.evaluate(() => {
        const state = window as unknown as { listed?: string[]; failed?: string };
        window.__nimbraTest!.store.getQrItems().then(
          (items) => (state.listed = items.map((item) => item.title)),
          (error: unknown) => (state.failed = String(error)),
        );
      });
      const outcome = () =>
        second.evaluate(() => {
          const state = window as unknown as { listed?: string[]; failed?: string };
          return { listed: state.listed, failed: state.failed };
        });

      // The first tab is unaffected while the second waits: a fixed window in which the
      // second must not get the database.
      await first.waitForTimeout(1500);
      expect(await outcome()).toEqual({ listed: undefined, failed: undefined });
      // The waiting tab's home screen stays on its progress indicator, its actions working.
      expect(await second.getByRole('progressbar', { name: 'Cargando' }).isVisible()).toBe(true);
      // Nothing of the home's body under it is seen, or reached by the keyboard.
      expect(await second.getByPlaceholder('Buscar en la bóveda...').isVisible()).toBe(false);
      for (let tab = 0; tab < 6; tab++) {
        await second.keyboard.press('Tab');
        const inBody = await second.evaluate(
          () => document.activeElement?.closest('.nb-home-scroll') != null,
        );
        expect(inBody).toBe(false);
      }
      await second.getByRole('button', { name: 'Generar QR' }).click();
      await second.getByRole('heading', { name: 'Generar Código QR' }).waitFor();
      await second.goBack();
      await second.getByRole('button', { name: 'Ajustes' }).click();
      await second.getByText('Verificar actualización').waitFor();
      await second.keyboard.press('Escape');
      await expect
        .poll(() => second.getByRole('progressbar', { name: 'Cargando' }).isVisible())
        .toBe(true);
      await first.evaluate(() =>
        window.__nimbraTest!.seed([{ title: 'Segunda', rawValue: 'dos', type: 'text' }]),
      );
      expect((await listRows(first)).map((row) => row.title).sort()).toEqual([
        'Primera',
        'Segunda',
      ]);
      expect(await outcome()).toEqual({ listed: undefined, failed: undefined });

      await first.close();
      await expect
        .poll(async () => (await outcome()).listed?.sort(), { timeout: 15_000 })
        .toEqual(['Primera', 'Segunda']);
      expect((await outcome()).failed).toBeUndefined();
      await second.evaluate(() =>
        window.__nimbraTest!.seed([{ title: 'Tercera', rawValue: 'tres', type: 'text' }]),
      );
      expect(await listRows(second)).toHaveLength(3);
    } finally {
      await browser.close();
    }
  });
  test('a save issued while the fill hook’s transaction runs waits for its commit', async () => {
    const browser = await app.launch({ profileDir: newProfile() });
    try {
      await openApp(browser.page);
      const settled = await browser.page.evaluate(async () => {
        const hooks = window.__nimbraTest!;
        await hooks.store.getQrItems();
        const order: string[] = [];
        const fill = hooks.sqlite.fill(20_000).then(() => order.push('fill'));
        const save = hooks
          .seed([{ title: 'Durante', rawValue: 'x', type: 'text' }])
          .then(() => order.push('save'));
        await Promise.all([fill, save]);
        return order;
      });
      // Acknowledged before the COMMIT, the save would have been inside the transaction.
      expect(settled).toEqual(['fill', 'save']);
    } finally {
      await browser.close();
    }
  });
});
