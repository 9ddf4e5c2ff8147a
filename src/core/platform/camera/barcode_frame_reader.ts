import { readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import { isLinearFormat } from './barcode_decoder_protocol';

/**
 * Reads one frame with one pass of the cycle. Shared by the decoder worker and the
 * decoding benchmark, so that the benchmark measures what the camera reports.
 *
 * Linear codes are found along rows (and columns, with tryRotate). A symbol slanted by
 * about 45° cannot be crossed from one end to the other by a row: a row that enters
 * through the start and leaves through the top of the bars reads only a part, and the
 * left half of an EAN-13 with its centre guard is a well-formed UPC-E. So whenever a
 * row reads a linear code, and on the rotating pass anyway, the frame is also read
 * turned by 45° (which, with columns, covers 135°): every slant is then within 22.5° of
 * one scan direction. Where two different linear reads cover the same place, the one
 * confirmed by more lines wins, as the library itself decides between overlapping reads
 * of one scan. PDF417, whose rows are read much like linear codes, is read in the turned
 * frame as well.
 */
export async function readFrame(image: ImageData, pass: ReaderOptions): Promise<ReadResult[]> {
  const straight = (await readBarcodes(image, pass)).filter((r) => r.isValid);
  if (!pass.tryRotate && !straight.some((r) => isLinearFormat(r.format))) return straight;
  const turned = turnImage(image);
  const diagonal = (
    await readBarcodes(turned.image, {
      ...pass,
      formats: ['AllLinear', 'PDF417'],
      tryRotate: true,
      minLineCount: DIAGONAL_MIN_LINES,
    })
  )
    .filter((r) => r.isValid)
    .map((r) => ({ ...r, position: turned.back(r.position) }));
  return settleOverlaps(straight, diagonal);
}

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

/**
 * The frame turned by 45° about its centre (nearest pixel), on a square canvas large
 * enough to hold it, and the mapping of a position found in it back to the frame.
 */
export function turnImage(image: ImageData): {
  image: ImageData;
  back: (p: Position) => Position;
} {
  const { width: w, height: h, data } = image;
  const side = Math.ceil((w + h) * Math.SQRT1_2);
  const out = new Uint8ClampedArray(side * side * 4);
  const c = Math.SQRT1_2;
  const half = side / 2;
  // Output (u, v) shows the frame point (cx + c(du + dv), cy + c(dv − du)), du/dv from the centre.
  for (let v = 0; v < side; v++) {
    const dv = v + 0.5 - half;
    for (let u = 0; u < side; u++) {
      const du = u + 0.5 - half;
      const x = Math.floor(w / 2 + c * (du + dv));
      const y = Math.floor(h / 2 + c * (dv - du));
      const o = (v * side + u) * 4;
      if (x >= 0 && x < w && y >= 0 && y < h) {
        const i = (y * w + x) * 4;
        out[o] = data[i]!;
        out[o + 1] = data[i + 1]!;
        out[o + 2] = data[i + 2]!;
      } else {
        out[o] = out[o + 1] = out[o + 2] = OUTSIDE;
      }
      out[o + 3] = 255;
    }
  }
  const toFrame = ({ x: u, y: v }: { x: number; y: number }) => {
    const du = u - half;
    const dv = v - half;
    return { x: Math.round(w / 2 + c * (du + dv)), y: Math.round(h / 2 + c * (dv - du)) };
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
