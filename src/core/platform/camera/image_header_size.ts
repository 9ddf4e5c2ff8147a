/**
 * The pixel size an image file declares in its header, read before anything decodes it: a
 * file of a few bytes can declare 16383×16383 pixels, and the browser's decoder would
 * allocate a gigabyte for it. Only the formats the browser decodes are known; for any other
 * file (or a header cut short) the answer is null, and such a file is not decoded.
 */

export interface DeclaredSize {
  readonly width: number;
  readonly height: number;
}

/** Still images declaring more pixels than this are not decoded (a 48-megapixel photo passes). */
export const MAX_DECLARED_PIXELS = 50_000_000;

/** Whether a declared size may be decoded. */
export function withinPixelBound(size: DeclaredSize | null): size is DeclaredSize {
  return (
    size !== null &&
    size.width > 0 &&
    size.height > 0 &&
    size.width * size.height <= MAX_DECLARED_PIXELS
  );
}

type Bytes = Uint8Array;

const u16be = (b: Bytes, i: number) => (b[i]! << 8) | b[i + 1]!;
const u16le = (b: Bytes, i: number) => b[i]! | (b[i + 1]! << 8);
const u24le = (b: Bytes, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
const u32be = (b: Bytes, i: number) =>
  ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
const u32le = (b: Bytes, i: number) =>
  u32be(Uint8Array.of(b[i + 3]!, b[i + 2]!, b[i + 1]!, b[i]!), 0);
const i32le = (b: Bytes, i: number) => u32le(b, i) | 0;
const ascii = (b: Bytes, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));
const startsWith = (b: Bytes, sig: readonly number[], at = 0) =>
  b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The largest of several declared sizes (by pixel count); null if any is unknown. */
function largest(sizes: readonly (DeclaredSize | null)[]): DeclaredSize | null {
  let best: DeclaredSize | null = null;
  for (const size of sizes) {
    if (size === null) return null;
    if (!best || size.width * size.height > best.width * best.height) best = size;
  }
  return best;
}

function png(b: Bytes, at = 0): DeclaredSize | null {
  // The signature, then IHDR first: length, type, width, height.
  if (b.length < at + 24 || ascii(b, at + 12, 4) !== 'IHDR') return null;
  return { width: u32be(b, at + 16), height: u32be(b, at + 20) };
}

/** Every frame of a GIF may reach past the logical screen; the decoder makes room for it. */
function gif(b: Bytes): DeclaredSize | null {
  if (b.length < 13) return null;
  let width = u16le(b, 6);
  let height = u16le(b, 8);
  let i = 13;
  if (b[10]! & 0x80) i += 3 << ((b[10]! & 7) + 1);
  const skipSubBlocks = () => {
    while (i < b.length && b[i] !== 0) i += b[i]! + 1;
    i++;
  };
  while (i < b.length) {
    const block = b[i]!;
    if (block === 0x3b) break;
    if (block === 0x21) {
      i += 2;
      skipSubBlocks();
    } else if (block === 0x2c) {
      if (i + 10 > b.length) return null;
      width = Math.max(width, u16le(b, i + 1) + u16le(b, i + 5));
      height = Math.max(height, u16le(b, i + 3) + u16le(b, i + 7));
      const packed = b[i + 9]!;
      i += 10;
      if (packed & 0x80) i += 3 << ((packed & 7) + 1);
      i++; // LZW minimum code size
      skipSubBlocks();
    } else {
      // Trailing garbage: what was declared so far is what the decoder sees.
      break;
    }
  }
  return { width, height };
}

/** The first start-of-frame marker, walking the segments from the start. */
function jpeg(b: Bytes): DeclaredSize | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Markers without a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = u16be(b, i + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (i + 9 > b.length) return null;
      return { width: u16be(b, i + 7), height: u16be(b, i + 5) };
    }
    if (marker === 0xda || marker === 0xd9 || length < 2) return null;
    i += 2 + length;
  }
  return null;
}

function webp(b: Bytes): DeclaredSize | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X')
    return b.length < 30 ? null : { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (chunk === 'VP8L') {
    if (b.length < 25 || b[20] !== 0x2f) return null;
    const bits = u32le(b, 21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') {
    if (b.length < 30 || !startsWith(b, [0x9d, 0x01, 0x2a], 23)) return null;
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  return null;
}

/** A DIB header (a BMP file's, or an icon's bitmap, whose height counts the mask too). */
function dib(b: Bytes, at: number, halfHeight: boolean): DeclaredSize | null {
  if (b.length < at + 12) return null;
  const headerSize = u32le(b, at);
  if (headerSize === 12) return { width: u16le(b, at + 4), height: u16le(b, at + 6) };
  if (headerSize < 16 || b.length < at + 12) return null;
  const width = Math.abs(i32le(b, at + 4));
  const height = Math.abs(i32le(b, at + 8));
  return { width, height: halfHeight ? Math.ceil(height / 2) : height };
}

/** An icon holds several images, each a PNG or a bitmap; the decoder picks one of them. */
function ico(b: Bytes): DeclaredSize | null {
  const count = u16le(b, 4);
  if (count === 0 || b.length < 6 + count * 16) return null;
  const sizes: (DeclaredSize | null)[] = [];
  for (let n = 0; n < count; n++) {
    const entry = 6 + n * 16;
    const offset = u32le(b, entry + 12);
    const listed = { width: b[entry] || 256, height: b[entry + 1] || 256 };
    if (startsWith(b, PNG_SIGNATURE, offset)) sizes.push(png(b, offset));
    else sizes.push(largest([listed, dib(b, offset, true)]));
  }
  return largest(sizes);
}

/**
 * AVIF (ISO base media file): the image spatial extents ("ispe") of every item, in the
 * meta box's item properties. Boxes are walked by their sizes, never past the file.
 */
function avif(b: Bytes): DeclaredSize | null {
  const sizes: DeclaredSize[] = [];
  const walk = (from: number, to: number, depth: number): void => {
    let i = from;
    while (i + 8 <= to && depth < 8) {
      let size = u32be(b, i);
      const type = ascii(b, i + 4, 4);
      let header = 8;
      if (size === 1) {
        if (i + 16 > to) return;
        // A 64-bit size: a box this large cannot lie inside a file we read.
        if (u32be(b, i + 8) !== 0) return;
        size = u32be(b, i + 12);
        header = 16;
      } else if (size === 0) {
        size = to - i;
      }
      if (size < header || i + size > to) return;
      if (type === 'meta') walk(i + header + 4, i + size, depth + 1);
      else if (type === 'iprp' || type === 'ipco') walk(i + header, i + size, depth + 1);
      else if (type === 'ispe' && size >= header + 12) {
        sizes.push({ width: u32be(b, i + header + 4), height: u32be(b, i + header + 8) });
      }
      i += size;
    }
  };
  walk(0, b.length, 0);
  return sizes.length === 0 ? null : largest(sizes);
}

/** The size `bytes` (a whole image file) declares; null when it is no format known here. */
export function declaredImageSize(bytes: Bytes): DeclaredSize | null {
  if (startsWith(bytes, PNG_SIGNATURE)) return png(bytes);
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return jpeg(bytes);
  const head = ascii(bytes, 0, 6);
  if (head === 'GIF87a' || head === 'GIF89a') return gif(bytes);
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webp(bytes);
  if (ascii(bytes, 0, 2) === 'BM') return dib(bytes, 14, false);
  // Icons and cursors: reserved 0, type 1 or 2.
  if (startsWith(bytes, [0, 0]) && (bytes[2] === 1 || bytes[2] === 2) && bytes[3] === 0) {
    return ico(bytes);
  }
  if (ascii(bytes, 4, 4) === 'ftyp') return avif(bytes);
  return null;
}
