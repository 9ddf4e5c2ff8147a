/*
 * Encodes payloads, draws each symbol as an image and reads it back with two independent decoders.
 * The ZXing reader reports the bytes, level, version and ECI flag, and jsQR lists the segments,
 * which shows the mode. The expected version comes from a capacity table kept here, not from the
 * encoder.
 */
import jsQR from 'jsqr';
import { describe, expect, test } from 'vitest';
import { rasterise } from '../../../testkit/raster';
import { matrixGrid } from '../../../testkit/symbols';
import { decodeQrImage } from '../../../testkit/zxing_node';
import { encodeQr, maxQrBytes } from './qr_encoder';

// Byte-mode capacity at level L of versions 1-40 (ISO/IEC 18004, table 7).
const byteCapacityL = [
  17, 32, 53, 78, 106, 134, 154, 192, 230, 271, 321, 367, 425, 458, 520, 586, 644, 718, 792, 858,
  929, 1003, 1091, 1171, 1273, 1367, 1465, 1528, 1628, 1732, 1840, 1952, 2068, 2188, 2303, 2431,
  2563, 2699, 2809, 2953,
];

/**
 * 40 bytes: the first capacity that holds them is 53, at index 2, so version 3. Past 2,953 nothing
 * is found and the result is 0, which is no version.
 */
const smallestVersion = (byteCount: number) => byteCapacityL.findIndex((c) => c >= byteCount) + 1;
const utf8 = (text: string) => new TextEncoder().encode(text);

// Digits and capital letters would fit smaller versions in numeric or alphanumeric mode,
// so a wrong mode shows up as a version below the byte-mode one.
describe.each([
  ['digits only', '0123456789'.repeat(4)],
  ['capital letters only', 'HELLOWORLDQRCODE'.repeat(3)],
  ['ASCII text', 'https://example.com/path?q=1&r=two#frag'],
  ['Spanish accents', 'Contraseña: año, acción, pingüino, ¿qué? ¡sí!'],
  ['emoji and other 4-byte characters', '🙂 bóveda 🔐 𝄞 𠜎'],
  ['17 bytes (version 1 full)', 'a'.repeat(17)],
  ['18 bytes (one past version 1)', 'b'.repeat(18)],
  ['2,953 bytes (version 40 full)', 'x'.repeat(2953 - 8) + 'ñ🙂ñ'],
])('%s', (_name, payload) => {
  test('decodes to exactly its UTF-8 bytes, byte mode, level L, no ECI, smallest version', async () => {
    // The fullest payload is 2,945 letters plus 2 + 4 + 2 bytes for `ñ🙂ñ`, exactly 2,953.
    const bytes = utf8(payload);
    const matrix = encodeQr(payload);
    expect(matrix).not.toBeNull();
    const version = smallestVersion(bytes.length);
    expect(matrix!.version).toBe(version);
    // 21 modules a side for version 1, four more for each version after it, 177 for version 40.
    expect(matrix!.size).toBe(17 + 4 * version);

    const [result, ...others] = await decodeQrImage(rasterise(matrixGrid(matrix!)));
    // Exactly one symbol may be found in the image.
    expect(others).toEqual([]);
    expect(result!.isValid).toBe(true);
    expect(result!.bytes).toEqual(bytes);
    expect(result!.hasECI).toBe(false);
    expect(result!.ecLevel).toBe('L');
    expect(result!.version).toBe(String(version));
    // "]Q1": model 2 symbol with no ECI header.
    expect(result!.symbologyIdentifier).toBe(']Q1');
  });

  test('holds one segment, in byte mode', () => {
    const image = rasterise(matrixGrid(encodeQr(payload)!));
    const decoded = jsQR(image.data, image.width, image.height);
    // A payload split into several segments would list more than one chunk here, even if its text
    // decoded correctly.
    expect(decoded?.chunks.map((c) => c.type)).toEqual(['byte']);
  });
});

test('the empty text is a version 1 symbol with one empty byte segment', () => {
  const matrix = encodeQr('')!;
  expect(matrix.version).toBe(1);
  const image = rasterise(matrixGrid(matrix));
  const decoded = jsQR(image.data, image.width, image.height);
  expect(decoded?.chunks).toEqual([{ type: 'byte', bytes: [], text: '' }]);
});

test('more bytes than version 40 holds at level L gives no symbol', () => {
  expect(maxQrBytes).toBe(2953);
  expect(encodeQr('x'.repeat(2954))).toBeNull();
  // 2,952 ASCII bytes plus a 2-byte character: counted in bytes, not characters.
  expect(encodeQr('x'.repeat(2952) + 'ñ')).toBeNull();
});
