import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { headerOnlyDirectives, policyFromHtml } from '../scripts/csp.mjs';
import type { UpdateTestServer } from '../src/test_support/update_server';
import { startTestBuildUpdateServers } from '../src/test_support/update_server_ports';
import { launchBrowser, serveTestBuild, type TestBrowser } from './support/browser';
import { codeVideo } from './support/test_session';
import { watchSecurityPolicy, type PolicyWatch } from './support/csp_watch';
import { listTitles, openHome, seed } from './support/home_steps';

const SCANNED = 'https://nimbra.example/escaneado';

let app: Awaited<ReturnType<typeof serveTestBuild>>;
let browser: TestBrowser;
let watch: PolicyWatch;
const camera = codeVideo(SCANNED);

beforeAll(async () => {
  app = await serveTestBuild();
  browser = await launchBrowser({ camera: { file: camera, permission: 'granted' } });
  watch = await watchSecurityPolicy(browser.context);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

function clearReports(): void {
  watch.violations.length = 0;
  watch.consoleReports.length = 0;
}

describe('the security policy', () => {
  test('the page carries it, and the server sends it with what only a header can say', async () => {
    const response = await browser.page.goto(app.url);
    const policy = policyFromHtml(await response!.text());
    expect(policy).not.toBeNull();
    const directives = new Map(
      policy!.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name!, values.join(' ')] as const;
      }),
    );
    expect(Object.fromEntries(directives)).toMatchObject({
      'script-src': "'self' 'wasm-unsafe-eval'",
      'worker-src': "'self'",
      'connect-src':
        "'self' http://127.0.0.1:47101 http://127.0.0.1:47102 http://127.0.0.1:47103 http://127.0.0.1:47104",
      'img-src': "'self' data: blob:",
      'frame-src': "'none'",
      'object-src': "'none'",
    });
    expect(response!.headers()['content-security-policy']).toBe(
      `${policy}; ${headerOnlyDirectives}`,
    );
    // Workers take the policy of their own response.
    const worker = await browser.page.request.get(`${app.url}/sw.js`);
    expect(worker.headers()['content-security-policy']).toBe(`${policy}; ${headerOnlyDirectives}`);
    expect(browser.blockedRequests).toEqual([]);
  });

  test('an injected inline script, inline handler, eval, frame and object are refused and reported', async () => {
    const page = browser.page;
    await openHome(page, app.url);
    clearReports();
    const outcome = await page.evaluate(async () => {
      const ran: string[] = [];
      Object.assign(window, { __ran: (what: string) => ran.push(what) });
      const script = document.createElement('script');
      script.textContent = "__ran('inline script')";
      document.body.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = `<img src="data:," onerror="__ran('inline handler')">`;
      document.body.append(holder);
      // Later, from a timer: the evaluation of this very function is exempt from the policy.
      const evalRefused = await new Promise<boolean>((ok) =>
        setTimeout(() => {
          try {
            new Function("__ran('eval')")();
            ok(false);
          } catch (error) {
            ok(error instanceof EvalError);
          }
        }),
      );
      const frame = document.createElement('iframe');
      frame.src = location.origin + '/';
      document.body.append(frame);
      const object = document.createElement('object');
      object.data = location.origin + '/icons/icon.svg';
      document.body.append(object);
      await new Promise((ok) => setTimeout(ok, 300));
      holder.remove();
      frame.remove();
      object.remove();
      return { ran, evalRefused };
    });
    expect(outcome).toEqual({ ran: [], evalRefused: true });
    await expect
      // Each is reported twice, once by the header's policy and once by the page's.
      .poll(() => [...new Set(watch.violations.map((v) => v.directive))].sort())
      .toEqual(['frame-src', 'object-src', 'script-src', 'script-src-attr', 'script-src-elem']);
    expect(browser.blockedRequests).toEqual([]);
  });

  test('the app runs through every screen with no violation', async () => {
    const page: Page = browser.page;
    const servers: UpdateTestServer[] = await startTestBuildUpdateServers([
      { kind: 'json', status: 503, body: {} },
      { kind: 'json', body: { has_update: false } },
    ]);
    try {
      clearReports();
      await openHome(page, app.url);
      await seed(page, [
        { title: 'Casa', rawValue: 'WIFI:T:WPA;S:Casa;P:clave;;', type: 'wifi', isFavorite: true },
        { title: 'Blog', rawValue: 'https://nimbra.example/blog', type: 'url' },
      ]);
      await page.reload();
      await expect.poll(() => listTitles(page)).toEqual(['Casa', 'Blog']);
      // Fonts from the app's own origin.
      expect(await page.evaluate(() => document.fonts.check('700 16px "Plus Jakarta Sans"'))).toBe(
        true,
      );

      await page.locator('.nb-vault-item-main', { hasText: 'Blog' }).click();
      await page.getByRole('heading', { name: 'Blog' }).waitFor();
      expect(await page.locator('.nb-detail-symbol path').count()).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'Generar QR' }).click();
      for (const kind of ['Wi-Fi', 'Texto', 'URL']) {
        await page.getByRole('radio', { name: kind }).click();
      }
      await page.getByRole('button', { name: 'Back' }).click();

      // The decoder worker runs its wasm module; the store worker runs SQLite.
      await page.getByRole('button', { name: '+ ESCANEAR' }).click();
      const sheet = page.getByRole('dialog', { name: '¡Código QR Detectado!' });
      await sheet.waitFor();
      await sheet.getByRole('button', { name: 'Guardar en Bóveda' }).click();
      await expect.poll(() => listTitles(page)).toHaveLength(3);

      // The update check reaches the update servers' origins.
      await page.getByRole('button', { name: 'Ajustes' }).click();
      const settings = page.getByRole('dialog', { name: 'Ajustes' });
      await settings.getByRole('button', { name: /Verificar actualización/ }).click();
      await page.getByRole('dialog', { name: 'Estás al día' }).waitFor();
      expect(servers.map((s) => s.requests.length)).toEqual([1, 1, 0, 0]);

      expect(watch.violations).toEqual([]);
      expect(watch.consoleReports).toEqual([]);
      expect(browser.blockedRequests).toEqual([]);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  });
});
