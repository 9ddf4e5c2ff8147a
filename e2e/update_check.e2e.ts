/*
 * Drives the update check from the settings sheet to its closing dialogs, in one browser and
 * against four scripted update servers that the whole file shares. A test sets the replies with
 * `answer`, starts the check, then reads the dialog that results and the number of requests each
 * server got. Those counts show how far the check went: servers are asked in order, a later one
 * once the one before it has failed. After each test the recorded requests are checked for their
 * form.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { heldAnswer, type UpdateServerBehaviour } from '../testkit/update_server';
import type { Page } from 'playwright-core';
import { failingUpdateServer, patientUpdateTimeouts, testSession } from '../testkit/test_session';
import { animationsSettled, artifacts } from '../testkit/home_steps';
import { openUpdateCheck, recordWindowOpen } from '../testkit/update_steps';

/**
 * The recorder is an init script of the context, so it must be in place before `beforeEach` opens
 * a page. Each page load then starts with an empty `__openedUrls`.
 */
const session = testSession(
  { updateServers: 4, updateTimeouts: patientUpdateTimeouts },
  ({ browser }) => recordWindowOpen(browser.context),
);
const servers = session.servers;

/**
 * Behaviours go to the servers by position, and a server left without one fails: `answer(a)` has
 * the first reply with `a` and the other three fail. The request lists are emptied too, as the
 * servers outlive a test, so call this before the check starts.
 */
function answer(...behaviours: UpdateServerBehaviour[]): void {
  servers.forEach((server, i) => {
    server.behaviour = behaviours[i] ?? failingUpdateServer;
    server.requests.length = 0;
  });
}

// A fresh page per test: a history left by an earlier test would change what back does.
let page: Page;
beforeEach(async () => {
  await page?.close();
  page = await session.browser.context.newPage();
  await page.goto(session.url);
});

afterEach(() => {
  // Plain GETs only: no preflight, nothing but the update query.
  for (const server of servers) {
    // A server that was not asked has an empty list and passes; how many were asked is for each
    // test to say.
    for (const request of server.requests) {
      expect(request).toMatchObject({
        method: 'GET',
        url: '/api/v1/apps/nimbra/updates?version_code=1&platform=android',
      });
    }
  }
});

/**
 * In server order: [1, 1, 0, 0] means the first failed, the second settled the check and the last
 * two were left alone.
 */
const requestCounts = () => servers.map((server) => server.requests.length);

describe('update check from the settings sheet', () => {
  test('the progress dialog stays through back and Escape until the answer', async () => {
    // The second server's reply is held until `release`, which keeps the progress dialog up for as
    // long as the test tries to dismiss it.
    const second = heldAnswer({ kind: 'json', body: {} });
    answer({ kind: 'json', status: 404, body: {} }, second.behaviour);
    const progress = await openUpdateCheck(page);
    // Wait until the second server has been asked, so that the key, back and click below fall
    // while its answer is outstanding.
    await expect.poll(requestCounts).toEqual([1, 1, 0, 0]);
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.mouse.click(5, 5);
    // A dialog on its way out could still count as visible, so let animations end before looking.
    await animationsSettled(page);
    expect(await progress.isVisible()).toBe(true);
    second.release();
    await page.getByRole('dialog', { name: 'Estás al día' }).waitFor();
    await progress.waitFor({ state: 'detached' });
    // An empty object counts as an answer, not as a failure: the third server is still not asked.
    expect(requestCounts()).toEqual([1, 1, 0, 0]);
  });

  test('up to date: the fixed text, and "Entendido" closes it', async () => {
    // `has_update` is the string 'true', not the boolean, so this is no update despite the higher
    // `latest_version`; the dialog names the running version, v1.0.0.
    answer({ kind: 'json', body: { has_update: 'true', latest_version: '9.9.9' } });
    await openUpdateCheck(page);
    const dialog = page.getByRole('dialog', { name: 'Estás al día' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(
      'Tu aplicación ya cuenta con la versión más reciente (v1.0.0).',
    );
    await dialog.getByRole('button', { name: 'Entendido' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(requestCounts()).toEqual([1, 0, 0, 0]);
  });

  test('new version: facts, cleaned notes, and the address handed to the URL opener', async () => {
    answer(failingUpdateServer, {
      kind: 'json',
      body: {
        has_update: true,
        latest_version: '1.2.0',
        file_size: '18.4 MB',
        changelog: '### Mejoras\n- **Escáner** más rápido\n- Otros **ajustes**',
        download_url: '/downloads/nimbra-1.2.0.apk',
      },
    });
    await openUpdateCheck(page);
    const dialog = page.getByRole('dialog', { name: '¡Nueva versión!' });
    await dialog.waitFor();
    const text = await dialog.innerText();
    // The notes lose their heading and bold marks. A dash directly before bold text becomes a
    // bullet, while the dash of the plain second item stays.
    for (const line of [
      '¡Nueva versión!',
      'Versión 1.2.0 ya está disponible.',
      'Versión actual: v1.0.0 • Tamaño: 18.4 MB',
      'Novedades:',
      'Mejoras\n• Escáner más rápido\n- Otros ajustes',
    ]) {
      expect(text).toContain(line);
    }
    await animationsSettled(page);
    await dialog.screenshot({ path: join(artifacts, 'update-new-version.png') });
    await dialog.getByRole('button', { name: 'Descargar e Instalar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The path in `download_url` comes out as a full address. Polled, since the dialog's removal
    // does not prove that the opener has been called yet.
    await expect
      .poll(() => page.evaluate(() => window.__openedUrls))
      .toEqual([['https://updates.orvane.app/downloads/nimbra-1.2.0.apk', '_blank']]);
    expect(requestCounts()).toEqual([1, 1, 0, 0]);
  });

  test('new version with "Más tarde", and with no download address', async () => {
    // With no `latest_version` the dialog falls back to 1.0.0, and with no `changelog` it leaves
    // out the "Novedades:" heading.
    answer({
      kind: 'json',
      body: { has_update: true, download_url: '', direct_apk_url: '/x.apk' },
    });
    await openUpdateCheck(page);
    const dialog = page.getByRole('dialog', { name: '¡Nueva versión!' });
    await dialog.waitFor();
    const text = await dialog.innerText();
    expect(text).toContain('Versión 1.0.0 ya está disponible.');
    expect(text).not.toContain('Novedades:');
    await dialog.getByRole('button', { name: 'Descargar e Instalar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await openUpdateCheck(page);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Más tarde' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Covers both rounds, since the page was not reloaded between them: neither button handed over
    // an address, `direct_apk_url` included.
    expect(await page.evaluate(() => window.__openedUrls)).toEqual([]);
  });

  test('no connection only after all four failed; back closes it', async () => {
    // Four different ways to fail: an error status, an array instead of an object, bytes that are
    // not valid UTF-8, and a bare string. The last comes 1.5 s late, so the progress dialog can
    // still be seen after all four requests are counted.
    answer(
      { kind: 'json', status: 500, body: {} },
      { kind: 'raw', status: 200, body: '[]' },
      { kind: 'raw', status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      { kind: 'json', status: 200, body: 'nimbra', delayMs: 1_500 },
    );
    const progress = await openUpdateCheck(page);
    await expect.poll(requestCounts).toEqual([1, 1, 1, 1]);
    expect(await progress.isVisible()).toBe(true);
    const dialog = page.getByRole('dialog', { name: 'Sin conexión al servidor' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(
      'No fue posible verificar actualizaciones en este momento. Por favor comprueba tu conexión a internet o intenta más tarde.',
    );
    await animationsSettled(page);
    await dialog.screenshot({ path: join(artifacts, 'update-no-connection.png') });
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    // Back closed just the dialog: the home screen is still there.
    expect(await page.getByRole('button', { name: 'Ajustes' }).isVisible()).toBe(true);
  });
});
