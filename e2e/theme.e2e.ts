import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { testSession } from '../testkit/test_session';
import { emulateScheme, fontsLoaded, openHome, seed } from '../testkit/home_steps';

let page: Page;
const session = testSession({ colorScheme: 'light' }, async ({ page: opened, url }) => {
  page = opened;
  await openHome(page, url);
  await seed(page, [{ title: 'Blog', rawValue: 'https://example.com', type: 'url' }]);
  await openHome(page, url);
  await page.getByText('Blog').waitFor();
});

/** Computed colours of the parts the theme tables set. */
function looks() {
  return page.evaluate(() => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
    const card = style('.nb-vault-item');
    return {
      background: getComputedStyle(document.body).backgroundColor,
      title: style('.nb-app-bar-title').color,
      card: card.backgroundColor,
      cardBorder: `${card.borderTopWidth} ${card.borderTopColor}`,
      cardRadius: card.borderTopLeftRadius,
      // A role derived from the seed (the build computes the schemes ahead).
      onBackground: style(':root').getPropertyValue('--nb-on-bg').trim(),
    };
  });
}

const light = {
  background: 'rgb(248, 250, 252)',
  title: 'rgb(15, 23, 42)',
  card: 'rgb(255, 255, 255)',
  cardBorder: '1px rgb(226, 232, 240)',
  cardRadius: '16px',
  onBackground: 'rgb(29, 27, 32)',
};
const dark = {
  background: 'rgb(15, 14, 38)',
  title: 'rgb(248, 250, 252)',
  card: 'rgb(26, 24, 56)',
  cardBorder: '1px rgb(46, 42, 102)',
  cardRadius: '16px',
  onBackground: 'rgb(231, 224, 232)',
};

test('the document is titled Nimbra and all text is in the bundled Plus Jakarta Sans', async () => {
  expect(await page.title()).toBe('Nimbra');
  await fontsLoaded(page);
  const fonts = await page.evaluate(async () => {
    return {
      family: getComputedStyle(document.querySelector('.nb-app-bar-title')!).fontFamily,
      // Each weight loads from the app's own files (nothing leaves loopback).
      loaded: await Promise.all(
        [400, 500, 600, 700, 800].map(
          async (w) =>
            (await document.fonts.load(`${w} 16px "Plus Jakarta Sans"`, 'Ñandú')).length > 0,
        ),
      ),
    };
  });
  expect(fonts.family).toMatch(/^"?Plus Jakarta Sans"?,/);
  expect(fonts.loaded).toEqual([true, true, true, true, true]);
});

// A colour fade is no movement: it stays when the system asks for reduced motion.
test.each(['no-preference', 'reduce'] as const)(
  'follows the system appearance, switching in place with an animated change (motion: %s)',
  async (reducedMotion) => {
    await page.emulateMedia({ reducedMotion });
    expect(await looks()).toEqual(light);
    // The page records each colour transition that ends on the root, with its length: a
    // look at the colours part-way through would depend on how often a busy machine paints.
    await page.evaluate(() => {
      const ended: [string, number][] = [];
      Object.assign(window, { __themeTransitions: ended });
      document.documentElement.addEventListener('transitionend', (event) => {
        if (event.target === document.documentElement) {
          ended.push([event.propertyName, event.elapsedTime]);
        }
      });
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => looks()).toEqual(dark);
    // The theme's colour properties changed over 200 ms.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __themeTransitions: [string, number][] }).__themeTransitions
            .filter(([property]) => property.startsWith('--'))
            .map(([, seconds]) => seconds),
        ),
      )
      .toEqual(expect.arrayContaining([0.2]));
    // The screen was not rebuilt from the store: the same list is still shown.
    expect(await page.getByText('Blog').isVisible()).toBe(true);
    await emulateScheme(page, 'light');
    expect(await looks()).toEqual(light);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
  },
);

test('starting in dark mode shows the dark theme at once, without an animation', async () => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openHome(page, session.url);
  expect((await looks()).background).toBe(dark.background);
  await emulateScheme(page, 'light');
});
