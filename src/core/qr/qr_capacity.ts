/** The most bytes a version 40 symbol holds in byte mode at level L. */
export const maxQrBytes = 2953;

/**
 * The length of `text` in UTF-8 (a lone surrogate counts as the replacement character it is
 * encoded as), counted no further than just past `stopAbove`: a 50 MB text is not walked
 * whole to learn that it is too long.
 */
export function utf8Length(text: string, stopAbove = Infinity): number {
  let bytes = 0;
  for (let i = 0; i < text.length && bytes <= stopAbove; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Whether `text` fits in a QR symbol as the generator encodes it (UTF-8 bytes, level L). */
export function fitsQrSymbol(text: string): boolean {
  return utf8Length(text, maxQrBytes) <= maxQrBytes;
}
