import { expect, test } from 'vitest';
import { overscanUnlessJumping } from './overscan_range';

const range = (startIndex: number, endIndex: number, count = 100) => ({
  startIndex,
  endIndex,
  overscan: 2,
  count,
});

const span = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);

/**
 * Rows shown for the last of `ranges`: the visible range and 2 on either side, none beside
 * it after a jump, and never fewer than before in the same list, made up with rows shown
 * the last time.
 */
test.each([
  { name: 'the first range', ranges: [range(0, 4)], rows: span(0, 6) },
  { name: 'a step within a screen', ranges: [range(10, 14), range(13, 17)], rows: span(11, 19) },
  {
    name: 'a range touching the last',
    ranges: [range(10, 14), range(14, 18)],
    rows: span(12, 20),
  },
  {
    name: 'a jump down past the screen keeps the nearest rows shown before',
    ranges: [range(10, 14), range(40, 44)],
    rows: [13, 14, 15, 16, ...span(40, 44)],
  },
  {
    name: 'a jump up past the screen keeps the nearest rows shown before',
    ranges: [range(40, 44), range(10, 14)],
    rows: [...span(10, 14), 38, 39, 40, 41],
  },
  {
    name: 'a jump that leaves none of the rows shown before',
    ranges: [range(10, 14), range(15, 19)],
    rows: [11, 12, 13, 14, ...span(15, 19)],
  },
  {
    name: 'a range of fewer rows is made up from the last',
    ranges: [range(10, 15), range(12, 14)],
    rows: span(8, 17),
  },
  {
    name: 'a list of another length starts afresh',
    ranges: [range(10, 14), range(0, 2, 50)],
    rows: span(0, 4),
  },
  { name: 'the same range, a new list', ranges: [range(0, 4), range(0, 4)], rows: span(0, 6) },
])('$name', ({ ranges, rows }) => {
  const extract = overscanUnlessJumping();
  let shown: number[] = [];
  for (const r of ranges) shown = extract(r);
  expect(shown).toEqual(rows);
});

test('the rows beside the screen come back with the range after a jump', () => {
  const extract = overscanUnlessJumping();
  extract(range(0, 4));
  expect(extract(range(50, 54)).filter((i) => i >= 50)).toHaveLength(5);
  expect(extract(range(51, 55))).toEqual(span(49, 57));
});
