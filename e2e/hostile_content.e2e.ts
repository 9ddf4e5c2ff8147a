/*
 * Puts markup, script links, control characters, lone surrogates and very long strings into the
 * app and checks that each is displayed as plain text. The first test seeds the store, reloads,
 * scrolls the home list, then opens every item's detail and presses its main button. The second
 * goes through the generator and the camera instead. Both read the stored values back to compare
 * with what was entered or displayed, and both end on the shared policy watch, which must have
 * recorded no violation.
 */
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { codeVideo, testSession } from '../testkit/test_session';
import { watchSecurityPolicy, type PolicyWatch } from '../testkit/csp_watch';
import { animationsSettled, artifacts, openHome } from '../testkit/home_steps';
import { recordWindowOpen } from '../testkit/update_steps';

/** Scanned: markup that would run if it were parsed, with a right-to-left override. */
const SCANNED = '<img src=x onerror="window.__pwned=\'scan\'">\u202Eexe.txt';

/**
 * Assigned in the session's setup callback below, so it can be read only once the session has
 * started, as the tests do.
 */
let watch: PolicyWatch;
/**
 * The fake camera's video encodes the same constant that the second test expects in the sheet and
 * in the store.
 */
const camera = codeVideo(SCANNED);
const app = testSession(
  { camera: { file: camera, permission: 'granted' } },
  async ({ browser }) => {
    watch = await watchSecurityPolicy(browser.context);
    await recordWindowOpen(browser.context);
  },
);

/**
 * Each runnable payload assigns its own label here ('title', 'payload', 'link', 'tab', 'scan' or
 * 'gen'), so a failing check shows which one ran.
 */
declare global {
  interface Window {
    __pwned?: unknown;
  }
}

/**
 * Hostile items, built in the page so that lone surrogates survive (the test protocol
 * would replace them). Favourites show in the strip as well as the list.
 */
async function seedHostileItems(page: Page): Promise<void> {
  // The seeding hook is set by the app's own code, so calling it before it exists would throw
  // inside the page.
  await page.waitForFunction(() => window.__nimbraTest !== undefined);
  await page.evaluate(() =>
    window.__nimbraTest!.seed([
      {
        title: '<img src=x onerror="window.__pwned=\'title\'">',
        rawValue: '<script>window.__pwned="payload"</script><b>negrita</b>&amp;',
        type: 'text',
        isFavorite: true,
      },
      {
        title: 'Enlace',
        rawValue: 'javascript:window.__pwned="link"//https://x.example',
        type: 'url',
      },
      { title: 'Enlace oculto', rawValue: '\u0000java\tscript:window.__pwned="tab"', type: 'url' },
      {
        title: 'Control\u0000\u0007\u001b[31m\u0008\u202Egnp.exe\u2066aisl\u200F',
        rawValue: 'WIFI:T:WPA;S:\u202Ered\u0000;P:\u2067clave\u001b;;',
        type: 'wifi',
        isFavorite: true,
      },
      { title: 'T'.repeat(10_000), rawValue: 'P'.repeat(10_000), type: 'text', isFavorite: true },
      {
        title: 'https://' + 'a'.repeat(9_990),
        rawValue: 'https://' + 'a'.repeat(9_992),
        type: 'url',
      },
      {
        title: 'Sur\uD800rogado\uDFFF',
        rawValue: 'geo:\uDC00\uD83D,1',
        type: 'location',
      },
    ]),
  );
}

/** The strips meant to scroll sideways (the home screen stays beneath pushed pages). */
const sidewaysScrollers = ['.nb-favorites-strip', '.nb-home-chips'];

/**
 * Elements reaching past the viewport's sides that no clipping ancestor inside the
 * viewport hides, and boxes that scroll sideways although they are not meant to.
 */
function horizontalOverflow(page: Page): Promise<string[]> {
  // The callback runs in the page and cannot see this module's variables, so the selectors are
  // passed in as an argument.
  return page.evaluate((allowed) => {
    const width = document.documentElement.clientWidth;
    // One pixel of slack absorbs fractional layout: in a 400px viewport a right edge of 400.6
    // passes and 402 does not.
    const inside = (r: DOMRect) => r.left >= -1 && r.right <= width + 1;
    // The text is cut to 30 characters so that a 10,000-character title doesn't flood the failure
    // message.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').slice(0, 30)}"`;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width)
      found.push(`page ${document.documentElement.scrollWidth}px`);
    for (const el of document.querySelectorAll('body *')) {
      const style = getComputedStyle(el);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (scrolls && el.scrollWidth > el.clientWidth + 1 && !allowed.some((s) => el.matches(s))) {
        found.push(`scrolls sideways: ${name(el)}`);
      }
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || inside(rect)) continue;
      let clipped = false;
      // An ancestor counts only if it both clips and lies inside the viewport itself. At a width
      // of 400, a child ending at 900 is excused by an overflow-hidden parent ending at 400. If
      // that parent also ends at 900 it hides nothing from the viewport, and the walk goes on
      // upwards.
      for (let up = el.parentElement; up && !clipped; up = up.parentElement) {
        clipped =
          getComputedStyle(up).overflowX !== 'visible' && inside(up.getBoundingClientRect());
      }
      if (!clipped) found.push(`past the edge: ${name(el)}`);
    }
    return found;
  }, sidewaysScrollers);
}

/** Nothing ran and no element came from stored markup. */
async function expectInert(page: Page): Promise<void> {
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  // The selectors match the tags in the seeded and scanned strings: the image with source x, the
  // bold word and the inline script. Script elements with a src attribute are left out.
  expect(await page.locator('img[src="x"], b, script:not([src])').count()).toBe(0);
}

const stored = (page: Page) =>
  page.evaluate(async () =>
    (await window.__nimbraTest!.store.getQrItems()).map((item) => ({
      id: item.id,
      title: item.title,
      rawValue: item.rawValue,
      type: item.type,
    })),
  );

describe('hostile content', () => {
  test('home, strip and every detail show it as text, run nothing and keep to the viewport', async () => {
    const page = app.page;
    await openHome(page, app.url);
    await seedHostileItems(page);
    await page.reload();
    await page.locator('.nb-vault-item').first().waitFor();
    const items = await stored(page);
    expect(items).toHaveLength(7);

    // The list is virtualised: compare what each row shows as it scrolls into view, down to
    // the end (a row of a 9,000-character title is many screens high).
    const shownTitles = new Set<string>();
    // Rows seen in several steps collapse in the set, so the early exit relies on the titles being
    // distinct. If a title never shows, the loop still ends at the bottom and the comparison below
    // fails.
    for (let atEnd = false; !atEnd && shownTitles.size < items.length;) {
      for (const title of await page
        .locator('.nb-home-list .nb-vault-item-title')
        .allTextContents()) {
        shownTitles.add(title);
      }
      // An unchanged position right after scrolling means the bottom is reached. This needs the
      // scroll to take effect at once; a smooth one would look like the end on the first step.
      atEnd = await page.locator('.nb-home-scroll').evaluate((el) => {
        const before = el.scrollTop;
        el.scrollBy(0, 300);
        return el.scrollTop === before;
      });
    }
    expect([...shownTitles].sort()).toEqual(items.map((i) => i.title).sort());
    const stripTitles = await page
      .locator('.nb-favorites-strip .nb-favorite-title')
      .allTextContents();
    // A strip title that differs from its stored form by even one character finds no partner on
    // the right, so the two lists differ in length.
    expect(stripTitles.sort()).toEqual(
      items
        .filter((i) => i.title.length > 0 && stripTitles.includes(i.title))
        .map((i) => i.title)
        .sort(),
    );
    // Three of the seeded items are favourites: the image markup, the control characters and the
    // long run of T.
    expect(stripTitles).toHaveLength(3);
    await page.locator('.nb-home-scroll').evaluate((el) => el.scrollTo(0, 0));
    await page.screenshot({ path: join(artifacts, 'hostile-home.png') });
    expect(await horizontalOverflow(page)).toEqual([]);
    await expectInert(page);

    for (const item of items) {
      await page.getByPlaceholder('Buscar en la bóveda...').fill('');
      const row = page.locator('.nb-home-list .nb-vault-item-main').filter({
        has: page.locator('.nb-vault-item-title').getByText(item.title, { exact: true }),
      });
      // Only the rows near the viewport exist: scroll down until this one does.
      await page.locator('.nb-home-scroll').evaluate((el) => el.scrollTo(0, 0));
      // Moving half a screen at a time makes successive views overlap, so no row is jumped over
      // between two counts.
      for (let atEnd = false; !atEnd && (await row.count()) === 0;) {
        atEnd = await page.locator('.nb-home-scroll').evaluate((el) => {
          const before = el.scrollTop;
          el.scrollBy(0, el.clientHeight / 2);
          return el.scrollTop === before;
        });
      }
      await row.first().scrollIntoViewIfNeeded();
      await row.first().click();
      const heading = page.getByRole('heading', { level: 1 });
      await expect.poll(() => heading.textContent()).toBe(item.title);
      expect(await page.locator('.nb-detail-payload').textContent()).toBe(item.rawValue);
      // With the seeded titles this picks the text, url and wifi items, one of each type, so the
      // file names do not overwrite one another.
      if (item.title.length > 9_000 || item.title.includes('\u202E')) {
        await animationsSettled(page);
        await page.screenshot({ path: join(artifacts, `hostile-detail-${item.type}.png`) });
      }
      expect(await horizontalOverflow(page)).toEqual([]);
      // Pressed for every type, including the two script links, so the inert check that follows
      // covers acting on an item as well as displaying it.
      await page.locator('.nb-detail-body button.nb-button--filled').click();
      await animationsSettled(page);
      await expectInert(page);
      await page.getByRole('button', { name: 'Back' }).click();
      // The detail fades out before it goes; the next one must not find it still there.
      await page.locator('.nb-detail-payload').waitFor({ state: 'detached' });
    }
    // Only the one plain web link was handed to the URL opener.
    expect(await page.evaluate(() => window.__openedUrls)).toEqual([
      ['https://' + 'a'.repeat(9_992), '_blank'],
    ]);
    expect(watch.violations).toEqual([]);
  });

  test('markup typed into the generator and scanned from a code stays text', async () => {
    const page = app.page;
    await openHome(page, app.url);
    await page.getByRole('button', { name: 'Generar QR' }).click();
    await page.getByRole('radio', { name: 'Texto' }).click();
    // About 2,040 characters: long enough to strain the layout, yet within the 2,953 bytes a QR
    // code can hold at its lowest error correction.
    const markup = '<svg onload="window.__pwned=\'gen\'"></svg>\u202E' + 'x'.repeat(2_000);
    await page.getByLabel('Nombre / Título (Opcional)').fill('<i>título</i>\u202E');
    await page.getByLabel('Texto o contenido *').fill(markup);
    await page.locator('.nb-generator-preview svg path').waitFor();
    expect(await horizontalOverflow(page)).toEqual([]);
    await page.getByRole('button', { name: 'Guardar en Mi Bóveda' }).click();
    await page.getByPlaceholder('Buscar en la bóveda...').waitFor();
    await expectInert(page);
    // The title typed above uses an italic tag, which the inert check does not look for.
    expect(await page.locator('i').count()).toBe(0);

    await page.getByRole('button', { name: '+ ESCANEAR' }).click();
    const sheet = page.getByRole('dialog', { name: '¡Código QR Detectado!' });
    await sheet.waitFor();
    expect(await sheet.getByTestId('raw-value').textContent()).toBe(SCANNED);
    expect(await horizontalOverflow(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Guardar en Bóveda' }).click();
    await page.getByPlaceholder('Buscar en la bóveda...').waitFor();
    await expectInert(page);
    const saved = (await stored(page)).map((i) => i.rawValue);
    // Other items may be in the store, so only the presence of these two is required, each exactly
    // as entered.
    expect(saved).toEqual(expect.arrayContaining([markup, SCANNED]));
    expect(watch.violations).toEqual([]);
  });
});
