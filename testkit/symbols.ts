// Barcode symbols as module grids, for the decoding corpus, the fake-camera videos and the
// files shared into the app.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { correction, generate, mode } from 'lean-qr';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import type { QrMatrix } from '../src/core/qr/qr_encoder';

/** A symbol as dark/light cells, without its quiet zone. */
export interface ModuleGrid {
  width: number;
  height: number;
  /** 1 = dark, row by row. */
  dark: Uint8Array;
}

export type QrLevel = 'L' | 'M';

/** The most UTF-8 bytes a QR symbol of `version` at `level` holds in byte mode. */
export function qrByteCapacity(version: number, level: QrLevel): number {
  let lo = 1;
  let hi = 3000;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    try {
      generate(mode.bytes(new Array<number>(mid).fill(120)), {
        minCorrectionLevel: correction[level],
        maxCorrectionLevel: correction[level],
        minVersion: version,
        maxVersion: version,
        mask: 0, // one mask is enough to learn whether the data fits
      });
      lo = mid;
    } catch {
      hi = mid - 1;
    }
  }
  return lo;
}

/**
 * A QR symbol at level `level`, byte mode over UTF-8: of exactly `version` where given, else
 * the smallest that holds the text.
 */
export function qrSymbol(text: string, level: QrLevel, version?: number): ModuleGrid {
  const ec = correction[level];
  const qr = generate(mode.bytes([...new TextEncoder().encode(text)]), {
    minCorrectionLevel: ec,
    maxCorrectionLevel: ec,
    ...(version === undefined ? {} : { minVersion: version, maxVersion: version }),
  });
  const dark = new Uint8Array(qr.size * qr.size);
  for (let y = 0; y < qr.size; y++)
    for (let x = 0; x < qr.size; x++) dark[y * qr.size + x] = qr.get(x, y) ? 1 : 0;
  return { width: qr.size, height: qr.size, dark };
}

/** The app's own encoder output as a module grid. */
export function matrixGrid(matrix: QrMatrix): ModuleGrid {
  return { width: matrix.size, height: matrix.size, dark: matrix.modules };
}

let writerReady: Promise<unknown> | null = null;

/** Other symbologies through zxing-wasm's writer, its wasm read from node_modules. */
export async function writtenSymbol(
  text: string,
  format: 'EAN13' | 'Code128' | 'DataMatrix' | 'PDF417',
): Promise<ModuleGrid> {
  if (!writerReady) {
    const bytes = readFileSync(
      createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'),
    );
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    writerReady = prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  }
  await writerReady;
  const result = await writeBarcode(text, { format, addQuietZones: false, addHRT: false });
  if (result.error) throw new Error(`${format} "${text}": ${result.error}`);
  const { width, height, data } = result.symbol;
  const dark = new Uint8Array(width * height);
  for (let i = 0; i < dark.length; i++) dark[i] = data[i]! < 128 ? 1 : 0;
  return { width, height, dark };
}
