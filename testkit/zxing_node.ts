// QR decoding in Node for tests and benchmarks: zxing-wasm with its wasm read from
// node_modules, so nothing is ever fetched from a CDN.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import type { RgbaImage } from './raster';

let ready: Promise<unknown> | null = null;

function prepare(): Promise<unknown> {
  if (!ready) {
    const require = createRequire(import.meta.url);
    const wasmPath = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
    const bytes = readFileSync(wasmPath);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    ready = prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
    ready.catch(() => (ready = null));
  }
  return ready;
}

/** Every QR symbol zxing finds in an RGBA image. */
export async function decodeQrImage(image: RgbaImage): Promise<ReadResult[]> {
  await prepare();
  return readBarcodes(image as ImageData, { formats: ['QRCode'], tryHarder: true });
}

/** A PNG (e.g. a screenshot) as RGBA pixels. */
export function readPng(png: Buffer): RgbaImage {
  const image = PNG.sync.read(png);
  return { data: new Uint8ClampedArray(image.data), width: image.width, height: image.height };
}
