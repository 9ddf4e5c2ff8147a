// Hostile image files, made in the test: small files that cost the browser a great deal if
// drawn or decoded as they ask (SVG fan-out and filters, headers declaring huge sizes).
import { deflateSync } from 'node:zlib';
import { qrSvgModules, type SharedFile } from './share_fixtures';

const svgFile = (name: string, svg: string): SharedFile => ({
  name,
  mimeType: 'image/svg+xml',
  buffer: Buffer.from(svg),
});

/** `<use>` elements fanning out tenfold per level: 10^levels rectangles from some 2 KB. */
export function useFanOutSvg(levels: number): SharedFile {
  let defs = '<rect id="l0" width="2" height="2" fill="#000"/>';
  for (let i = 1; i <= levels; i++) {
    const uses = Array.from({ length: 10 }, (_, k) => `<use href="#l${i - 1}" x="${k % 3}"/>`);
    defs += `<g id="l${i}">${uses.join('')}</g>`;
  }
  return svgFile(
    'abanico.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000"><defs>${defs}</defs>` +
      `<use href="#l${levels}"/></svg>`,
  );
}

/** A chain of large blurs and turbulence over the whole drawing. */
export function filterChainSvg(): SharedFile {
  const steps = Array.from(
    { length: 60 },
    (_, i) =>
      `<feTurbulence baseFrequency="0.${i + 1}" numOctaves="10" result="t${i}"/>` +
      `<feGaussianBlur in="t${i}" stdDeviation="${40 + i}" result="b${i}"/>` +
      `<feComposite in="b${i}" in2="SourceGraphic" operator="arithmetic" k1="1" k2="1"/>`,
  );
  return svgFile(
    'filtros.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="4000">` +
      `<filter id="f" x="-1" y="-1" width="3" height="3">${steps.join('')}</filter>` +
      `<rect width="4000" height="4000" filter="url(#f)"/></svg>`,
  );
}

/** One path of `bytes` bytes of tiny stroked zig-zags. */
export function hugePathSvg(bytes: number): SharedFile {
  const step = 'l3 7l-2 -6';
  const d = 'M0 0' + step.repeat(Math.ceil(bytes / step.length));
  return svgFile(
    'trazo.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="2000">` +
      `<path d="${d}" stroke="#000" stroke-width="3" stroke-linejoin="round" fill="none"/></svg>`,
  );
}

/** A QR code of `text` as SVG with a <foreignObject> beside it (the drawing is not origin-clean). */
export function foreignObjectQrSvg(text: string): SharedFile {
  const { side, rects } = qrSvgModules(text);
  return svgFile(
    'objeto.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${side * 8}" height="${side * 8}">` +
      `<rect width="${side}" height="${side}" fill="#fff"/><g>${rects}</g>` +
      `<foreignObject width="2" height="2"><div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject></svg>`,
  );
}

const le32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
};

/** A 34-byte lossless WebP declaring `side`×`side` pixels. */
export function hugeWebp(side: number): SharedFile {
  const bits = (side - 1) | ((side - 1) << 14);
  const chunk = Buffer.concat([Buffer.from([0x2f]), le32(bits), Buffer.from([0x10, 0, 0, 0, 0])]);
  const body = Buffer.concat([Buffer.from('WEBPVP8L'), le32(chunk.length), chunk]);
  return {
    name: 'enorme.webp',
    mimeType: 'image/webp',
    buffer: Buffer.concat([Buffer.from('RIFF'), le32(body.length), body]),
  };
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The decoder checks no CRC before it has allocated; zeros do.
  return Buffer.concat([length, Buffer.from(type), data, Buffer.alloc(4)]);
}

/** A whole, valid-sized PNG of `side`×`side` one-bit pixels, all white: some 55 KB. */
export function hugePng(side: number): SharedFile {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // grey
  const row = Buffer.alloc(1 + Math.ceil(side / 8), 0xff);
  row[0] = 0;
  const rows = Buffer.concat(Array.from({ length: side }, () => row));
  return {
    name: 'enorme.png',
    mimeType: 'image/png',
    buffer: Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(rows, { level: 9 })),
      pngChunk('IEND', Buffer.alloc(0)),
    ]),
  };
}

/** A baseline JPEG header declaring `side`×`side` pixels, then scan data of zeros. */
export function hugeJpeg(side: number): SharedFile {
  const segment = (marker: number, data: number[]) =>
    Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 255, ...data]);
  const quant = segment(0xdb, [0, ...Array(64).fill(1)]);
  const frame = segment(0xc0, [8, side >> 8, side & 255, side >> 8, side & 255, 1, 1, 0x11, 0]);
  // One DC and one AC table, each with a single one-bit code.
  const huffman = segment(0xc4, [
    0x00,
    1,
    ...Array(15).fill(0),
    0,
    0x10,
    1,
    ...Array(15).fill(0),
    0,
  ]);
  const scan = segment(0xda, [1, 1, 0, 0, 63, 0]);
  return {
    name: 'enorme.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.concat([
      Buffer.from([0xff, 0xd8]),
      quant,
      frame,
      huffman,
      scan,
      Buffer.alloc(64 * 1024),
      Buffer.from([0xff, 0xd9]),
    ]),
  };
}
