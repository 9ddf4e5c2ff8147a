// Draws module grids into grey images through a projective map, then degrades them the
// way a camera does: blur, noise, low contrast, uneven light, inversion.
import type { ModuleGrid } from './symbols';

/** An RGBA image, as the decoders and the PNG codec take it. */
export interface RgbaImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** An 8-bit grey image. */
export interface GreyImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A deterministic random source (mulberry32), so that every run sees the same corpus. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(random() || 1e-12)) * Math.cos(2 * Math.PI * random());
}

/** 3×3 homography, row-major. */
export type Homography = readonly number[];

/** The homography that takes the unit square's corners to `quad` (TL, TR, BR, BL). */
export function squareToQuad(quad: readonly (readonly [number, number])[]): Homography {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = quad as [
    [number, number],
    [number, number],
    [number, number],
    [number, number],
  ];
  const dx1 = x1 - x2,
    dx2 = x3 - x2,
    dy1 = y1 - y2,
    dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3,
    sy = y0 - y1 + y2 - y3;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / det;
  const h = (dx1 * sy - sx * dy1) / det;
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h, 1];
}

function invert3(m: Homography): Homography {
  const [a, b, c, d, e, f, g, h, i] = m as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const A = e * i - f * h,
    B = -(d * i - f * g),
    C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

export interface Placement {
  /** Where the symbol's corners (quiet zone excluded) land: TL, TR, BR, BL. */
  quad: readonly (readonly [number, number])[];
  /** Grey levels of the dark modules and of the light ground. */
  darkLevel: number;
  lightLevel: number;
  /** Quiet zone in modules around the symbol, drawn in the light level. */
  quiet: number;
}

/**
 * Draws `grid` into `image` (in place), 3×3 supersampled so that edges are anti-aliased
 * as a lens and sensor would blur them.
 */
export function drawSymbol(image: GreyImage, grid: ModuleGrid, p: Placement): void {
  const toImage = squareToQuad(p.quad);
  const toUnit = invert3(toImage);
  const xs = p.quad.map((c) => c[0]),
    ys = p.quad.map((c) => c[1]);
  const qx = (p.quiet / grid.width) * (Math.max(...xs) - Math.min(...xs));
  const qy = (p.quiet / grid.height) * (Math.max(...ys) - Math.min(...ys));
  const x0 = Math.max(0, Math.floor(Math.min(...xs) - qx - 2)),
    x1 = Math.min(image.width, Math.ceil(Math.max(...xs) + qx + 2));
  const y0 = Math.max(0, Math.floor(Math.min(...ys) - qy - 2)),
    y1 = Math.min(image.height, Math.ceil(Math.max(...ys) + qy + 2));
  const [a, b, c, d, e, f, g, h, i] = toUnit as number[];
  const qu = p.quiet / grid.width,
    qv = p.quiet / grid.height;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      let darkSum = 0,
        inside = 0;
      for (let sy = 0; sy < 3; sy++) {
        for (let sx = 0; sx < 3; sx++) {
          const px = x + (sx + 0.5) / 3,
            py = y + (sy + 0.5) / 3;
          const w = g! * px + h! * py + i!;
          const u = (a! * px + b! * py + c!) / w,
            v = (d! * px + e! * py + f!) / w;
          if (u < -qu || v < -qv || u >= 1 + qu || v >= 1 + qv) continue;
          inside++;
          if (u >= 0 && v >= 0 && u < 1 && v < 1)
            darkSum +=
              grid.dark[Math.floor(v * grid.height) * grid.width + Math.floor(u * grid.width)]!;
        }
      }
      if (inside === 0) continue;
      const k = y * image.width + x;
      const own = (darkSum * p.darkLevel + (inside - darkSum) * p.lightLevel) / inside;
      image.data[k] = Math.round((own * inside + image.data[k]! * (9 - inside)) / 9);
    }
  }
}

/** A rectangle of `w`×`h` centred at (cx, cy), turned by `degrees`, optionally tilted. */
export function turnedQuad(
  cx: number,
  cy: number,
  w: number,
  h: number,
  degrees: number,
  tilt = 0,
): [number, number][] {
  const r = (degrees * Math.PI) / 180;
  // Tilt shrinks the far (right) edge: a simple perspective of a sheet turned away.
  const corners: [number, number][] = [
    [-w / 2, -h / 2],
    [w / 2, (-h / 2) * (1 - tilt)],
    [w / 2, (h / 2) * (1 - tilt)],
    [-w / 2, h / 2],
  ];
  return corners.map(([x, y]) => [
    cx + x * Math.cos(r) - y * Math.sin(r),
    cy + x * Math.sin(r) + y * Math.cos(r),
  ]);
}

export function blankImage(width: number, height: number, level: number): GreyImage {
  return { width, height, data: new Uint8Array(width * height).fill(level) };
}

/** Separable Gaussian blur with standard deviation `sigma` pixels. */
export function blur(image: GreyImage, sigma: number): void {
  const radius = Math.ceil(sigma * 3);
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, i) =>
    Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)),
  );
  const total = kernel.reduce((s, v) => s + v, 0);
  const { width, height, data } = image;
  const tmp = new Float32Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let k = -radius; k <= radius; k++)
        s += kernel[k + radius]! * data[y * width + Math.min(width - 1, Math.max(0, x + k))]!;
      tmp[y * width + x] = s / total;
    }
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let k = -radius; k <= radius; k++)
        s += kernel[k + radius]! * tmp[Math.min(height - 1, Math.max(0, y + k)) * width + x]!;
      data[y * width + x] = Math.round(s / total);
    }
}

export function addNoise(image: GreyImage, sigma: number, random: () => number): void {
  const { data } = image;
  for (let i = 0; i < data.length; i++)
    data[i] = Math.max(0, Math.min(255, Math.round(data[i]! + sigma * gaussian(random))));
}

/** Light falling off across the image: multiplies by a ramp from `from` to `to`. */
export function unevenLight(image: GreyImage, from: number, to: number): void {
  const { width, height, data } = image;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      data[y * width + x] = Math.round(data[y * width + x]! * (from + (to - from) * t));
    }
}

/** Area-average downscale by `factor` (< 1). */
export function scaleDown(image: GreyImage, factor: number): GreyImage {
  const width = Math.max(1, Math.round(image.width * factor)),
    height = Math.max(1, Math.round(image.height * factor));
  const out = new Uint8Array(width * height);
  const fx = image.width / width,
    fy = image.height / height;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let s = 0,
        n = 0;
      for (let sy = Math.floor(y * fy); sy < Math.min(image.height, Math.ceil((y + 1) * fy)); sy++)
        for (
          let sx = Math.floor(x * fx);
          sx < Math.min(image.width, Math.ceil((x + 1) * fx));
          sx++
        ) {
          s += image.data[sy * image.width + sx]!;
          n++;
        }
      out[y * width + x] = Math.round(s / n);
    }
  return { width, height, data: out };
}

/** A cluttered, code-free background: soft blobs and a few straight edges, like a desk. */
export function clutter(image: GreyImage, random: () => number): void {
  const { width, height, data } = image;
  for (let n = 0; n < 12; n++) {
    const cx = random() * width,
      cy = random() * height,
      r = 20 + random() * Math.min(width, height) * 0.3;
    const level = 60 + random() * 160;
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(height, cy + r); y++)
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(width, cx + r); x++) {
        const d = Math.hypot(x - cx, y - cy) / r;
        if (d < 1) data[y * width + x] = Math.round(data[y * width + x]! * d + level * (1 - d));
      }
  }
  for (let n = 0; n < 4; n++) {
    const x0 = Math.floor(random() * width),
      y0 = Math.floor(random() * height);
    const w = Math.floor(30 + random() * width * 0.3),
      h = Math.floor(30 + random() * height * 0.3);
    const level = Math.floor(random() * 255);
    for (let y = y0; y < Math.min(height, y0 + h); y++)
      for (let x = x0; x < Math.min(width, x0 + w); x++) data[y * width + x] = level;
  }
}

/** The RGBA form the decoders take. */
export function toRgba(image: GreyImage): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0; i < image.data.length; i++) {
    const v = image.data[i]!;
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = v;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}

/** A symbol drawn black on white, `scale` pixels per module, inside `quiet` light modules. */
export function rasterise(grid: ModuleGrid, scale = 4, quiet = 4): RgbaImage {
  const width = (grid.width + 2 * quiet) * scale;
  const height = (grid.height + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < grid.height; y++) {
    for (let x = 0; x < grid.width; x++) {
      if (!grid.dark[y * grid.width + x]) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = ((y + quiet) * scale + dy) * width + (x + quiet) * scale;
        for (let dx = 0; dx < scale; dx++) {
          const i = (row + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  return { data, width, height };
}

/** A printed symbol on a desk as a camera sees it, and how badly it sees it. */
export interface DeskScene {
  width: number;
  height: number;
  /** The desk's grey level. */
  background: number;
  random: () => number;
  /** The symbol and where it lies, if there is one. */
  symbol?: { grid: ModuleGrid } & Omit<Placement, 'quiet'>;
  blur: number;
  noise: number;
}

/** A cluttered desk, the symbol on it, uneven light, then the lens's blur and sensor noise. */
export function deskScene(scene: DeskScene): GreyImage {
  const image = blankImage(scene.width, scene.height, scene.background);
  clutter(image, scene.random);
  if (scene.symbol) {
    const { grid, ...placement } = scene.symbol;
    drawSymbol(image, grid, { ...placement, quiet: 4 });
  }
  unevenLight(image, 1.05, 0.8);
  blur(image, scene.blur);
  addNoise(image, scene.noise, scene.random);
  return image;
}
