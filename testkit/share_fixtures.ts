// Files to share into the app, made in the test setup: QR codes as PNG and SVG, a desk
// without a code, and a phone photo of a printed code encoded by the browser as JPEG.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import {
  addNoise,
  blankImage,
  blur,
  clutter,
  deskScene,
  randomSource,
  rasterise,
  toRgba,
  type GreyImage,
  type RgbaImage,
} from './raster';
import { qrSymbol } from './symbols';

export interface SharedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** An RGBA image as a PNG. */
export function rgbaPng(image: RgbaImage, name: string): SharedFile {
  const png = new PNG({ width: image.width, height: image.height });
  png.data.set(image.data);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** A QR code of `text` as a PNG: black on white, `module` pixels per module, 4 modules margin. */
export function qrPng(text: string, module = 8): SharedFile {
  return rgbaPng(rasterise(qrSymbol(text, 'L'), module), 'codigo.png');
}

/** A grey image as a PNG. */
export function greyPng(image: GreyImage, name: string): SharedFile {
  return rgbaPng({ data: toRgba(image), width: image.width, height: image.height }, name);
}

/** A desk-like picture without any code. */
export function noCodeImage(): GreyImage {
  const random = randomSource(11);
  const image = blankImage(1200, 900, 140);
  clutter(image, random);
  blur(image, 1.5);
  addNoise(image, 4, random);
  return image;
}

/**
 * A 4000×3000 phone photo of a printed QR code: on a cluttered desk, seen at a slant (a
 * perspective quad), under uneven light, out of focus and with sensor noise.
 */
export function photoOfCode(text: string): GreyImage {
  return deskScene({
    width: 4000,
    height: 3000,
    background: 150,
    random: randomSource(7),
    symbol: {
      grid: qrSymbol(text, 'M', 5),
      quad: [
        [1500, 900],
        [2550, 1010],
        [2470, 2060],
        [1420, 1950],
      ],
      darkLevel: 50,
      lightLevel: 215,
    },
    blur: 3,
    noise: 5,
  });
}

/** Encodes a grey image as JPEG with the browser's own encoder (no encoder in the test tree). */
export async function jpegInPage(page: Page, image: GreyImage, name: string): Promise<SharedFile> {
  const base64 = await page.evaluate(
    async ({ width, height, grey }) => {
      const luma = Uint8Array.from(atob(grey), (c) => c.charCodeAt(0));
      const rgba = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < luma.length; i++) {
        rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = luma[i]!;
        rgba[i * 4 + 3] = 255;
      }
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.putImageData(new ImageData(rgba, width, height), 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    {
      width: image.width,
      height: image.height,
      grey: Buffer.from(image.data).toString('base64'),
    },
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** A QR code's dark modules as SVG rectangles, inside a 4-module margin of a `side` square. */
export function qrSvgModules(text: string): { side: number; rects: string } {
  const grid = qrSymbol(text, 'L');
  const rects: string[] = [];
  for (let y = 0; y < grid.height; y++) {
    for (let x = 0; x < grid.width; x++) {
      if (grid.dark[y * grid.width + x])
        rects.push(`<rect x="${x + 4}" y="${y + 4}" width="1" height="1"/>`);
    }
  }
  return { side: grid.width + 8, rects: rects.join('') };
}

/**
 * A QR code as SVG rectangles, with a script, an event handler and an external image that
 * would each request `beacon` if anything in the file ran or loaded.
 */
export function hostileQrSvg(text: string, beacon: string): SharedFile {
  const { side, rects } = qrSvgModules(text);
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"`,
    ` viewBox="0 0 ${side} ${side}" width="${side * 4}" height="${side * 4}"`,
    ` onload="fetch('${beacon}?onload')">`,
    `<script>fetch('${beacon}?script')</script>`,
    `<image href="${beacon}?image" xlink:href="${beacon}?image" width="1" height="1"/>`,
    `<rect width="${side}" height="${side}" fill="#fff"/>`,
    `<g fill="#000">${rects}</g>`,
    `</svg>`,
  ].join('');
  return { name: 'codigo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) };
}
