// Draws the app icons (the qr_code_2 rounded glyph on the brand colour) into public/icons.
// Run with `npx tsx scripts/make_icons.ts` after changing the logo; the PNGs are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../testkit/browser';

const root = resolve(import.meta.dirname, '..');
const glyph = readFileSync(
  resolve(root, 'node_modules/@material-design-icons/svg/round/qr_code_2.svg'),
  'utf8',
).replace(/^<svg[^>]*>|<\/svg>$/g, '');
const BRAND = '#7C3AED';

/** `maskable` keeps the glyph inside the 80 % safe zone on a full-bleed square. */
function iconSvg(size: number, maskable: boolean): string {
  const glyphScale = maskable ? 0.5 : 0.6;
  const radius = maskable ? 0 : size * 0.22;
  const g = size * glyphScale;
  const offset = (size - g) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" rx="${radius}" fill="${BRAND}"/>
<g transform="translate(${offset} ${offset}) scale(${g / 24})" fill="#FFFFFF">${glyph}</g></svg>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const size of [192, 512]) {
  for (const maskable of [false, true]) {
    const svg = iconSvg(size, maskable);
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const name = `icon-${maskable ? 'maskable-' : ''}${size}.png`;
    writeFileSync(
      resolve(root, 'public/icons', name),
      await page.screenshot({ omitBackground: true }),
    );
  }
}
writeFileSync(resolve(root, 'public/icons/icon.svg'), iconSvg(512, false));
await browser.close();
