/*
 * Holds the hand-written byte count against TextEncoder, then checks the early stop and the
 * capacity limit built on it.
 */
import { describe, expect, test } from 'vitest';
import { fitsQrSymbol, maxQrBytes, utf8Length } from './qr_capacity';

describe('the UTF-8 length of a text', () => {
  test.each([
    ['ASCII', 'abc'],
    ['two-byte letters', 'Título ñ'],
    ['three-byte characters', '€ 日本'],
    ['a pair of surrogates (four bytes)', '😀x'],
    ['a lone surrogate (the replacement character)', 'a\uD800b\uDC00'],
    ['a high surrogate at the end', 'z\uD83D'],
  ])('%s: as TextEncoder writes it', (_name, text) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });

  test('stops counting just past the bound', () => {
    // The eleventh character takes the count to 11, past the bound, and the loop ends there.
    expect(utf8Length('x'.repeat(1000), 10)).toBe(11);
  });

  // 2,952 letters plus a two-byte ñ make 2,954 bytes in only 2,953 characters.
  test.each([
    ['exactly the capacity', 'a'.repeat(maxQrBytes), true],
    ['one byte over', 'a'.repeat(maxQrBytes - 1) + 'ñ', false],
    ['50 million characters', 'a'.repeat(50_000_000), false],
  ])('%s fits a symbol: %s', (_name, text, fits) => {
    expect(fitsQrSymbol(text)).toBe(fits);
  });
});
