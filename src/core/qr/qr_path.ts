import type { QrMatrix } from './qr_encoder';

/** Where and how large a symbol is drawn inside its square drawing area. */
export interface QrLayout {
  /** Side of one module: a multiple of 0.5 for `halfUnit`, any size for `fill`. */
  readonly moduleSize: number;
  /** Distance of the symbol's top-left corner from the area's, on both axes. */
  readonly offset: number;
}

/** Empty band on every side of the drawing area. */
export const qrMargin = 10;

/**
 * How the module size is found: `halfUnit` rounds it to the nearest half unit (the
 * generator's preview); `fill` makes the symbol exactly the inner square (the detail
 * screen), whatever the version.
 */
export type QrFit = 'halfUnit' | 'fill';

const toHalf = (value: number) => Math.round(value * 2) / 2;

/**
 * `fill`: module size = the inner square divided by the modules per side, the symbol at the
 * margin. Its module edges fall between device pixels; drawn as one path (`buildQrPath`)
 * the modules still show no seams between them.
 *
 * `halfUnit`: that size rounded to the nearest half unit, the symbol centred. The offset is
 * snapped to the half unit as well, so that at a device pixel ratio of 2 every module edge
 * falls on a device pixel. Rounding up can make the symbol a little larger than the inner
 * square (121 modules at 1.5 in 160 is 181.5); it then spills evenly into the margin and
 * past the area's edge, which the drawing allows rather than clip the finder patterns.
 */
export function layoutQr(
  modulesPerSide: number,
  areaSize: number,
  fit: QrFit = 'halfUnit',
): QrLayout {
  const inner = areaSize - 2 * qrMargin;
  if (fit === 'fill') return { moduleSize: inner / modulesPerSide, offset: qrMargin };
  const moduleSize = Math.max(0.5, toHalf(inner / modulesPerSide));
  return { moduleSize, offset: toHalf((areaSize - moduleSize * modulesPerSide) / 2) };
}

/**
 * The dark modules as one SVG path in module units: each horizontal run of dark modules
 * is one rectangle, all wound the same way. Being one path, touching rectangles are
 * filled as a single shape, so antialiasing leaves no hairline seams between them at any
 * scale (separate elements per module are each antialiased on their own and show seams).
 */
export function buildQrPath(matrix: QrMatrix): string {
  const { size, modules } = matrix;
  // Appending to one string is about twice as fast here as joining an array of parts.
  let path = '';
  for (let y = 0; y < size; y++) {
    const row = y * size;
    let x = 0;
    while (x < size) {
      if (modules[row + x] === 0) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && modules[row + x] === 1) x++;
      path += 'M' + start + ' ' + y + 'h' + (x - start) + 'v1h' + (start - x) + 'z';
    }
  }
  return path;
}
