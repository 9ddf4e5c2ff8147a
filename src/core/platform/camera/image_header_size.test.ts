/*
 * Builds the opening bytes of image files by hand, format by format, and checks the size that
 * declaredImageSize reads from them. The small helpers turn numbers into big- or little-endian
 * bytes, the format builders lay these out in file order, and bytes joins the parts. The handmade
 * files stop at or soon after the size fields, so a result can come only from the header, never
 * from decoding. The last table checks withinPixelBound, which readStillImage applies to that size
 * before it lets the browser decode a file.
 */
import { describe, expect, test } from 'vitest';
import { PNG } from 'pngjs';
import {
  declaredImageSize,
  MAX_DECLARED_PIXELS,
  withinPixelBound,
  type DeclaredSize,
} from './image_header_size';

/**
 * A string adds one byte per character, which suits ASCII tags such as 'IHDR'. Uint8Array.from
 * keeps the low eight bits of each number, so be16 and le16 need not mask their high byte.
 */
const bytes = (...parts: (number[] | string | Uint8Array)[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : [...p])),
  );
const be16 = (n: number) => [n >> 8, n & 255];
const le16 = (n: number) => [n & 255, n >> 8];
/**
 * The unsigned shift and the masks give a negative number its two's complement bytes: -200 becomes
 * 255, 255, 255, 56, which the top-down BMP relies on.
 */
const be32 = (n: number) => [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255];
const le32 = (n: number) => be32(n).reverse();
const le24 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];

/**
 * Width lies at bytes 16 to 19 and height at 20 to 23, so the case cut to 20 bytes still has its
 * width but no height.
 */
const pngHeader = (w: number, h: number) =>
  bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    be32(13),
    'IHDR',
    be32(w),
    be32(h),
    [8, 6, 0, 0, 0],
  );

/**
 * A segment's length counts its own two bytes, hence app1 + 2 here and 3 for a single byte of
 * content. The frame segment stores height before width. With app1 at 0 the frame's marker starts
 * at byte 11, so a cut to 12 bytes leaves only its 0xff.
 */
const jpegHeader = (w: number, h: number, app1 = 0) =>
  bytes(
    [0xff, 0xd8],
    // An APP1 segment (EXIF) ahead of the frame, as phones write it.
    [0xff, 0xe1],
    be16(app1 + 2),
    new Uint8Array(app1),
    [0xff, 0xdb],
    be16(3),
    [0],
    [0xff, 0xc2],
    be16(17),
    [8],
    be16(h),
    be16(w),
    [3],
  );

/**
 * The zero after the screen size declares no global colour table, so the blocks follow at byte 13.
 * A frame is given as left, top, width and height: 100 + 20000 makes 20100, far past a 1×1 screen.
 */
const gifHeader = (screen: [number, number], frame?: [number, number, number, number]) =>
  bytes(
    'GIF89a',
    le16(screen[0]),
    le16(screen[1]),
    [0, 0, 0],
    // A graphic control extension, then the frame's descriptor and data.
    [0x21, 0xf9, 4, 0, 0, 0, 0, 0],
    frame ? [0x2c, ...frame.flatMap(le16), 0, 2, 1, 0] : [],
    [0x3b],
  );

/**
 * The outer length counts everything after itself: 4 bytes of 'WEBP', 8 of chunk header and the
 * body.
 */
const riff = (chunk: string, body: number[]) =>
  bytes('RIFF', le32(4 + 8 + body.length), 'WEBP', chunk, le32(body.length), body);

/**
 * The pixel offset 54 is the 14-byte file header plus the 40-byte info header. A negative height
 * means rows stored from the top, and its absolute value is the size.
 */
const bmp = (w: number, h: number) =>
  bytes('BM', le32(54), le32(0), le32(54), le32(40), le32(w), le32(h), le16(1), le16(24));

const icon = (entries: { w: number; h: number; image: Uint8Array }[]) => {
  const parts: (number[] | Uint8Array)[] = [[0, 0, 1, 0], le16(entries.length)];
  // Image data starts behind the 6-byte header and the 16-byte entries: with two entries the first
  // image is at 38, and if it has 12 bytes the second is at 50.
  let offset = 6 + entries.length * 16;
  for (const e of entries) {
    // An entry has one byte per side, where 0 stands for 256, so a larger size shows only in the
    // image's own header.
    parts.push([e.w & 255, e.h & 255, 0, 0], le16(1), le16(32), le32(e.image.length), le32(offset));
    offset += e.image.length;
  }
  return bytes(...parts, ...entries.map((e) => e.image));
};

const box = (type: string, body: Uint8Array | number[]) => bytes(be32(8 + body.length), type, body);
/**
 * Each extent becomes an 'ispe' property nested in meta, iprp and ipco; the leading be32(0) in
 * meta, hdlr and ispe is their version and flags.
 */
const avifFile = (...extents: [number, number][]) =>
  bytes(
    box('ftyp', bytes('avif', be32(0), 'mif1')),
    box(
      'meta',
      bytes(
        be32(0),
        box('hdlr', bytes(be32(0), be32(0), 'pict', new Uint8Array(13))),
        box(
          'iprp',
          box(
            'ipco',
            bytes(...extents.map(([w, h]) => box('ispe', bytes(be32(0), be32(w), be32(h))))),
          ),
        ),
      ),
    ),
  );

describe('the size an image declares in its header', () => {
  // Some formats store a side minus one: 9999 in VP8X means 10000, and VP8L packs 16382 twice, in
  // 14 bits each, for 16383.
  test.each<[string, Uint8Array, DeclaredSize | null]>([
    ['a PNG', pngHeader(640, 480), { width: 640, height: 480 }],
    ['a PNG declaring 16384²', pngHeader(16384, 16384), { width: 16384, height: 16384 }],
    ['a PNG cut before its IHDR', pngHeader(1, 1).subarray(0, 20), null],
    [
      'a progressive JPEG behind an EXIF block',
      jpegHeader(4000, 3000, 3000),
      { width: 4000, height: 3000 },
    ],
    ['a JPEG of 256 megapixels', jpegHeader(16000, 16000), { width: 16000, height: 16000 }],
    ['a JPEG that ends before its frame', jpegHeader(10, 10).subarray(0, 12), null],
    ['a GIF', gifHeader([320, 200]), { width: 320, height: 200 }],
    [
      'a GIF whose frame reaches past its screen',
      gifHeader([1, 1], [100, 100, 20000, 20000]),
      { width: 20100, height: 20100 },
    ],
    [
      'a lossy WebP',
      riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(800), ...le16(600)]),
      { width: 800, height: 600 },
    ],
    [
      'a 34-byte lossless WebP declaring 16383²',
      riff('VP8L', [0x2f, ...le32(16382 | (16382 << 14)), 0]),
      { width: 16383, height: 16383 },
    ],
    [
      'an extended WebP',
      riff('VP8X', [0, 0, 0, 0, ...le24(9999), ...le24(4999)]),
      { width: 10000, height: 5000 },
    ],
    ['a BMP', bmp(300, 200), { width: 300, height: 200 }],
    ['a top-down BMP', bmp(300, -200), { width: 300, height: 200 }],
    [
      'an icon: its largest image counts, a PNG inside by its own header',
      icon([
        { w: 16, h: 16, image: bytes(le32(40), le32(16), le32(32)) },
        { w: 0, h: 0, image: pngHeader(30000, 30000) },
      ]),
      { width: 30000, height: 30000 },
    ],
    [
      "an icon's bitmap, whose height counts its mask too",
      icon([{ w: 32, h: 32, image: bytes(le32(40), le32(32), le32(64)) }]),
      { width: 32, height: 32 },
    ],
    ['an AVIF', avifFile([1920, 1080]), { width: 1920, height: 1080 }],
    [
      'an AVIF with a larger second item',
      avifFile([64, 64], [40000, 40000]),
      { width: 40000, height: 40000 },
    ],
    ['an AVIF without extents', bytes(box('ftyp', bytes('avif', be32(0)))), null],
    ['text', bytes('no soy un PNG'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_name, file, size) => {
    expect(declaredImageSize(file)).toEqual(size);
  });

  test('a real PNG encoder writes what is read back', () => {
    // A complete file from an independent encoder, as a check on the handmade header; unequal
    // sides would reveal a swap of width and height.
    const file = PNG.sync.write(new PNG({ width: 37, height: 21 }));
    expect(declaredImageSize(new Uint8Array(file))).toEqual({ width: 37, height: 21 });
  });

  test.each<[string, DeclaredSize | null, boolean]>([
    ['a 48-megapixel photo', { width: 8000, height: 6000 }, true],
    ['just over the bound', { width: MAX_DECLARED_PIXELS + 1, height: 1 }, false],
    ['no pixels', { width: 0, height: 10 }, false],
    ['an unknown size', null, false],
  ])('%s: decoded %s', (_name, size, decoded) => {
    expect(withinPixelBound(size)).toBe(decoded);
  });
});
