import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  heldAnswer,
  startUpdateServer,
  type UpdateServerBehaviour,
} from '../testkit/update_server';
import type { TestBrowser } from '../testkit/browser';
import {
  codeVideo,
  failingUpdateServer,
  patientUpdateTimeouts,
  testSession,
} from '../testkit/test_session';
import {
  audit,
  isDesignContrast,
  report,
  unreachedByTab,
  type AuditResult,
} from '../testkit/accessibility_audit';
import { animationsSettled, emulateScheme, openHome, seed } from '../testkit/home_steps';
import { recordWindowOpen } from '../testkit/update_steps';

const camera = codeVideo('https://nimbra.example/menu');
const session = testSession({ browser: false, updateServers: 1 });

const results: AuditResult[] = [];

/** Audits the screen as shown, prints the findings, and fails on any but the design's. */
async function check(page: Page, screen: string): Promise<void> {
  const result = await audit(page, screen);
  console.log(report(result));
  results.push(result);
  expect(result.violations, screen).toEqual([]);
  expect(
    result.contrast.filter((finding) => !isDesignContrast(finding)),
    screen,
  ).toEqual([]);
}

const items = [
  {
    title: 'Casa',
    rawValue: 'WIFI:T:WPA;S:Casa;P:clave;;',
    type: 'wifi' as const,
    isFavorite: true,
  },
  { title: 'Blog', rawValue: 'https://nimbra.example/blog', type: 'url' as const },
  { title: 'Nota', rawValue: 'Comprar pan', type: 'text' as const, isFavorite: true },
  { title: 'Ana', rawValue: 'BEGIN:VCARD\nFN:Ana\nEND:VCARD', type: 'contact' as const },
  { title: 'Plaza', rawValue: 'geo:40.4,-3.7', type: 'location' as const },
];

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

// The two themes are audited side by side, each with a browser and update servers of its own.
describe.concurrent.each(['light', 'dark'] as const)('%s theme', (scheme) => {
  test('every screen, sheet and dialog', async () => {
    const servers = [
      await startUpdateServer(failingUpdateServer),
      await startUpdateServer(failingUpdateServer),
    ];
    const browser = await session.launch({
      camera: { file: camera, permission: 'granted' },
      colorScheme: scheme,
      updateServers: servers.map((server) => server.baseUrl),
      updateTimeouts: patientUpdateTimeouts,
    });
    await recordWindowOpen(browser.context);
    const answer = (
      first: UpdateServerBehaviour,
      second: UpdateServerBehaviour = failingUpdateServer,
    ) => {
      servers[0]!.behaviour = first;
      servers[1]!.behaviour = second;
    };
    try {
      const page = browser.page;
      await openHome(page, session.url);
      await emulateScheme(page, scheme);
      await check(page, `${scheme} home, empty`);
      await seed(page, items);
      await page.reload();
      await page.getByText('Plaza').waitFor();
      await check(page, `${scheme} home, with items`);

      for (const item of ['Blog', 'Casa', 'Nota']) {
        await page.locator('.nb-home-list .nb-vault-item-main', { hasText: item }).click();
        await page.getByRole('heading', { name: item }).waitFor();
        await check(page, `${scheme} detail ${item}`);
        await back(page);
      }

      await page.getByRole('button', { name: 'Generar QR' }).click();
      await page.getByRole('heading', { name: 'Generar Código QR' }).waitFor();
      await check(page, `${scheme} generator URL, empty`);
      await page.getByLabel('Enlace Web *').fill('https://nimbra.example');
      await check(page, `${scheme} generator URL`);
      await page.getByRole('radio', { name: 'Wi-Fi' }).click();
      await page.getByLabel('Nombre de la Red (SSID) *').fill('Casa');
      await page.getByLabel('Contraseña de la Red *').fill('clave');
      await check(page, `${scheme} generator Wi-Fi`);
      await page.getByRole('radio', { name: 'Texto' }).click();
      await page.getByLabel('Texto o contenido *').fill('Hola');
      await check(page, `${scheme} generator Texto`);
      await back(page);

      await page.getByRole('button', { name: '+ ESCANEAR' }).click();
      const sheet = page.getByRole('dialog', { name: '¡Código QR Detectado!' });
      await sheet.waitFor();
      await check(page, `${scheme} scanner with its save sheet`);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await check(page, `${scheme} scanner running`);
      await back(page);

      await page.getByRole('button', { name: 'Ajustes' }).click();
      const settings = page.getByRole('dialog', { name: 'Ajustes' });
      await settings.waitFor();
      await check(page, `${scheme} settings sheet`);

      // The first server holds its answer until the progress dialog has been audited, so
      // the outcome cannot fade in meanwhile.
      const progressHeld = heldAnswer({ kind: 'json', body: { has_update: false } });
      const dialogs: [string, UpdateServerBehaviour, UpdateServerBehaviour?][] = [
        ['Buscando actualización...', progressHeld.behaviour],
        ['Estás al día', { kind: 'json', body: { has_update: false } }],
        [
          '¡Nueva versión!',
          {
            kind: 'json',
            body: {
              has_update: true,
              latest_version: '1.2.0',
              file_size: '18.4 MB',
              changelog: '### Mejoras\n- **Escáner** más rápido',
              download_url: '/downloads/nimbra-1.2.0.apk',
            },
          },
        ],
        ['Sin conexión al servidor', { kind: 'json', status: 503, body: {} }],
      ];
      for (const [title, first, second] of dialogs) {
        answer(first, second);
        if (!(await settings.isVisible())) {
          await page.getByRole('button', { name: 'Ajustes' }).click();
          // A click while the sheet still slides in could land beside it, on the scrim,
          // which closes it: no check would start.
          await settings.waitFor();
          await animationsSettled(page);
        }
        await settings.getByRole('button', { name: /Verificar actualización/ }).click();
        const dialog = page.getByRole('dialog', { name: title });
        await dialog.waitFor();
        await check(page, `${scheme} update dialog "${title}"`);
        if (title === 'Buscando actualización...') {
          progressHeld.release();
          await dialog.waitFor({ state: 'detached' });
          await page.getByRole('dialog', { name: 'Estás al día' }).waitFor();
        } else {
          await page.getByRole('dialog', { name: title }).waitFor();
        }
        const close = page.getByRole('dialog').last().getByRole('button').last();
        await close.click();
        await page
          .getByRole('dialog')
          .last()
          .waitFor({ state: 'detached' })
          .catch(() => undefined);
      }
    } finally {
      await browser.close();
      await Promise.all(servers.map((server) => server.close()));
    }
  });

  test('the scanner with its error look', async () => {
    const browser = await session.launch({ camera: 'none', colorScheme: scheme });
    try {
      const page = browser.page;
      await openHome(page, session.url);
      await page.getByRole('button', { name: '+ ESCANEAR' }).click();
      await page.locator('.nb-camera-error').waitFor();
      await check(page, `${scheme} scanner, camera error`);
    } finally {
      await browser.close();
    }
  });
});

describe('keyboard and focus', () => {
  let browser: TestBrowser;
  beforeAll(async () => {
    session.servers[0]!.behaviour = { kind: 'json', body: { has_update: false } };
    browser = await session.launch({ camera: { file: camera, permission: 'granted' } });
    await openHome(browser.page, session.url);
    await seed(browser.page, items);
  });

  const focusIn = (page: Page, selector: string) =>
    page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);
  const focusedName = (page: Page) =>
    page.evaluate(
      () =>
        document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
    );

  test('sheets and dialogs take the focus and give it back when they close', async () => {
    const page = browser.page;
    await openHome(page, session.url);
    const settingsButton = page.getByRole('button', { name: 'Ajustes' });
    await settingsButton.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Ajustes' }).waitFor();
    expect(await focusIn(page, 'dialog')).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Ajustes' }).waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Ajustes');

    // The save sheet opens on a detection; closing it returns the focus to the screen.
    await page.getByRole('button', { name: '+ ESCANEAR' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Escanear QR' }).waitFor();
    await page.evaluate(() => document.activeElement?.setAttribute('data-nb-before', ''));
    const sheet = page.getByRole('dialog', { name: '¡Código QR Detectado!' });
    await sheet.waitFor();
    expect(await focusIn(page, 'dialog')).toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-nb-before'))).toBe(
      true,
    );
    await back(page);
  });

  // The progress dialog opens while the settings sheet is still closing: the focus must still
  // go back to the settings button, not to the sheet's removed entry.
  test('after the update check the focus returns to the settings button', async () => {
    const page = browser.page;
    await openHome(page, session.url);
    const settingsButton = page.getByRole('button', { name: 'Ajustes' });
    await settingsButton.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /Verificar actualización/ }).focus();
    await page.keyboard.press('Enter');
    const upToDate = page.getByRole('dialog', { name: 'Estás al día' });
    await upToDate.waitFor();
    expect(await focusIn(page, 'dialog')).toBe(true);
    await upToDate.getByRole('button', { name: 'Entendido' }).focus();
    await page.keyboard.press('Enter');
    await upToDate.waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe('Ajustes');
  });

  test('every control is reachable with the keyboard', async () => {
    const page = browser.page;
    await openHome(page, session.url);
    await page.getByText('Plaza').waitFor();
    expect(await unreachedByTab(page), 'home').toEqual([]);

    await page.locator('.nb-home-list .nb-vault-item-main', { hasText: 'Blog' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Blog' }).waitFor();
    expect(await unreachedByTab(page), 'detail').toEqual([]);
    await back(page);

    await page.getByRole('button', { name: 'Generar QR' }).click();
    await page.getByRole('heading', { name: 'Generar Código QR' }).waitFor();
    await page.getByLabel('Enlace Web *').fill('https://nimbra.example');
    expect(await unreachedByTab(page), 'generator').toEqual([]);
    // The kinds are one radio group: the arrow keys move the choice.
    await page.getByRole('radio', { name: 'URL' }).focus();
    await page.keyboard.press('ArrowRight');
    const checked = () => page.getByRole('radio', { checked: true }).textContent();
    const afterRight = await checked();
    await page.keyboard.press('ArrowRight');
    const afterSecond = await checked();
    expect(new Set(['URL', afterRight, afterSecond]).size).toBe(3);
    await back(page);

    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByRole('dialog', { name: 'Ajustes' }).waitFor();
    expect(await unreachedByTab(page), 'settings sheet').toEqual([]);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: '+ ESCANEAR' }).click();
    const sheet = page.getByRole('dialog', { name: '¡Código QR Detectado!' });
    await sheet.waitFor();
    expect(await unreachedByTab(page), 'save sheet').toEqual([]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await unreachedByTab(page), 'scanner').toEqual([]);
    await back(page);
  });
});
