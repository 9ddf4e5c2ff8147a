// Measurements of a QR symbol as drawn in a screenshot: dark modules of one ink colour on
// white, read with sub-pixel precision from the antialiased edges.
import type { RgbaImage } from './raster';

/** A rectangle in image pixels: left and top inclusive, right and bottom exclusive. */
export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const luminance = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

/** 0 for white, 1 for the ink; antialiased edge pixels give their coverage in between. */
function darknessReader(image: RgbaImage, ink: readonly [number, number, number]) {
  const inkLuminance = luminance(...ink);
  return (x: number, y: number) => {
    const i = (y * image.width + x) * 4;
    const l = luminance(image.data[i]!, image.data[i + 1]!, image.data[i + 2]!);
    return Math.min(1, Math.max(0, (255 - l) / (255 - inkLuminance)));
  };
}

/** Faint antialiasing noise below this is taken as white. */
const NOISE = 0.02;

/**
 * Where the ink lies inside `within` (which must hold only white and the symbol), with
 * fractional edges: a first column covered to 30 % puts the edge 0.7 into that pixel.
 */
export function inkExtent(
  image: RgbaImage,
  within: PixelBox,
  ink: readonly [number, number, number],
): PixelBox {
  const dark = darknessReader(image, ink);
  const columns = new Float64Array(within.right - within.left);
  const rows = new Float64Array(within.bottom - within.top);
  for (let y = within.top; y < within.bottom; y++) {
    for (let x = within.left; x < within.right; x++) {
      const d = dark(x, y);
      const c = x - within.left;
      const r = y - within.top;
      if (d > columns[c]!) columns[c] = d;
      if (d > rows[r]!) rows[r] = d;
    }
  }
  const edges = (profile: Float64Array, origin: number) => {
    const first = profile.findIndex((d) => d > NOISE);
    const last = profile.findLastIndex((d) => d > NOISE);
    if (first < 0) throw new Error('no ink in the measured area');
    return [origin + first + 1 - profile[first]!, origin + last + profile[last]!] as const;
  };
  const [left, right] = edges(columns, within.left);
  const [top, bottom] = edges(rows, within.top);
  return { left, top, right, bottom };
}

/**
 * The lightest pixel down the middle of the top-left finder pattern's left column: seven
 * modules stacked, drawn from seven rows of the matrix. Every pixel wholly inside that
 * column is fully inked unless a light seam runs between the rows (0 means no seam).
 */
export function finderColumnSeam(
  image: RgbaImage,
  symbol: PixelBox,
  modulesPerSide: number,
  ink: readonly [number, number, number],
): number {
  const dark = darknessReader(image, ink);
  const module = (symbol.right - symbol.left) / modulesPerSide;
  const x = Math.ceil(symbol.left);
  if (x + 1 > symbol.left + module) throw new Error('no pixel lies wholly inside one module');
  let lightest = 0;
  for (let y = Math.ceil(symbol.top); y + 1 <= symbol.top + 7 * module; y++) {
    lightest = Math.max(lightest, 1 - dark(x, y));
  }
  return lightest;
}

/** A part of an image, for decoding one symbol on its own. */
export function cropImage(image: RgbaImage, box: PixelBox): RgbaImage {
  const left = Math.max(0, Math.floor(box.left));
  const top = Math.max(0, Math.floor(box.top));
  const width = Math.min(image.width, Math.ceil(box.right)) - left;
  const height = Math.min(image.height, Math.ceil(box.bottom)) - top;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * image.width + left) * 4;
    data.set(image.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { data, width, height };
}
