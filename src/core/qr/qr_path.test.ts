import { describe, expect, test } from 'vitest';
import { encodeQr } from './qr_encoder';
import { buildQrPath, layoutQr } from './qr_path';

/** Fills a grid from the path's rectangles, counting how often each module is covered. */
function coverage(path: string, size: number): Uint8Array {
  const grid = new Uint8Array(size * size);
  const rect = /M(\d+) (\d+)h(\d+)v1h-(\d+)z/y;
  let read = 0;
  let match: RegExpExecArray | null;
  while ((match = rect.exec(path))) {
    read += match[0].length;
    const [, x, y, w, back] = match.map(Number) as [number, number, number, number, number];
    expect(back).toBe(w);
    for (let i = 0; i < w; i++) grid[y * size + x + i]!++;
  }
  expect(read).toBe(path.length);
  return grid;
}

describe.each([
  ['version 1', 'hola'],
  ['version 40', 'z'.repeat(2953)],
])('path of a %s symbol', (_name, payload) => {
  test('covers every dark module exactly once and no light one', () => {
    const matrix = encodeQr(payload)!;
    expect(coverage(buildQrPath(matrix), matrix.size)).toEqual(matrix.modules);
  });
});

describe('layout in the drawing area', () => {
  test.each([
    // area, modules per side, module size, offset
    [180, 21, 7.5, 11.5], // 160 / 21 = 7.62 → 7.5; (180 − 157.5) / 2 = 11.25 → 11.5
    [180, 25, 6.5, 9], // 6.4 → 6.5; 8.75 → 9
    [240, 21, 10.5, 10], // 220 / 21 = 10.48 → 10.5; 9.75 → 10
    [240, 177, 1, 31.5],
    [180, 177, 1, 1.5], // 0.904 → 1: the symbol is wider than the inner square
    [180, 121, 1.5, -0.5], // 1.32 → 1.5: 181.5 spills past the area by 0.75 a side
  ])('%i with %i modules: module %f, offset %f', (area, modules, moduleSize, offset) => {
    const layout = layoutQr(modules, area);
    expect(layout.moduleSize).toBe(moduleSize);
    expect(Math.abs(layout.offset - (area - moduleSize * modules) / 2)).toBeLessThanOrEqual(0.25);
    expect(layout.offset).toBe(offset);
  });
});
