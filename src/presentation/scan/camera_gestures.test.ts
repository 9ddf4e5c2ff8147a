import { describe, expect, test } from 'vitest';
import { imagePoint, pinchZoom } from './camera_gestures';

describe('where a tap falls on the camera image', () => {
  // A 1280×720 image covering a 400×800 portrait area: scaled to 1422×800, its sides cut off.
  const portrait = { left: 0, top: 100, width: 400, height: 800 };
  const image = { width: 1280, height: 720 };
  test.each([
    ['the centre', { x: 200, y: 500 }, portrait, { x: 0.5, y: 0.5 }],
    ['the left edge, well inside the image', { x: 0, y: 500 }, portrait, { x: 0.3594, y: 0.5 }],
    ['the top of the area', { x: 200, y: 100 }, portrait, { x: 0.5, y: 0 }],
    [
      'a landscape area cut at top and bottom',
      { x: 0, y: 0 },
      { left: 0, top: 0, width: 1280, height: 600 },
      { x: 0, y: 0.0833 },
    ],
  ])('%s', (_name, point, box, expected) => {
    const { x, y } = imagePoint(point, box, image);
    expect([x, y].map((n) => Math.round(n * 1e4) / 1e4)).toEqual([expected.x, expected.y]);
  });

  test('an image whose size is not known yet gives the centre', () => {
    expect(imagePoint({ x: 3, y: 4 }, portrait, { width: 0, height: 0 })).toEqual({
      x: 0.5,
      y: 0.5,
    });
  });
});

test('a pinch scales the zoom it started from as the fingers spread or close', () => {
  expect([pinchZoom(2, 100, 200), pinchZoom(2, 100, 50), pinchZoom(2, 0, 80)]).toEqual([4, 1, 2]);
});
