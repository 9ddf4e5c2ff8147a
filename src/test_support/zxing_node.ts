// QR decoding in Node for tests and benchmarks: zxing-wasm with its wasm read from
// node_modules, so nothing is ever fetched from a CDN.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import type { QrMatrix } from '../core/qr/qr_encoder';

export interface RgbaImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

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

/** The matrix drawn black on white, `scale` pixels per module, a 4-module quiet zone. */
export function rasteriseMatrix(matrix: QrMatrix, scale = 4): RgbaImage {
  const side = (matrix.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < matrix.size; y++) {
    for (let x = 0; x < matrix.size; x++) {
      if (!matrix.modules[y * matrix.size + x]) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const i = (((y + 4) * scale + dy) * side + (x + 4) * scale + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  return { data, width: side, height: side };
}

/** A PNG (e.g. a screenshot) as RGBA pixels. */
export function readPng(png: Buffer): RgbaImage {
  const image = PNG.sync.read(png);
  return { data: new Uint8ClampedArray(image.data), width: image.width, height: image.height };
}
