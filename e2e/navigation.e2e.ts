/*
 * Drives history navigation in a real browser and checks what remains on screen after back,
 * Escape, a tap outside, a drag or the back arrow. The session's setup stores one location item
 * and puts its page in the module variable that the tests and helpers read. Home is opened again
 * before each test, while stored items carry over. The last test stores another item, so a test
 * that expects only 'Oficina' in a freshly loaded list has to run before it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { testSession } from '../testkit/test_session';
import { animationsSettled, listTitles, openHome, seed } from '../testkit/home_steps';

let page: Page;
const session = testSession({}, async ({ page: opened, url }) => {
  page = opened;
  await openHome(page, url);
  await seed(page, [{ title: 'Oficina', rawValue: 'geo:40.4,-3.7', type: 'location' }]);
});

// Seeding writes to the store without refreshing the list on screen, so this opening is also what
// makes 'Oficina' show for the first test.
beforeEach(async () => {
  await openHome(page, session.url);
});

/** Opens a route no screen opens yet, through the test build's navigator. */
function openOverlay(kind: 'sheet' | 'dialog', label: string, dismissible = true) {
  // The function runs inside the page and cannot close over variables here, so the arguments
  // travel as a serialised tuple.
  return page.evaluate(
    ([kind, label, dismissible]) => {
      const navigator = window.__nimbraNavigator!;
      // Long enough to wrap into a panel some hundred pixels high.
      const content = () => `Contenido de ${label}. `.repeat(60);
      // The call's result is dropped, so `evaluate` returns without waiting on it and callers wait
      // for the overlay themselves. `dismissible` reaches dialogs only; a sheet ignores it.
      void (kind === 'sheet'
        ? navigator.showModalBottomSheet(content, { label })
        : navigator.showDialog(content, { label, dismissible }));
    },
    [kind, label, dismissible] as const,
  );
}

const detailHeading = () => page.getByRole('heading', { name: 'Oficina' });

describe('the back action', () => {
  test('closes a sheet before the page under it, then the page', async () => {
    await page.locator('.nb-vault-item-main', { hasText: 'Oficina' }).click();
    await detailHeading().waitFor();
    await openOverlay('sheet', 'Hoja');
    const sheet = page.getByRole('dialog', { name: 'Hoja' });
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // One back may take the sheet alone: the detail page has to be there still, for the second
    // back to close.
    expect(await detailHeading().isVisible()).toBe(true);
    await page.goBack();
    await detailHeading().waitFor({ state: 'detached' });
    expect(await listTitles(page)).toEqual(['Oficina']);
  });

  test('a non-dismissible dialog refuses back, Escape and a tap outside', async () => {
    await openOverlay('dialog', 'Fijo', false);
    const dialog = page.getByRole('dialog', { name: 'Fijo' });
    await dialog.waitFor();
    await page.goBack();
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    // Nothing may happen here: a fixed window in which a wrongly taken dismissal would
    // start the dialog's exit.
    await page.waitForTimeout(300);
    await animationsSettled(page);
    expect(await dialog.isVisible()).toBe(true);
    // The navigator's own pop still closes the dialog, so the refusal covers only the user's ways
    // out.
    await page.evaluate(() => window.__nimbraNavigator!.pop());
    await dialog.waitFor({ state: 'detached' });
  });

  test.each([
    ['back', () => page.goBack().then(() => undefined)],
    ['Escape', () => page.keyboard.press('Escape')],
    ['a tap outside', () => page.mouse.click(10, 10)],
  ])('a dismissible dialog closes with %s', async (_, close) => {
    await openOverlay('dialog', 'Aviso');
    const dialog = page.getByRole('dialog', { name: 'Aviso' });
    await dialog.waitFor();
    await close();
    await dialog.waitFor({ state: 'detached' });
    // The dialog alone went: home and its settings button are still there, even after a real
    // history step back.
    expect(await page.getByRole('button', { name: 'Ajustes' }).isVisible()).toBe(true);
  });

  test('a sheet is dragged down to close it; a short drag springs back', async () => {
    await openOverlay('sheet', 'Arrastre');
    const sheet = page.getByRole('dialog', { name: 'Arrastre' });
    await sheet.waitFor();
    const panel = sheet.locator('.nb-sheet-panel');
    // Measured during the entrance, the panel's top would be a passing value and useless as the
    // resting position to compare with.
    await animationsSettled(page);
    // Grabs the panel 10 pixels under its top edge and moves in eight equal steps, so the page
    // sees a movement and not one jump: 300 pixels become steps of 37.5. The box is read again on
    // each call, since the panel may have moved.
    const drag = async (distance: number) => {
      const box = (await panel.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 10);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) {
        await page.mouse.move(box.x + box.width / 2, box.y + 10 + (distance * i) / 8);
      }
      await page.mouse.up();
    };
    const before = (await panel.boundingBox())!.y;
    await drag(5);
    await animationsSettled(page);
    // Zero digits of precision allow a difference of less than half a pixel.
    expect((await panel.boundingBox())!.y).toBeCloseTo(before, 0);
    expect(await sheet.isVisible()).toBe(true);
    await drag(300);
    await sheet.waitFor({ state: 'detached' });
    // The sheet's history entry went with it: one back now leaves nothing else to close.
    expect(await page.evaluate(() => history.state?.nimbraDepth ?? 0)).toBe(0);
  });

  test('a page on its way out is hidden from assistive technology while it fades', async () => {
    await page.locator('.nb-vault-item-main', { hasText: 'Oficina' }).click();
    await detailHeading().waitFor();
    // Every change of the pages is looked at: one left reachable while it fades would
    // offer a second back arrow beside that of the page opened next.
    await page.evaluate(() => {
      // The list hangs on `window` because it has to outlive this call and be read by a later one.
      const seen: string[] = [];
      (window as { __reachableLeaving?: string[] }).__reachableLeaving = seen;
      new MutationObserver(() => {
        for (const section of document.querySelectorAll('.nb-page[inert]')) {
          // Observer callbacks run after the script that made the changes, so setting `inert` and
          // `aria-hidden` in one go passes; a page left with `inert` alone is recorded.
          if (section.getAttribute('aria-hidden') !== 'true') seen.push(section.outerHTML);
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await page.getByRole('button', { name: 'Back' }).click();
    // Clicked without waiting for the detail page to go, so that its exit can overlap the
    // generator's entrance.
    await page.getByRole('button', { name: 'Generar QR' }).click();
    await page.getByRole('heading', { name: 'Generar Código QR' }).waitFor();
    // A role query skips elements hidden from assistive technology, so the leaving page's arrow
    // must not be counted.
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(1);
    await detailHeading().waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => (window as { __reachableLeaving?: string[] }).__reachableLeaving),
    ).toEqual([]);
  });

  test('leaving the generator with the back arrow returns no result: no reload', async () => {
    await page.getByRole('button', { name: 'Generar QR' }).click();
    await page.getByRole('heading', { name: 'Generar Código QR' }).waitFor();
    // Stored while home lies under the generator: the title could appear there only if the list
    // were read again.
    await seed(page, [{ title: 'Guardado aparte', rawValue: 'y', type: 'text' }]);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Generar Código QR' }).waitFor({ state: 'detached' });
    expect(await listTitles(page)).toEqual(['Oficina']);
  });
});
