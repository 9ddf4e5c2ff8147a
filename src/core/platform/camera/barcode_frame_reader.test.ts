import { describe, expect, test } from 'vitest';
import { centralSquare, turnImage } from './barcode_frame_reader';

/** A frame whose every pixel holds its own coordinates: red x / 8, green y / 8, blue 7. */
function coordinateFrame(width: number, height: number): ImageData {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.set([x >> 3, y >> 3, 7, 0], (y * width + x) * 4);
    }
  }
  return { data, width, height, colorSpace: 'srgb' };
}

const pixel = (image: ImageData, x: number, y: number) => [
  ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];

describe('the 45° turn of a frame', () => {
  test.each([
    ['a camera frame: its central square', 1280, 720, { left: 280, top: 0, size: 720 }, 1],
    ['a square image: all of it', 500, 500, { left: 0, top: 0, size: 500 }, 1],
    ['a camera frame turned the other way', 1280, 720, { left: 280, top: 0, size: 720 }, -1],
  ] as const)('%s', (_, width, height, square, way) => {
    const frame = coordinateFrame(width, height);
    expect(centralSquare(frame)).toEqual(square);
    const turned = turnImage(frame, square, undefined, way);
    const side = Math.ceil(square.size * Math.SQRT2);
    expect([turned.image.width, turned.image.height]).toEqual([side, side]);
    // The middle shows the square's middle, opaque; the corners lie outside it, grey.
    const middle = pixel(turned.image, side >> 1, side >> 1);
    const cx = square.left + square.size / 2;
    const cy = square.top + square.size / 2;
    expect(middle[0]! * 8).toBeCloseTo(cx, -1);
    expect(middle[1]! * 8).toBeCloseTo(cy, -1);
    expect(middle.slice(2)).toEqual([7, 255]);
    expect(pixel(turned.image, 0, 0)).toEqual([128, 128, 128, 255]);
    // A corner of the square comes back where it was: the top one of the turned square is
    // the square's top left, or top right when turned the other way; the pixel there shows it.
    const top = { x: side / 2, y: (side - square.size * Math.SQRT2) / 2 };
    const back = turned.back({ topLeft: top, topRight: top, bottomRight: top, bottomLeft: top });
    const corner = way === 1 ? square.left : square.left + square.size;
    expect(back.topLeft.x).toBeCloseTo(corner, -1);
    expect(back.topLeft.y).toBeCloseTo(square.top, -1);
    const below = pixel(turned.image, side >> 1, Math.ceil(top.y) + 2);
    expect(below[0]! * 8).toBeCloseTo(corner, -2);
    expect(below[1]! * 8).toBeCloseTo(square.top, -2);
  });
});
