/*
 * Checks the content security policy from three sides: the page and the response headers state it,
 * the browser enforces it, and a walk through the app's screens sets off no violation. A watcher
 * attached to the session's browser context gathers violations and console reports into arrays
 * that the tests share. A test that judges those arrays therefore empties them first, and the test
 * that provokes refusals waits for its late reports before it ends.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { headerOnlyDirectives, policyFromHtml } from '../scripts/csp.mjs';
import { codeVideo, testSession } from '../testkit/test_session';
import { watchSecurityPolicy, type PolicyWatch } from '../testkit/csp_watch';
import { fontsLoaded, listTitles, openHome, seed } from '../testkit/home_steps';

const SCANNED = 'https://nimbra.example/escaneado';

/**
 * Assigned in the session's setup callback below, so it may be read only inside test bodies.
 */
let watch: PolicyWatch;
const camera = codeVideo(SCANNED);
const session = testSession(
  { camera: { file: camera, permission: 'granted' }, updateServers: 4 },
  async ({ browser }) => {
    watch = await watchSecurityPolicy(browser.context);
  },
);

/**
 * Empties both arrays in place instead of replacing them, so whoever else holds them goes on with
 * the same arrays.
 */
function clearReports(): void {
  watch.violations.length = 0;
  watch.consoleReports.length = 0;
}

describe('the security policy', () => {
  test('the page carries it, and the server sends it with what only a header can say', async () => {
    const response = await session.page.goto(session.url);
    const policy = policyFromHtml(await response!.text());
    expect(policy).not.toBeNull();
    // Splits the policy into name and sources: `img-src 'self' data: blob:` becomes the key
    // `img-src` with the value `'self' data: blob:`. Runs of white space shrink to one space.
    const directives = new Map(
      policy!.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name!, values.join(' ')] as const;
      }),
    );
    // Only the directives listed here are compared, and others may be present. Each value is
    // compared as one string, so the order of its sources counts.
    expect(Object.fromEntries(directives)).toMatchObject({
      'script-src': "'self' 'wasm-unsafe-eval'",
      'worker-src': "'self'",
      // The loopback entry of the built-in list, and the ports the tests choose at run time.
      'connect-src': "'self' http://localhost:3000 http://127.0.0.1:*",
      'img-src': "'self' data: blob:",
      'frame-src': "'none'",
      'object-src': "'none'",
    });
    expect(response!.headers()['content-security-policy']).toBe(
      `${policy}; ${headerOnlyDirectives}`,
    );
    // Workers take the policy of their own response.
    const worker = await session.page.request.get(`${session.url}/sw.js`);
    expect(worker.headers()['content-security-policy']).toBe(`${policy}; ${headerOnlyDirectives}`);
  });

  test('an injected inline script, inline handler, eval, frame and object are refused and reported', async () => {
    const page = session.page;
    await openHome(page, session.url);
    // After the home screen has loaded, so that only the refusals provoked below are judged.
    clearReports();
    const outcome = await page.evaluate(async () => {
      // The elements stay until the browser has refused each of them under both policies,
      // the header's and the page's, so no late report falls into the next test.
      const reports = new Map<string, number>();
      // The reports that may come late. With two policies in force, each directive must be
      // reported twice before the elements may go. The eval and the inline script are left to the
      // poll after this function.
      const awaited = ['script-src-attr', 'frame-src', 'object-src'];
      let allRefused!: () => void;
      const done = new Promise<void>((ok) => (allRefused = ok));
      // Must be listening before the first element is added, or an early report would go uncounted
      // and `done` would never resolve.
      document.addEventListener('securitypolicyviolation', (event) => {
        reports.set(event.effectiveDirective, (reports.get(event.effectiveDirective) ?? 0) + 1);
        if (awaited.every((directive) => (reports.get(directive) ?? 0) >= 2)) allRefused();
      });
      const ran: string[] = [];
      // Whatever gets to run adds its name to `ran`, so an empty list proves that nothing did.
      Object.assign(window, { __ran: (what: string) => ran.push(what) });
      const script = document.createElement('script');
      script.textContent = "__ran('inline script')";
      document.body.append(script);
      const holder = document.createElement('div');
      // `img-src` allows `data:`, so the image is really tried, and it fails because it holds no
      // picture. Its error event would then run the handler if the policy let it.
      holder.innerHTML = `<img src="data:," onerror="__ran('inline handler')">`;
      document.body.append(holder);
      // Later, from a timer: the evaluation of this very function is exempt from the policy.
      const evalRefused = await new Promise<boolean>((ok) =>
        setTimeout(() => {
          // A refused evaluation throws EvalError. The `'wasm-unsafe-eval'` source admits
          // WebAssembly but not code made from strings.
          try {
            new Function("__ran('eval')")();
            ok(false);
          } catch (error) {
            ok(error instanceof EvalError);
          }
        }),
      );
      const frame = document.createElement('iframe');
      // The app's own origin, to show that `'none'` refuses even that.
      frame.src = location.origin + '/';
      document.body.append(frame);
      const object = document.createElement('object');
      object.data = location.origin + '/icons/icon.svg';
      document.body.append(object);
      await done;
      holder.remove();
      frame.remove();
      object.remove();
      return { ran, evalRefused };
    });
    expect(outcome).toEqual({ ran: [], evalRefused: true });
    // Polled because the reports reach the test separately from the function's result. The eval is
    // reported as `script-src`, the handler as `script-src-attr` and the script element as
    // `script-src-elem`.
    await expect
      // Each is reported twice, once by the header's policy and once by the page's.
      .poll(() => [...new Set(watch.violations.map((v) => v.directive))].sort())
      .toEqual(['frame-src', 'object-src', 'script-src', 'script-src-attr', 'script-src-elem']);
  });

  test('the app runs through every screen with no violation', async () => {
    const page: Page = session.page;
    const servers = session.servers;
    servers[1]!.behaviour = { kind: 'json', body: { has_update: false } };
    // Before the home screen opens, unlike in the test above, so that violations during loading
    // count too.
    clearReports();
    await openHome(page, session.url);
    await seed(page, [
      { title: 'Casa', rawValue: 'WIFI:T:WPA;S:Casa;P:clave;;', type: 'wifi', isFavorite: true },
      { title: 'Blog', rawValue: 'https://nimbra.example/blog', type: 'url' },
    ]);
    await page.reload();
    await expect.poll(() => listTitles(page)).toEqual(['Casa', 'Blog']);
    // Fonts from the app's own origin.
    await fontsLoaded(page);
    // The call gives the faces that match the family and weight, and an empty list would mean that
    // none is declared.
    expect(
      await page.evaluate(
        async () => (await document.fonts.load('700 16px "Plus Jakarta Sans"')).length,
      ),
    ).toBeGreaterThan(0);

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
    // The two seeded items and the one just scanned.
    await expect.poll(() => listTitles(page)).toHaveLength(3);

    // The update check reaches the update servers' origins.
    await page.getByRole('button', { name: 'Ajustes' }).click();
    const settings = page.getByRole('dialog', { name: 'Ajustes' });
    await settings.getByRole('button', { name: /Verificar actualización/ }).click();
    await page.getByRole('dialog', { name: 'Estás al día' }).waitFor();
    // One request each to the first two servers and none to the others: the second one's answer,
    // set at the start of the test, ends the search.
    expect(servers.map((s) => s.requests.length)).toEqual([1, 1, 0, 0]);

    expect(watch.violations).toEqual([]);
    expect(watch.consoleReports).toEqual([]);
  });
});
