// The decoding corpus: every symbol drawn clean and in nine degraded ways, plus images
// with no code at all. Generated on each run from fixed seeds, so it is the same each time.
import {
  addNoise,
  blankImage,
  blur,
  clutter,
  drawSymbol,
  randomSource,
  scaleDown,
  turnedQuad,
  unevenLight,
  type GreyImage,
} from '../testkit/raster';
import { qrByteCapacity, qrSymbol, writtenSymbol, type ModuleGrid } from '../testkit/symbols';

export type Symbology = 'QR' | 'EAN-13' | 'Code 128' | 'Data Matrix' | 'PDF417' | 'none';

/**
 * The order matters: each symbol is rendered in this order with consecutive seeds, so inserting a
 * variant changes the noise of the images after it.
 */
export const variants = [
  'clean',
  'scaled down',
  'rotated 15°',
  'rotated 45°',
  'blurred',
  'noisy',
  'low contrast',
  'perspective',
  'inverted',
  'camera-like',
] as const;
export type Variant = (typeof variants)[number];

export interface CorpusImage {
  symbology: Symbology;
  /** zxing-wasm's name for the format, e.g. "QRCode"; empty for 'none'. */
  format: string;
  variant: Variant | 'no code';
  /** The text a correct read returns; null for images without a code. */
  expected: string | null;
  image: GreyImage;
  label: string;
}

interface SymbolSpec {
  grid: ModuleGrid;
  /** Pixels per module in the clean image. */
  module: number;
  /** Quiet zone in modules. */
  quiet: number;
}

/**
 * Draws one symbol in one variant. The random source is used by the noisy and camera-like cases
 * alone; the others depend on the spec only.
 */
function render(spec: SymbolSpec, variant: Variant, seed: number): GreyImage {
  const random = randomSource(seed);
  const { grid, quiet } = spec;
  const m = spec.module;
  const w = grid.width * m;
  const h = grid.height * m;
  // The diagonal of the symbol with its quiet zone, plus 24 pixels, so that it fits at any angle.
  // QR version 1 at 6 pixels a module is 126 wide, 174 with quiet zones, which gives 247 + 24 =
  // 271.
  const side = Math.ceil(Math.hypot(w + 2 * quiet * m, h + 2 * quiet * m)) + 24;
  const place = (
    image: GreyImage,
    degrees = 0,
    tilt = 0,
    dark = 20,
    light = 235,
    cx = image.width / 2,
    cy = image.height / 2,
  ) =>
    drawSymbol(image, grid, {
      quad: turnedQuad(cx, cy, w, h, degrees, tilt),
      darkLevel: dark,
      lightLevel: light,
      quiet,
    });
  // The background equals the default light level, so the quiet zone runs into it without an edge.
  // The low contrast and inverted cases make a new canvas to keep this true for their own levels.
  let image = blankImage(side, side, 235);
  switch (variant) {
    case 'clean':
      place(image);
      break;
    case 'scaled down':
      place(image);
      image = scaleDown(image, 0.55);
      break;
    case 'rotated 15°':
      place(image, 15);
      break;
    case 'rotated 45°':
      place(image, 45);
      break;
    case 'blurred':
      place(image);
      // Scaled by the module size so that small and large modules suffer alike: 2.7 at 6 pixels,
      // 1.35 at 3.
      blur(image, 0.45 * m);
      break;
    case 'noisy':
      place(image);
      addNoise(image, 30, random);
      break;
    case 'low contrast':
      image = blankImage(side, side, 150);
      place(image, 0, 0, 105, 150);
      break;
    case 'perspective':
      place(image, 0, 0.3);
      break;
    case 'inverted':
      image = blankImage(side, side, 20);
      place(image, 0, 0, 235, 20);
      break;
    // The clutter goes in first so that the symbol is drawn over it, and the noise last because
    // the blur would smooth it away. The centre falls between 45 and 55 % of the enlarged canvas,
    // which leaves room for the shift.
    case 'camera-like': {
      const size = Math.ceil(side * 1.35);
      image = blankImage(size, size, 150);
      clutter(image, random);
      place(
        image,
        8,
        0.12,
        50,
        200,
        size * (0.45 + random() * 0.1),
        size * (0.45 + random() * 0.1),
      );
      unevenLight(image, 1.1, 0.75);
      blur(image, 0.3 * m);
      addNoise(image, 10, random);
      break;
    }
  }
  return image;
}

/**
 * Weights alternate 1 and 3 from the left. For 400638133390 the sum is 20 + 3 × 20 = 80, so 10 - 0
 * gives 10, which the outer remainder turns into the digit 0.
 */
function eanCheckDigit(twelve: string): string {
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  return String((10 - (sum % 10)) % 10);
}

/**
 * Yields 1,240 images: 80 QR symbols and 40 others in ten variants, then 40 without a code.
 */
export async function buildCorpus(): Promise<CorpusImage[]> {
  const images: CorpusImage[] = [];
  // Runs on across all symbols, from 1 to 1200. Adding a symbol early on shifts the seeds of those
  // after it, and their read rates may move.
  let seed = 1;
  const add = (
    symbology: Symbology,
    format: string,
    expected: string,
    spec: SymbolSpec,
    name: string,
  ) => {
    for (const variant of variants) {
      images.push({
        symbology,
        format,
        variant,
        expected,
        image: render(spec, variant, seed++),
        label: `${name} ${variant}`,
      });
    }
  };

  for (let version = 1; version <= 40; version++) {
    for (const level of ['L', 'M'] as const) {
      // About 85 % of the symbol's capacity, as a payload that needs this version would.
      const prefix = `V${version}${level}:`;
      const filler = 'Nimbra vault corpus 0123456789 abcdefghijklmnopqrstuvwxyz ';
      // The text is ASCII, so characters equal bytes. Version 1-L holds 17 bytes: 14.45 rounds
      // down to 14, giving "V1L:Nimbra vau".
      const length = Math.max(prefix.length, Math.floor(qrByteCapacity(version, level) * 0.85));
      const text = (prefix + filler.repeat(Math.ceil(length / filler.length))).slice(0, length);
      const grid = qrSymbol(text, level, version);
      // Keeps large symbols near 640 pixels wide: version 40, with 177 modules, gets about 3.6
      // pixels each, while version 1 is capped at 6.
      const module = Math.min(6, Math.max(3, 640 / grid.width));
      add('QR', 'QRCode', text, { grid, module, quiet: 4 }, `QR v${version}-${level}`);
    }
  }
  for (let n = 0; n < 10; n++) {
    const twelve = String(400638133390 + n * 104729).slice(0, 12);
    // A reader returns 13 digits, so the expected text needs the check digit, while the writer is
    // given twelve.
    add(
      'EAN-13',
      'EAN13',
      twelve + eanCheckDigit(twelve),
      { grid: await writtenSymbol(twelve, 'EAN13'), module: 3, quiet: 11 },
      `EAN-13 #${n}`,
    );
    const c128 = `NIMBRA-${n}-${(n * 7919).toString(36)}`;
    add(
      'Code 128',
      'Code128',
      c128,
      { grid: await writtenSymbol(c128, 'Code128'), module: 3, quiet: 10 },
      `Code 128 #${n}`,
    );
    // The padding grows by six characters a step, up to 54, so the symbols vary in size.
    const dm = `Nimbra Data Matrix ${n} ${'x'.repeat(n * 6)}`;
    const dmGrid = await writtenSymbol(dm, 'DataMatrix');
    add(
      'Data Matrix',
      'DataMatrix',
      dm,
      { grid: dmGrid, module: Math.min(8, Math.max(4, 240 / dmGrid.width)), quiet: 2 },
      `Data Matrix #${n}`,
    );
    const pdf = `Nimbra PDF417 ${n} ${'y'.repeat(n * 8)}`;
    add(
      'PDF417',
      'PDF417',
      pdf,
      { grid: await writtenSymbol(pdf, 'PDF417'), module: 3, quiet: 2 },
      `PDF417 #${n}`,
    );
  }
  for (let n = 0; n < 40; n++) {
    // Starts well above the symbols' seeds, so no image without a code repeats their random
    // sequence.
    const random = randomSource(10_000 + n);
    const image = blankImage(
      480 + (n % 4) * 160,
      360 + (n % 3) * 120,
      60 + Math.floor(random() * 150),
    );
    clutter(image, random);
    // Odd images are blurred, even ones stay sharp. The extra random call affects this image
    // alone, as each has its own source.
    if (n % 2) blur(image, 1 + random() * 2);
    addNoise(image, 4 + random() * 20, random);
    images.push({
      symbology: 'none',
      format: '',
      variant: 'no code',
      expected: null,
      image,
      label: `no code #${n}`,
    });
  }
  return images;
}
