import { describe, expect, test } from 'vitest';
import { attachCameraGestures, imagePoint, pinchZoom, TAP_SLOP } from './camera_gestures';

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

describe('gestures on the camera area', () => {
  /** A 400×800 area over a 1280×720 video, with pointer events the test sends. */
  function setUp(options: { zoom?: boolean; focus?: boolean } = {}) {
    const area = new EventTarget() as EventTarget & { getBoundingClientRect(): DOMRect };
    area.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 800 }) as DOMRect;
    const video = { videoWidth: 1280, videoHeight: 720 } as HTMLVideoElement;
    const focused: [number, number][] = [];
    const zooms: number[] = [];
    attachCameraGestures(area as unknown as HTMLElement, video, {
      zoom: () => (options.zoom ? { min: 1, max: 4, step: 0, value: 2 } : null),
      canFocus: () => options.focus ?? true,
      setZoom: (value) => zooms.push(value),
      focusAt: (x, y) => focused.push([x, y]),
    });
    const send = (type: string, pointerId: number, clientX: number, clientY: number) =>
      area.dispatchEvent(Object.assign(new Event(type), { pointerId, clientX, clientY }));
    return { send, focused, zooms };
  }

  test.each([
    ['a tap focuses on its point of the image', {}, TAP_SLOP - 1, [[0.5, 0.5]]],
    ['a finger that moved is no tap', {}, TAP_SLOP + 1, []],
    ['a camera that cannot focus on a point gets no focus', { focus: false }, 0, []],
  ])('%s', (_name, options, moved, focused) => {
    const gestures = setUp(options);
    gestures.send('pointerdown', 1, 200, 400);
    gestures.send('pointermove', 1, 200 + moved, 400);
    gestures.send('pointerup', 1, 200 + moved, 400);
    expect(gestures.focused).toEqual(focused);
  });

  test('two fingers pinch the zoom, and are no tap however they lift', () => {
    const gestures = setUp({ zoom: true });
    gestures.send('pointerdown', 1, 100, 400);
    gestures.send('pointerdown', 2, 200, 400);
    gestures.send('pointermove', 2, 250, 400);
    gestures.send('pointerup', 2, 250, 400);
    gestures.send('pointerup', 1, 100, 400);
    expect(gestures.zooms).toEqual([3]);
    expect(gestures.focused).toEqual([]);
  });

  test('without zoom a pinch sets none', () => {
    const gestures = setUp();
    gestures.send('pointerdown', 1, 100, 400);
    gestures.send('pointerdown', 2, 200, 400);
    gestures.send('pointermove', 2, 300, 400);
    expect(gestures.zooms).toEqual([]);
  });
});
