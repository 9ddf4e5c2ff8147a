import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { Response } from 'playwright-core';
import { startServer } from '../scripts/serve.mjs';
import { testBuildDir } from '../testkit/browser';
import { codeVideo, testSession } from '../testkit/test_session';
import { fontsLoaded, listTitles, openHome, seed } from '../testkit/home_steps';
import { installServiceWorker } from '../testkit/service_worker';

const SCANNED = 'WIFI:T:WPA;S:Sin Red;P:clave;;';

const camera = codeVideo(SCANNED);
const app = testSession({ camera: { file: camera, permission: 'granted' }, updateServers: 4 });

test('after one visit the app starts, lists, composes and scans with the network gone', async () => {
  const { page, context } = app.browser;
  await openHome(page, app.url);
  await installServiceWorker(page);
  await seed(page, [
    { title: 'Oficina', rawValue: 'https://nimbra.example/oficina', type: 'url' },
    { title: 'Nota', rawValue: 'hola', type: 'text', isFavorite: true },
  ]);

  await context.setOffline(true);
  const failed: string[] = [];
  const fromNetwork: string[] = [];
  context.on('requestfailed', (request) => {
    // The previous page's loads that the navigation below cuts short (the other screens'
    // chunks, loaded in idle time) needed no network.
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(request.url());
  });
  const fromCache: string[] = [];
  const onResponse = (response: Response) => {
    if (!response.url().startsWith(app.url)) return;
    (response.fromServiceWorker() ? fromCache : fromNetwork).push(response.url());
  };
  context.on('response', onResponse);

  await openHome(page, app.url);
  await expect.poll(() => listTitles(page)).toEqual(['Nota', 'Oficina']);
  // Every bundled weight loads from the cache.
  await fontsLoaded(page);
  const weights = await page.evaluate(() =>
    Promise.all(
      [400, 500, 600, 700, 800].map(
        async (w) => (await document.fonts.load(`${w} 16px "Plus Jakarta Sans"`, 'Bóveda')).length,
      ),
    ),
  );
  expect(weights).toEqual([1, 1, 1, 1, 1]);

  await page.getByRole('button', { name: 'Generar QR' }).click();
  await page.getByRole('heading', { name: 'Generar Código QR' }).waitFor();
  await page.getByRole('radio', { name: 'Texto' }).click();
  await page.getByLabel('Nombre / Título (Opcional)').fill('Compuesta');
  await page.getByLabel('Texto o contenido *').fill('sin red');
  await page.locator('.nb-generator-preview svg path').first().waitFor();
  await page.getByRole('button', { name: 'Guardar en Mi Bóveda' }).click();
  await expect.poll(() => listTitles(page)).toEqual(['Nota', 'Compuesta', 'Oficina']);

  // The decoder's wasm comes from the cache: a code in front of the camera opens the sheet.
  await page.getByRole('button', { name: '+ ESCANEAR' }).click();
  const sheet = page.getByRole('dialog', { name: '¡Código QR Detectado!' });
  await sheet.waitFor();
  expect(await sheet.getByTestId('raw-value').textContent()).toBe(SCANNED);
  await sheet.getByRole('button', { name: 'Guardar en Bóveda' }).click();
  await expect.poll(() => listTitles(page)).toEqual(['Nota', 'Red Wi-Fi', 'Compuesta', 'Oficina']);

  // The update check is the one thing that needs the network.
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page
    .getByRole('dialog', { name: 'Ajustes' })
    .getByRole('button', { name: /Verificar actualización/ })
    .click();
  await page.getByRole('dialog', { name: 'Sin conexión al servidor' }).waitFor();

  const updateQueries = app.servers.map(
    (server) => `${server.baseUrl}/api/v1/apps/nimbra/updates?version_code=1&platform=android`,
  );
  expect(failed).toEqual(updateQueries);
  expect(fromNetwork).toEqual([]);
  // Both wasm modules, fetched by their workers, came from the service worker's cache.
  expect(
    fromCache.filter((url) => url.endsWith('.wasm')).map((url) => url.split('/').pop()),
  ).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^sqlite3-.*\.wasm$/),
      expect.stringMatching(/^zxing_reader-.*\.wasm$/),
    ]),
  );
  context.off('response', onResponse);
  await context.setOffline(false);
});

test('a new version installs in the background and takes over at the next start', async () => {
  // A copy of the build whose worker script then changes, as a new release's would.
  const dir = mkdtempSync(join(tmpdir(), 'nimbra-release-'));
  cpSync(testBuildDir, dir, { recursive: true });
  const { server, url } = await startServer(dir, 0);
  const release = await app.launch();
  try {
    const page = release.page;
    await openHome(page, url);
    await installServiceWorker(page);
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }));

    appendFileSync(join(dir, 'sw.js'), '\n// next release\n');
    const installed = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (next && next.state !== 'installed') {
        await new Promise<void>((ok) =>
          next.addEventListener('statechange', () => next.state === 'installed' && ok()),
        );
      }
      return registration.waiting !== null;
    });
    expect(installed).toBe(true);
    // Still the same document under the old worker: nothing reloaded the page (a fixed
    // window in which a reload, if the new worker caused one, would have happened).
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => '__sameDocument' in window)).toBe(true);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting),
    ).not.toBeNull();

    // The next start: every window of the app closed, then the app opened again.
    await page.close();
    // The waiting worker activates once its last window is gone; watched from the workers.
    const workerStates = () =>
      Promise.all(
        release.context
          .serviceWorkers()
          .map((worker) =>
            worker
              .evaluate(
                () => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state,
              )
              .catch(() => 'gone'),
          ),
      );
    // Once activating it is the active worker, and a navigation waits for its activation.
    await expect
      .poll(async () => (await workerStates()).some((state) => state.startsWith('activat')))
      .toBe(true);
    // The old worker's handle can report its last state for a moment after the hand-over.
    await expect.poll(async () => (await workerStates()).includes('installed')).toBe(false);
    const next = await release.context.newPage();
    await next.goto(url);
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return [registration?.waiting === null, navigator.serviceWorker.controller !== null];
        }),
      )
      .toEqual([true, true]);
    await next.getByPlaceholder('Buscar en la bóveda...').waitFor();
  } finally {
    await release.close();
    await new Promise((ok) => server.close(ok));
    rmSync(dir, { recursive: true, force: true });
  }
});
