import { expect, test } from 'vitest';
import { overscanUnlessJumping } from './overscan_range';

const range = (startIndex: number, endIndex: number) => ({
  startIndex,
  endIndex,
  overscan: 2,
  count: 100,
});

/** Rows built, as [first, last]: the visible range and 2 on either side, or none after a jump. */
test.each([
  { name: 'the first range', before: null, now: range(0, 4), rows: [0, 6] },
  { name: 'a step within a screen', before: range(10, 14), now: range(13, 17), rows: [11, 19] },
  { name: 'a range touching the last', before: range(10, 14), now: range(14, 18), rows: [12, 20] },
  {
    name: 'a jump down past the screen',
    before: range(10, 14),
    now: range(15, 19),
    rows: [15, 19],
  },
  { name: 'a jump up past the screen', before: range(40, 44), now: range(30, 34), rows: [30, 34] },
  { name: 'the same range, a new list', before: range(0, 4), now: range(0, 4), rows: [0, 6] },
])('$name', ({ before, now, rows }) => {
  const extract = overscanUnlessJumping();
  if (before) extract(before);
  const built = extract(now);
  const [first, last] = rows;
  expect(built).toEqual(Array.from({ length: last! - first! + 1 }, (_, i) => first! + i));
});

test('the rows beside the screen come back with the range after a jump', () => {
  const extract = overscanUnlessJumping();
  extract(range(0, 4));
  expect(extract(range(50, 54))).toHaveLength(5);
  expect(extract(range(51, 55))).toEqual([49, 50, 51, 52, 53, 54, 55, 56, 57]);
});
