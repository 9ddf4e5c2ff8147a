import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { QrType } from '../src/data/models/qr_item';

export const artifacts = join(import.meta.dirname, '..', 'e2e', 'artifacts');
mkdirSync(artifacts, { recursive: true });

export interface SeedItem {
  title: string;
  rawValue: string;
  type: QrType;
  isFavorite?: boolean;
  createdAt?: string;
}

/** Stores items through the app's own store (test build hook); the list is not reloaded. */
export async function seed(page: Page, items: readonly SeedItem[]): Promise<void> {
  await page.waitForFunction(() => window.__nimbraTest !== undefined);
  await page.evaluate((entries) => window.__nimbraTest!.seed(entries), items);
}

/** Opens the app and waits for the home screen's ready form. */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('Buscar en la bóveda...').waitFor();
}

/** The titles of the list rows, top to bottom (the rows that exist; short lists only). */
export function listTitles(page: Page): Promise<string[]> {
  return page.locator('.nb-home-list .nb-vault-item-title').allTextContents();
}

export function stripTitles(page: Page): Promise<string[]> {
  return page.locator('.nb-favorites-strip .nb-favorite-title').allTextContents();
}

/** Pulls the home body down with the mouse by `distance` pixels and lets go. */
export async function mousePull(page: Page, distance: number): Promise<void> {
  const body = await page.locator('.nb-home-scroll').boundingBox();
  if (!body) throw new Error('home body not shown');
  const x = body.x + body.width / 2;
  const y = body.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (distance * step) / 10);
  await page.mouse.up();
}

/**
 * The same pull with a finger, through the DevTools protocol's touch input; `sideways`
 * moves the finger that far across as well.
 */
export async function touchPull(page: Page, distance: number, sideways = 0): Promise<void> {
  const body = await page.locator('.nb-home-scroll').boundingBox();
  if (!body) throw new Error('home body not shown');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const x = body.x + body.width / 2;
  const y = body.y + 40;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', share: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd' ? [] : [{ x: x + sideways * share, y: y + distance * share }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 10; step++) await touch('touchMove', step / 10);
  await touch('touchEnd', 1);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
}

/**
 * Waits until the app's typeface is declared (its stylesheet comes once the database is
 * open, or at once on a start served by the service worker) and every font load it started
 * has finished.
 */
export async function fontsLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.fonts].some((face) => face.family.replaceAll('"', '') === 'Plus Jakarta Sans'),
  );
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Waits until the boxes of the elements `selector` finds are the same on two frames in a
 * row: rows that came into view have been measured and the rows below them placed again.
 */
export async function layoutSettled(page: Page, selector: string): Promise<void> {
  await page.evaluate(() => delete (window as { __lastLayout?: string }).__lastLayout);
  await page.waitForFunction(
    (selector) => {
      const boxes = JSON.stringify(
        [...document.querySelectorAll(selector)].map((element) => {
          const box = element.getBoundingClientRect();
          return [box.left, box.top, box.right, box.bottom];
        }),
      );
      const seen = window as { __lastLayout?: string };
      const same = seen.__lastLayout === boxes;
      seen.__lastLayout = boxes;
      return same;
    },
    selector,
    { polling: 'raf' },
  );
}

/**
 * Waits until the fonts are loaded and no animation or transition is running (endless ones,
 * such as a progress indicator's spin, aside), checked on every frame.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await fontsLoaded(page);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Switches the system appearance and waits until the app's themed change has finished. */
export async function emulateScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    (wanted) => document.documentElement.style.colorScheme === wanted,
    scheme,
  );
  await animationsSettled(page);
}
