import { correction, generate, mode } from 'lean-qr';
import { maxQrBytes } from './qr_capacity';

export { maxQrBytes };

/** A QR symbol as a square grid of modules; true is dark. */
export interface QrMatrix {
  /** Modules per side (21 for version 1, 177 for version 40). */
  readonly size: number;
  /** Symbol version, 1-40. */
  readonly version: number;
  /** Row-major, `size * size` entries, 1 for a dark module. */
  readonly modules: Uint8Array;
}

const utf8 = new TextEncoder();

/**
 * Encodes the payload's UTF-8 bytes as one byte-mode segment at level L in the smallest
 * version that holds them, with no ECI header. Null when no version holds them.
 *
 * Passing bytes (not a string) matters: with a string lean-qr picks numeric or
 * alphanumeric segments, raises the correction level when space allows, and adds an
 * ECI for UTF-8, all of which change the symbol that readers see.
 */
export function encodeQr(payload: string): QrMatrix | null {
  const bytes = utf8.encode(payload);
  if (bytes.length > maxQrBytes) return null;
  const code = generate(mode.bytes(bytes), {
    minCorrectionLevel: correction.L,
    maxCorrectionLevel: correction.L,
    minVersion: 1,
    maxVersion: 40,
  });
  const size = code.size;
  const modules = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (code.get(x, y)) modules[y * size + x] = 1;
    }
  }
  return { size, version: (size - 17) / 4, modules };
}
