import { readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import {
  DECODE_CYCLE,
  isLinearFormat,
  MAX_BARCODES_PER_FRAME,
  TURNED_FORMATS,
  TURNED_READ_BASE,
  type FramePass,
} from './barcode_decode_tuning';

/**
 * Reads one frame with one pass of the cycle. Shared by the decoder worker and the
 * decoding benchmark, so that the benchmark measures what the camera reports.
 *
 * Linear codes are found along rows (and columns, with tryRotate). A symbol slanted by
 * about 45° cannot be crossed from one end to the other by a row: a row that enters
 * through the start and leaves through the top of the bars reads only a part, and the
 * left half of an EAN-13 with its centre guard is a well-formed UPC-E. So whenever a
 * row reads a linear code, and on a pass that asks for the turn anyway, the frame is also read
 * turned by 45° (which, with columns, covers 135°): every slant is then within 22.5° of
 * one scan direction. Where two different linear reads cover the same place, the one
 * confirmed by more lines wins, as the library itself decides between overlapping reads
 * of one scan. PDF417, whose rows are read much like linear codes, is read in the turned
 * frame as well. A pass that asks for the turn reads the turned frame with the harder
 * search for the symbologies it names, along the lines it names (some slanted Code 128 are
 * found only so); a turn for a linear read is a fast one, for both, along rows and columns.
 *
 * Only the frame's central square is turned (all of a square image): the turned copy of a
 * whole 1280×720 frame is a 2-megapixel square, more than half of it filler, whose reading
 * took 250-300 ms. The central 720×720 turns into about one megapixel.
 */
export async function readFrame(image: ImageData, pass: FramePass): Promise<ReadResult[]> {
  const straight: ReadResult[] = [];
  for (const options of pass.reads) {
    straight.push(...(await readBarcodes(image, options)).filter((r) => r.isValid));
  }
  straight.length = Math.min(straight.length, MAX_BARCODES_PER_FRAME);
  if (!pass.turn && !straight.some((r) => isLinearFormat(r.format))) return straight;
  const way = pass.turn?.way ?? 'both';
  // The turn's buffer is taken while its read runs, so a read begun meanwhile makes its own.
  const turned = turnImage(image, centralSquare(image), spareTurn, way === 'both' ? 1 : way);
  spareTurn = undefined;
  const found = await readBarcodes(turned.image, {
    ...TURNED_READ_BASE,
    formats: [...(pass.turn?.formats ?? TURNED_FORMATS)],
    tryRotate: way === 'both',
    tryInvert: false,
    tryHarder: pass.turn !== null,
    minLineCount: DIAGONAL_MIN_LINES,
  }).finally(() => {
    spareTurn = turned.image.data;
  });
  const diagonal = found
    .filter((r) => r.isValid)
    .map((r) => ({ ...r, position: turned.back(r.position) }));
  return settleOverlaps(straight, diagonal);
}

/** A grey frame of vertical stripes, 4 pixels wide. */
function stripes(width: number, height: number): ImageData {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data.fill((((i >> 2) % width) >> 2) % 3 === 0 ? 30 : 220, i, i + 3);
    data[i + 3] = 255;
  }
  return { data, width, height, colorSpace: 'srgb' };
}

/**
 * A grey frame of random blocks 1 to 16 pixels wide and 8 high, with noise: edges
 * everywhere, as on a cluttered desk.
 */
function clutter(width: number, height: number): ImageData {
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 1;
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 16;
  for (let y = 0; y < height; y += 8) {
    for (let x = 0; x < width;) {
      const run = 1 + (next() & 15);
      const level = next() & 255;
      for (let v = y; v < Math.min(height, y + 8); v++) {
        data.fill(level, (v * width + x) * 4, (v * width + Math.min(width, x + run)) * 4);
      }
      x += run;
    }
  }
  for (let i = 0; i < data.length; i += 4) {
    data[i] = data[i + 1] = data[i + 2] = data[i]! + (next() % 25) - 12;
    data[i + 3] = 255;
  }
  return { data, width, height, colorSpace: 'srgb' };
}

/**
 * Reads a small frame of stripes once with every pass of the cycle, and a cluttered one of
 * a camera frame's size with the first two. The engine compiles the decoder's code on first
 * use, and the decoder's memory grows on the first large frame, so without this the first
 * camera frames took 100-200 ms each (against 15-40 ms afterwards) and held up those behind
 * them; after a large frame of stripes alone they still took 60-150 ms.
 */
export async function warmUpFrameReading(): Promise<void> {
  const small = stripes(320, 320);
  for (const pass of new Set(DECODE_CYCLE)) await readFrame(small, pass);
  const large = clutter(1280, 720);
  for (const pass of DECODE_CYCLE.slice(0, 2)) await readFrame(large, pass);
}

/** The buffer of the last turn, written over by the next one of the same size. */
let spareTurn: Uint8ClampedArray<ArrayBuffer> | undefined;

/**
 * Lines a read in the turned frame needs. A row that finds a code is checked against the
 * two rows on either side of it, so five lines can come from a single crossing; a row
 * crossing a straight symbol diagonally agrees with its neighbours only over about one
 * module and can yield a valid-looking fragment (ITF, UPC-E). Six lines take a second
 * scan row through the same bars, which only a symbol that is really slanted gives.
 */
const DIAGONAL_MIN_LINES = 6;

type Position = ReadResult['position'];

/** Keeps straight reads first; drops repeats and the weaker of two different overlapping linear reads. */
function settleOverlaps(straight: ReadResult[], diagonal: ReadResult[]): ReadResult[] {
  const all = [...straight, ...diagonal];
  const dropped = new Set<number>();
  for (let i = 0; i < all.length; i++) {
    for (let j = i + 1; j < all.length; j++) {
      const a = all[i]!;
      const b = all[j]!;
      if (dropped.has(i) || dropped.has(j)) continue;
      if (a.format === b.format && a.text === b.text) {
        dropped.add(j);
      } else if (
        isLinearFormat(a.format) &&
        isLinearFormat(b.format) &&
        boxesIntersect(a.position, b.position)
      ) {
        dropped.add(b.lineCount > a.lineCount ? i : j);
      }
    }
  }
  return all.filter((_, i) => !dropped.has(i));
}

function corners(p: Position) {
  return [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft];
}

function boxesIntersect(a: Position, b: Position): boolean {
  const box = (p: Position) => {
    const xs = corners(p).map((c) => c.x);
    const ys = corners(p).map((c) => c.y);
    return { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) };
  };
  const m = box(a);
  const n = box(b);
  return m.x0 <= n.x1 && n.x0 <= m.x1 && m.y0 <= n.y1 && n.y0 <= m.y1;
}

/** Grey outside the turned frame: neither a bar nor a quiet zone. */
const OUTSIDE = 128;

/** A square part of a frame. */
export interface Square {
  left: number;
  top: number;
  size: number;
}

/** The largest square centred in the frame. */
export function centralSquare({ width, height }: ImageData): Square {
  const size = Math.min(width, height);
  return { left: Math.floor((width - size) / 2), top: Math.floor((height - size) / 2), size };
}

/**
 * One RGBA pixel as the platform's 32-bit word, for copying a pixel in one step. Signed: an
 * opaque pixel is above 2^31 as an unsigned word, which the engine would load as a float.
 */
function pixelWord(r: number, g: number, b: number, a: number): number {
  return new Int32Array(new Uint8ClampedArray([r, g, b, a]).buffer)[0]!;
}
const GREY = pixelWord(OUTSIDE, OUTSIDE, OUTSIDE, 255);
const OPAQUE = pixelWord(0, 0, 0, 255);

/**
 * The square `part` of the frame turned by 45° about its centre (nearest pixel), on a
 * square canvas large enough to hold it, and the mapping of a position found in it back
 * to the frame. `way` 1 turns it counter-clockwise, -1 clockwise: the rows of the one are
 * the columns of the other. `into` is a buffer of an earlier turn that may be written over
 * when it has the size: a new one of four megabytes on every turn kept the collector busy.
 */
export function turnImage(
  image: ImageData,
  part: Square,
  into?: Uint8ClampedArray<ArrayBuffer>,
  way: 1 | -1 = 1,
): {
  image: ImageData;
  back: (p: Position) => Position;
} {
  const { width: w, data } = image;
  const { left, top, size } = part;
  const side = Math.ceil(size * 2 * Math.SQRT1_2);
  const out = into?.length === side * side * 4 ? into : new Uint8ClampedArray(side * side * 4);
  const to = new Int32Array(out.buffer, out.byteOffset, out.length >> 2);
  // Pixels are copied as words; a view that does not start on a word boundary is copied first.
  const from =
    data.byteOffset % 4 === 0
      ? new Int32Array(data.buffer, data.byteOffset, data.length >> 2)
      : new Int32Array(data.slice().buffer);
  const c = Math.SQRT1_2;
  const half = side / 2;
  const cx = left + size / 2;
  const cy = top + size / 2;
  const right = left + size;
  const bottom = top + size;
  // Output (u, v) shows the frame point (cx + c(du + way·dv), cy + c(dv − way·du)), du/dv
  // from the centre: halves, so their sums step exactly from one pixel to the next.
  // Half of the canvas lies outside the square (the same half either way): each row tests its
  // pixels only over the span where the square can be, widened by two pixels against
  // rounding, and fills the rest.
  for (let v = 0; v < side; v++) {
    const dv = v + 0.5 - half;
    const row = v * side;
    const low = Math.max((left - cx) / c - dv, dv - (bottom - cy) / c);
    const high = Math.min((right - cx) / c - dv, dv - (top - cy) / c);
    const first = Math.max(0, Math.min(side, Math.floor(low + half - 0.5) - 2));
    const end = Math.max(first, Math.min(side, Math.ceil(high + half - 0.5) + 2));
    to.fill(GREY, row, row + first);
    const du = first + 0.5 - half;
    let along = du + way * dv;
    let across = dv - way * du;
    for (let u = row + first; u < row + end; u++, along++, across -= way) {
      const x = Math.floor(cx + c * along);
      const y = Math.floor(cy + c * across);
      to[u] = x >= left && x < right && y >= top && y < bottom ? from[y * w + x]! | OPAQUE : GREY;
    }
    to.fill(GREY, row + end, row + side);
  }
  const toFrame = ({ x: u, y: v }: { x: number; y: number }) => {
    const du = u - half;
    const dv = v - half;
    return { x: Math.round(cx + c * (du + way * dv)), y: Math.round(cy + c * (dv - way * du)) };
  };
  return {
    image: { data: out, width: side, height: side, colorSpace: 'srgb' },
    back: (p) => ({
      topLeft: toFrame(p.topLeft),
      topRight: toFrame(p.topRight),
      bottomRight: toFrame(p.bottomRight),
      bottomLeft: toFrame(p.bottomLeft),
    }),
  };
}
