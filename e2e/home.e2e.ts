/*
 * Runs the home screen in real browsers against a vault filled by `seed`, and checks its list,
 * favourites strip, search, chips, gestures and row layout. Seeding writes to the store behind the
 * screen's back: the list shows the new items only after the home is opened again or pulled down,
 * and several tests use that to tell whether a reload took place. Tests of a group that share a
 * browser run in order and undo their filters, stars and colour scheme for the next one. The last
 * groups scroll and search long lists, whose row elements are reused for other items, and compare
 * what each element shows with the item it stands for.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { QrType } from '../src/data/models/qr_item';
import type { TestBrowser } from '../testkit/browser';
import { testSession } from '../testkit/test_session';
import {
  artifacts,
  emulateScheme,
  fontsLoaded,
  layoutSettled,
  listTitles,
  mousePull,
  openHome,
  seed,
  stripTitles,
  touchPull,
  type SeedItem,
} from '../testkit/home_steps';

/**
 * The session brings no browser of its own; groups and tests launch theirs, so that the items
 * seeded for one do not show up in another.
 */
const app = testSession({ browser: false });

const emptyText = 'No hay códigos QR guardados';

/** A browser of its own, showing the home screen with `items` stored. */
async function launchWithItems(items: readonly SeedItem[]): Promise<TestBrowser> {
  // The home is opened twice: first so that there is an app to seed, then again so that the list
  // reads the seeded items. The caller closes the browser.
  const browser = await app.launch();
  await openHome(browser.page, app.url);
  await seed(browser.page, items);
  await openHome(browser.page, app.url);
  return browser;
}

describe('an empty vault', () => {
  let browser: TestBrowser;
  beforeAll(async () => {
    browser = await app.launch();
  });

  // Has to come first in this group, as the tests after it store items in the same browser.
  test('shows the search field, "Todos" selected, no favourites and the empty text', async () => {
    const { page } = browser;
    await openHome(page, app.url);
    await expect.poll(() => page.getByText(emptyText).isVisible()).toBe(true);
    const chips = page.getByRole('group', { name: 'Tipo de código' }).getByRole('button');
    expect(await chips.allTextContents()).toEqual(['Todos', '📶 WiFi', '🌐 URL', '👤 Contactos']);
    expect(await chips.first().getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByText('Favoritos').count()).toBe(0);
    // The button that clears the search is there only while the field holds text.
    expect(await page.getByRole('button', { name: 'Borrar búsqueda' }).count()).toBe(0);
    for (const name of ['Ajustes', 'Generar QR', '+ ESCANEAR']) {
      expect(await page.getByRole('button', { name }).isVisible()).toBe(true);
    }
    await page.screenshot({ path: join(artifacts, 'home-empty-light.png') });
    await emulateScheme(page, 'dark');
    await page.screenshot({ path: join(artifacts, 'home-empty-dark.png') });
    await emulateScheme(page, 'light');
  });

  test.each([
    ['mouse', mousePull],
    ['touch', touchPull],
  ])('pull-to-refresh with the %s reloads although the list is empty', async (kind, pull) => {
    const { page } = browser;
    await openHome(page, app.url);
    // The title names the gesture, so the touch run cannot pass on the item that the mouse run
    // stored.
    await seed(page, [{ title: `Llegó por ${kind}`, rawValue: 'hola', type: 'text' }]);
    // A short pull is not enough.
    await pull(page, 80);
    expect(await page.getByText(`Llegó por ${kind}`).count()).toBe(0);
    await pull(page, 400);
    await page.getByText(`Llegó por ${kind}`).waitFor();
  });

  test('a sideways swipe that drifts down is no pull', async () => {
    const { page } = browser;
    await openHome(page, app.url);
    await seed(page, [{ title: 'Tras el gesto', rawValue: 'hola', type: 'text' }]);
    // The finger goes 400 down but 420 sideways, so the sideways part prevails.
    await touchPull(page, 400, -420);
    // Nothing may happen here: a fixed window in which a wrongly taken pull would reload.
    await page.waitForTimeout(300);
    expect(await page.getByText('Tras el gesto').count()).toBe(0);
    // The same distance straight down does reload, so it was the direction that kept the first
    // gesture from counting.
    await touchPull(page, 400);
    await page.getByText('Tras el gesto').waitFor();
  });
});

/**
 * Stored from oldest to newest, the reverse of the order shown, so a list left in stored order
 * would be noticed. The two favourites are not neighbours in time: "Nota rápida" lies between
 * them.
 */
const items: SeedItem[] = [
  {
    title: 'Oficina',
    rawValue: 'geo:40.4168,-3.7038',
    type: 'location',
    createdAt: '2024-05-01T09:00:00.000001',
  },
  {
    title: 'Ana García',
    rawValue: 'BEGIN:VCARD\nVERSION:3.0\nFN:Ana García\nEND:VCARD',
    type: 'contact',
    createdAt: '2024-05-01T09:01:00.000000',
  },
  {
    title: 'Blog de la Bóveda',
    rawValue: 'https://example.com/blog',
    type: 'url',
    createdAt: '2024-05-01T09:02:00.000000',
  },
  {
    title: 'Casa',
    rawValue: 'WIFI:T:WPA;S:MiCasa;P:secreta;;',
    type: 'wifi',
    isFavorite: true,
    createdAt: '2024-05-01T09:03:00.000000',
  },
  {
    title: 'Nota rápida',
    rawValue: 'Comprar pan',
    type: 'text',
    createdAt: '2024-05-01T09:04:00.000000',
  },
  {
    title: 'Tienda QR',
    rawValue: 'https://tienda.example/',
    type: 'url',
    isFavorite: true,
    createdAt: '2024-05-01T09:05:00.000000',
  },
];

// All tests here share one page and the six items above, so each leaves the home unfiltered and
// the stars as seeded.
describe('a seeded vault', () => {
  let browser: TestBrowser;
  let page: Page;
  beforeAll(async () => {
    browser = await app.launch();
    page = browser.page;
    // Reading the clipboard back from a script needs this permission, which is given for the app's
    // origin only.
    await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.url,
    });
    await openHome(page, app.url);
    await seed(page, items);
    await openHome(page, app.url);
  });

  test('lists favourites first, newest first, and the strip holds the favourites', async () => {
    // Favourites come first, 09:05 before 09:03; then the others from 09:04 down to 09:00. By time
    // alone "Nota rápida" would stand between "Tienda QR" and "Casa".
    expect(await listTitles(page)).toEqual([
      'Tienda QR',
      'Casa',
      'Nota rápida',
      'Blog de la Bóveda',
      'Ana García',
      'Oficina',
    ]);
    expect(await stripTitles(page)).toEqual(['Tienda QR', 'Casa']);
    const row = page.locator('.nb-vault-item', { hasText: 'Casa' }).first();
    // The network's name is taken out of the payload; the password is not shown.
    expect(await row.locator('.nb-vault-item-subtitle').textContent()).toBe('SSID: MiCasa');
    await page.screenshot({ path: join(artifacts, 'home-items-light.png') });
    await emulateScheme(page, 'dark');
    await page.screenshot({ path: join(artifacts, 'home-items-dark.png') });
    await emulateScheme(page, 'light');
  });

  // The cases set the bounds of a match: capitals do not matter, accents do, and "ssid" finds
  // nothing although the subtitle of "Casa" shows that word, as it belongs to the display and not
  // to the item.
  test.each([
    ['wifi', ['Casa']],
    ['BÓVEDA', ['Blog de la Bóveda']],
    ['boveda', []],
    ['qr', ['Tienda QR']],
    ['ssid', []],
  ])('search %j filters on every keystroke and hides the strip', async (query, expected) => {
    const field = page.getByPlaceholder('Buscar en la bóveda...');
    // Emptied first, since `pressSequentially` adds to the text already there.
    await field.fill('');
    await field.pressSequentially(query);
    await expect.poll(() => listTitles(page)).toEqual(expected);
    expect(await page.getByText('Favoritos').count()).toBe(0);
    if (expected.length === 0) expect(await page.getByText(emptyText).isVisible()).toBe(true);
    // The field kept its focus while the list emptied and refilled.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Clearing must bring back the whole list and the strip, which is also the state the next case
    // starts from.
    await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
    await expect.poll(() => listTitles(page)).toHaveLength(items.length);
    expect(await page.getByRole('button', { name: 'Borrar búsqueda' }).count()).toBe(0);
    expect(await stripTitles(page)).toEqual(['Tienda QR', 'Casa']);
  });

  test.each([
    ['📶 WiFi', ['Casa']],
    ['🌐 URL', ['Tienda QR', 'Blog de la Bóveda']],
    ['👤 Contactos', ['Ana García']],
  ])(
    'chip %s filters, hides the strip, and a second tap selects "Todos"',
    async (chip, expected) => {
      const button = page.getByRole('button', { name: chip, exact: true });
      await button.click();
      await expect.poll(() => listTitles(page)).toEqual(expected);
      expect(await button.getAttribute('aria-pressed')).toBe('true');
      expect(await page.getByText('Favoritos').count()).toBe(0);
      // The second tap also leaves the list unfiltered for the next case.
      await button.click();
      await expect.poll(() => listTitles(page)).toHaveLength(items.length);
      expect(await page.getByRole('button', { name: 'Todos' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
    },
  );

  test('a star toggled puts the item among the favourites and into the strip', async () => {
    const row = page.locator('.nb-vault-item', { hasText: 'Blog de la Bóveda' });
    await row.getByRole('button', { name: 'Marcar como favorito' }).click();
    // "Blog de la Bóveda" goes last in the strip because it was created at 09:02, before both
    // others: the order follows creation, not the moment of starring.
    await expect.poll(() => stripTitles(page)).toEqual(['Tienda QR', 'Casa', 'Blog de la Bóveda']);
    expect(await listTitles(page)).toEqual([
      'Tienda QR',
      'Casa',
      'Blog de la Bóveda',
      'Nota rápida',
      'Ana García',
      'Oficina',
    ]);
    const starred = page.locator('.nb-home-list .nb-vault-item', { hasText: 'Blog de la Bóveda' });
    // Takes the star away again, as the tests below expect the two seeded favourites.
    await starred.getByRole('button', { name: 'Quitar de favoritos' }).click();
    await expect.poll(() => stripTitles(page)).toEqual(['Tienda QR', 'Casa']);
  });

  test('copy puts the whole payload on the clipboard and says so for 2 seconds', async () => {
    const row = page.locator('.nb-home-list .nb-vault-item', { hasText: 'Casa' });
    await row.getByRole('button', { name: 'Copiar contenido' }).click();
    const message = page.getByRole('status');
    await expect.poll(() => message.textContent()).toBe('Copiado al portapapeles: Casa');
    // The copy is the raw payload, password included, not the shortened subtitle.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'WIFI:T:WPA;S:MiCasa;P:secreta;;',
    );
    await message.waitFor({ state: 'detached' });
  });

  // Stands last in this group because it stores a seventh item, while the tests above count on
  // six.
  test('a row and a favourite card open the detail screen; coming back does not reload', async () => {
    await page.locator('.nb-home-list .nb-vault-item-main', { hasText: 'Oficina' }).click();
    await page.getByRole('heading', { name: 'Oficina' }).waitFor();
    // Stored while the detail screen covers the home: if its title shows up on return, the home
    // has read the store again.
    await seed(page, [{ title: 'Sin recargar', rawValue: 'x', type: 'text' }]);
    await page.getByRole('button', { name: 'Back' }).click();
    // The count below does not wait, so the detail screen has to be gone first.
    await page.getByRole('heading', { name: 'Oficina' }).waitFor({ state: 'detached' });
    expect(await page.getByText('Sin recargar').count()).toBe(0);
    await page.locator('.nb-favorite-card', { hasText: 'Casa' }).click();
    await page.getByRole('heading', { name: 'Casa' }).waitFor();
    // The second way back is the browser's own, where the first used the screen's button.
    await page.goBack();
    await page.getByRole('heading', { name: 'Casa' }).waitFor({ state: 'detached' });
    // Pull-to-refresh reads the store again: the item seeded meanwhile appears.
    await mousePull(page, 400);
    await page.getByText('Sin recargar').waitFor();
  });
});

describe('a long list of titles that wrap', () => {
  // There are fourteen words, so `(i * 7) % 14` is 0 for even and 7 for odd numbers: a title has
  // one word or eight, and is then repeated one to three times. Item 1 has eight words twice over,
  // item 2 one word three times. The leading number keeps the titles distinct.
  const words = 'Red de la casa del pueblo con la clave larguísima que nadie recuerda nunca'.split(
    ' ',
  );
  // Titles of one to several lines.
  const long: SeedItem[] = Array.from({ length: 150 }, (_, i): SeedItem => ({
    title: `${i} ${words.slice(0, 1 + ((i * 7) % words.length)).join(' ')}`.repeat(1 + (i % 3)),
    rawValue: `nota ${i}`,
    type: 'text',
    createdAt: `2024-06-01T10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
  })).reverse();

  test('every row shown holds its whole title, 8 below the one before, down to the last', async () => {
    const browser = await app.launch();
    const { page } = browser;
    await openHome(page, app.url);
    await seed(page, long);
    await openHome(page, app.url);
    // The titles wrap in the app's font, which may arrive after the first rows.
    await fontsLoaded(page);
    const scroller = page.locator('.nb-home-scroll');
    // Only part of the list is in the document at a time, so the titles are gathered here over the
    // whole way down.
    const seen = new Set<string>();
    // The loop normally ends at the bottom of the list; the limit of 60 steps stops a list that
    // never gets there.
    for (let step = 0; step < 60; step++) {
      await layoutSettled(page, '.nb-home-list-slot');
      // All boxes are read in a single call, so they belong to the same scroll position and can be
      // compared.
      const rows = await page.evaluate(() => {
        const view = document.querySelector('.nb-home-scroll')!.getBoundingClientRect();
        return [...document.querySelectorAll('.nb-home-list-slot')]
          .map((slot) => {
            const box = slot.getBoundingClientRect();
            const title = slot.querySelector('.nb-vault-item-title')!;
            const text = title.getBoundingClientRect();
            return {
              title: title.textContent,
              top: box.top,
              bottom: box.bottom,
              titleInside: text.top >= box.top && text.bottom <= box.bottom,
              shown: box.bottom > view.top && box.top < view.bottom,
              named: slot
                .querySelector('.nb-vault-item-main')!
                .textContent.startsWith(title.textContent),
            };
          })
          .sort((a, b) => a.top - b.top);
      });
      for (const [i, row] of rows.entries()) {
        expect(row.titleInside).toBe(true);
        expect(row.named).toBe(true);
        // Neighbours in the sorted rows must be 8 apart within half a pixel. A row placed by a
        // guessed height instead of its measured one would overlap the next or leave a wider gap.
        if (i > 0) expect(row.top - rows[i - 1]!.bottom).toBeCloseTo(8, 0);
        // Rows kept ready outside the view are checked for layout but do not count as seen.
        if (row.shown) seen.add(row.title);
      }
      const atEnd = await scroller.evaluate((el) => {
        const before = el.scrollTop;
        // Moving by 70% of the view lets one screen overlap the next, so no row is passed over
        // between two steps.
        el.scrollTop += el.clientHeight * 0.7;
        // At the bottom the browser holds `scrollTop` where it was. The rows of that last screen
        // have been checked by then.
        return el.scrollTop === before;
      });
      if (atEnd) break;
    }
    // An item that never came into view would be missing here; the order does not matter.
    expect([...seen]).toEqual(expect.arrayContaining(long.map((item) => item.title)));
    await browser.close();
  });
});

describe('rows whose elements pass to other rows', () => {
  test('are measured for their new row, also where the element keeps its height', async () => {
    // Wide letters: each title takes two lines where its length promises one, so each row
    // is taller than its estimate, and every row is as tall as the row whose element it takes.
    const wide: SeedItem[] = Array.from({ length: 60 }, (_, i) => ({
      title: `${String(i).padStart(2, '0')} ${'W'.repeat(20)}`,
      rawValue: `nota ${i}`,
      type: 'text',
      createdAt: `2024-08-01T10:00:${String(i).padStart(2, '0')}.000`,
    }));
    const browser = await app.launch();
    const { page } = browser;
    await openHome(page, app.url);
    await seed(page, wide);
    await openHome(page, app.url);
    await page.locator('.nb-home-list-slot').first().waitFor();
    // The titles wrap in the app's font, which may arrive after the first rows.
    await fontsLoaded(page);
    // Leaves the fifteen titles with a 1 in them: 01, 10 to 19, 21, 31, 41 and 51. Elements that
    // showed other rows now have to take these.
    await page.getByPlaceholder('Buscar en la bóveda...').fill('1');
    // The newest match is 51, so its arrival on top tells that the filtered list is in place.
    await expect
      .poll(() => page.locator('.nb-home-list .nb-vault-item-title').first().textContent())
      .toMatch(/^51 /);
    // Let a wrong height come to light: the rows are placed again once measured.
    await layoutSettled(page, '.nb-home-list-slot');
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll('.nb-home-list-slot')]
        .map((slot) => slot.getBoundingClientRect())
        .sort((a, b) => a.top - b.top)
        .map((box) => ({ top: box.top, bottom: box.bottom })),
    );
    // Keeps the loop below from passing on a list with next to no rows.
    expect(boxes.length).toBeGreaterThan(5);
    for (let i = 1; i < boxes.length; i++) {
      // A row still placed by its estimate, and not by its measured height, would break the gap of
      // 8.
      expect(boxes[i]!.top - boxes[i - 1]!.bottom).toBeCloseTo(8, 0);
    }
    await browser.close();
  });

  const types: QrType[] = ['wifi', 'url', 'text', 'location', 'contact'];
  // Types repeat every five items and stars every seven, so neighbours differ in type and a reused
  // element mostly has to change its icon. The favourites are 0, 7, 14, 21, 28 and 35.
  const many: SeedItem[] = Array.from({ length: 40 }, (_, i): SeedItem => {
    const type = types[i % types.length]!;
    const rawValue =
      type === 'wifi' ? `WIFI:T:WPA;S:Red ${i};P:clave;;` : `${type} ${i} https://e.example/${i}`;
    return {
      title: `Fila ${i}`,
      rawValue,
      type,
      isFavorite: i % 7 === 0,
      createdAt: `2024-07-01T10:00:${String(i).padStart(2, '0')}.000`,
    };
  });
  // Titles are unique, so the title an element shows leads back to the item it must match in full.
  const byTitle = new Map(many.map((item) => [item.title, item]));

  /** What each row of the list shows: texts, its icons' drawings and colours, its star. */
  const shownRows = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.nb-home-list-slot')].map((slot) => {
        const tile = slot.querySelector<HTMLElement>('.nb-vault-item-tile')!;
        // The star is the second icon button of a row, so the order of the buttons matters here.
        const star = slot.querySelectorAll<HTMLElement>('.nb-icon-button')[1]!;
        return {
          title: slot.querySelector('.nb-vault-item-title')!.textContent,
          subtitle: slot.querySelector('.nb-vault-item-subtitle')!.textContent,
          tile: getComputedStyle(tile).backgroundColor,
          // The icon's drawing and colour.
          icon: getComputedStyle(tile).backgroundImage,
          star: star.getAttribute('aria-label'),
          starIcon: getComputedStyle(star.querySelector('.nb-vault-item-icon')!).backgroundImage,
          starColour: getComputedStyle(star).color,
          // Set on every element of the first list below: an element that has it now and
          // shows another row was passed on.
          reused: (slot as HTMLElement & { seen?: string }).seen,
        };
      }),
    );

  // Reused elements can stand in the document in another order than on screen, and assistive
  // technology and the Tab key follow the document.
  test('are back in reading order in the document once a fling has stopped', async () => {
    const browser = await launchWithItems(many);
    const { page } = browser;
    await page.locator('.nb-home-list-slot').first().waitFor();
    // A screen per frame down to the end: nearly every row's element passes to another row.
    await page.locator('.nb-home-scroll').evaluate(
      (scroller) =>
        new Promise<void>((done) => {
          const step = () => {
            const before = scroller.scrollTop;
            scroller.scrollTop = before + scroller.clientHeight;
            // An unchanged position means that the end is reached, which settles the promise;
            // otherwise the next frame scrolls on.
            if (scroller.scrollTop === before) done();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    const order = () =>
      page.evaluate(() => {
        // Both orders come from the same set of elements at one moment, so a difference between
        // them is a real one and not a change between two reads.
        const slots = [...document.querySelectorAll('.nb-home-list-slot')];
        const title = (slot: Element) => slot.querySelector('.nb-vault-item-title')!.textContent;
        const top = (slot: Element) => slot.getBoundingClientRect().top;
        return {
          inDocument: slots.map(title),
          onScreen: [...slots].sort((a, b) => top(a) - top(b)).map(title),
        };
      });
    // Polled because the elements may be put in order only some time after the scrolling ends.
    await expect
      .poll(async () => {
        const { inDocument, onScreen } = await order();
        // "Fila 1" is the last row, as "Fila 0" is a favourite and stands higher up. Its presence
        // shows that the end of the list was reached.
        return inDocument.join() === onScreen.join() && inDocument.includes('Fila 1');
      })
      .toBe(true);
    await browser.close();
  });

  test('show every part of their new row, act on it, and never take the focus along', async () => {
    const browser = await app.launch();
    const { page } = browser;
    await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.url,
    });
    await openHome(page, app.url);
    await seed(page, many);
    await openHome(page, app.url);
    await page.locator('.nb-home-list-slot').first().waitFor();

    // The first list's elements are new: what each type and each star looks like there.
    const first = await shownRows(page);
    // The looks are learned from new elements instead of being written down here, so a change of
    // icon or colour does not touch this test.
    const typeLooks = new Map<QrType, unknown>();
    const starLooks = new Map<boolean, unknown>();
    for (const row of first) {
      const item = byTitle.get(row.title)!;
      typeLooks.set(item.type, [row.tile, row.icon]);
      starLooks.set(item.isFavorite!, [row.star, row.starIcon, row.starColour]);
    }
    // The first list must show all five types and both states of the star, or the comparisons
    // below would lack something to compare with.
    expect([typeLooks.size, starLooks.size]).toEqual([types.length, 2]);
    // Each element is marked with the title it shows now. The mark is a property of the element
    // itself, so it stays when the element passes to another row.
    await page.evaluate(() => {
      for (const slot of document.querySelectorAll('.nb-home-list-slot')) {
        (slot as HTMLElement & { seen?: string }).seen =
          slot.querySelector('.nb-vault-item-title')!.textContent;
      }
    });

    // Nearly every row of this search is another item than the first list showed there.
    await page.getByPlaceholder('Buscar en la bóveda...').fill('Fila 1');
    // Eleven titles match: 1 and 10 to 19. Favourite 14 comes first, then the newest, 19 and 18.
    await expect
      .poll(async () => (await shownRows(page)).map((row) => row.title).slice(0, 3))
      .toEqual(['Fila 14', 'Fila 19', 'Fila 18']);
    const rows = await shownRows(page);
    // No mark means a new element, and a mark equal to the title means one that kept its row;
    // neither was passed on.
    const passedOn = rows.filter((row) => row.reused !== undefined && row.reused !== row.title);
    // Makes sure that the checks below really deal mostly with reused elements.
    expect(passedOn.length).toBeGreaterThan(rows.length / 2);
    for (const row of rows) {
      const item = byTitle.get(row.title)!;
      expect(row.title).toMatch(/^Fila 1/);
      // `slice(5)` drops "Fila ", so "Fila 15" must read "SSID: Red 15". The other types show
      // their payload unchanged.
      expect({ title: row.title, subtitle: row.subtitle }).toEqual({
        title: item.title,
        subtitle: item.type === 'wifi' ? `SSID: Red ${item.title.slice(5)}` : item.rawValue,
      });
      // The title stands on both sides so that a failure names the row.
      expect([row.title, row.tile, row.icon]).toEqual([
        row.title,
        ...(typeLooks.get(item.type) as unknown[]),
      ]);
      // A star left over from the element's former row would show here as a wrong label, drawing
      // or colour.
      expect([row.title, row.star, row.starIcon, row.starColour]).toEqual([
        row.title,
        ...(starLooks.get(item.isFavorite!) as unknown[]),
      ]);
    }

    // The buttons of a passed-on element act on the row it shows now.
    const row = page.locator('.nb-home-list .nb-vault-item', { hasText: 'Fila 17' });
    await row.getByRole('button', { name: 'Copiar contenido' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      byTitle.get('Fila 17')!.rawValue,
    );
    await row.getByRole('button', { name: 'Marcar como favorito' }).click();
    // Once starred, 17 is a newer favourite than 14 and moves to the top. Had the button acted on
    // the element's former row, 14 would still be first.
    await expect
      .poll(() => page.locator('.nb-home-list .nb-vault-item-title').first().textContent())
      .toBe('Fila 17');

    // A focused row scrolled far out of view takes its element with it, focus and all.
    await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
    // With the search cleared, "Fila 39" is the first row after the favourites, near the top and
    // so far from where the list is scrolled to next.
    const copy = page
      .locator('.nb-home-list .nb-vault-item', { hasText: 'Fila 39' })
      .getByRole('button', { name: 'Copiar contenido' });
    await copy.focus();
    await page.locator('.nb-home-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The pattern is anchored because plain "Fila 2" would also match 20 to 29. This row stands
    // next to last, so its arrival shows that the bottom has been drawn.
    await page.locator('.nb-home-list .nb-vault-item-title', { hasText: /^Fila 2$/ }).waitFor();
    const focusedRow = await page.evaluate(
      () =>
        document.activeElement?.closest('.nb-home-list-slot')?.querySelector('.nb-vault-item-title')
          ?.textContent ?? null,
    );
    // Either the focused element has left the document and no row has the focus, or it still
    // belongs to "Fila 39". Any other title would mean that the element was reused with the focus
    // on it, and a key press would then act on the wrong item.
    expect([null, 'Fila 39']).toContain(focusedRow);
    await browser.close();
  });
});
