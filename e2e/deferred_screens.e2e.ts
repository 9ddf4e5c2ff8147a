import { expect, test } from 'vitest';
import type { Route } from 'playwright-core';
import { testSession } from '../testkit/test_session';
import { openHome } from '../testkit/home_steps';

const session = testSession();
const generatorModule = '**/assets/qr_generator_screen-*.js';

test('a screen whose module cannot be fetched opens nothing, and the same tap opens it later', async () => {
  const { page } = session;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const refuse = (route: Route) => route.abort('connectionrefused');
  // Refused from the start: the load in idle time after the first list fails too.
  await page.route(generatorModule, refuse);
  await openHome(page, session.url);

  const generate = page.getByRole('button', { name: 'Generar QR' });
  await generate.click();
  // The tap's failure reaches the page as an uncaught error, and no page is pushed over
  // the home screen.
  await expect
    .poll(() => errors.some((message) => message.includes('qr_generator_screen')))
    .toBe(true);
  expect(await page.locator('.nb-page').count()).toBe(1);

  await page.unroute(generatorModule, refuse);
  await generate.click();
  await page.getByRole('heading', { name: 'Generar Código QR' }).waitFor();
});

test('taps while the module is on its way open the screen once', async () => {
  const { page } = session;
  let release = () => {};
  const arrived = new Promise<void>((done) => (release = done));
  const hold = async (route: Route) => {
    await arrived;
    await route.continue();
  };
  await page.route(generatorModule, hold);
  await openHome(page, session.url);

  const generate = page.getByRole('button', { name: 'Generar QR' });
  await generate.click();
  await generate.click();
  release();
  await page.getByRole('heading', { name: 'Generar Código QR' }).waitFor();
  // The home screen and one generator.
  expect(await page.locator('.nb-page').count()).toBe(2);
  await page.unroute(generatorModule, hold);
});
