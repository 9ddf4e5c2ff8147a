import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';

/**
 * The rows to show for each visible range: those in view and `overscan` more on either
 * side, except after a jump, when no row that was in view is in view any more. The list then
 * moves more than a screen per frame (a fling, a drag of the scroll bar) and the rows beside
 * the screen would be replaced before they could be seen; building them made each such
 * frame a third longer. They come back with the next range.
 *
 * Nor are fewer rows shown than the most shown before in the same list: rows of varied
 * heights make the count swing by one as the list scrolls, and each swing up made a row's
 * elements anew (one frame in five of a fling), where an element handed on only has its
 * texts changed. The count is made up with rows shown in the last range, nearest first:
 * they are built already and stay as they are. A list of another length starts afresh.
 */
export function overscanUnlessJumping(): (range: Range) => number[] {
  let last: Range | null = null;
  let shown: number[] = [];
  let most = 0;
  return (range) => {
    if (last !== null && last.count !== range.count) {
      last = null;
      shown = [];
      most = 0;
    }
    const jumped =
      last !== null && (range.startIndex > last.endIndex || range.endIndex < last.startIndex);
    last = range;
    const rows = defaultRangeExtractor(jumped ? { ...range, overscan: 0 } : range);
    most = Math.max(most, rows.length);
    if (rows.length < most && rows.length > 0) {
      const first = rows[0]!;
      const end = rows[rows.length - 1]!;
      const spare = shown
        .filter((i) => i < first || i > end)
        .sort((a, b) => distance(a, first, end) - distance(b, first, end))
        .slice(0, most - rows.length);
      rows.push(...spare);
      rows.sort((a, b) => a - b);
    }
    shown = rows;
    return rows;
  };
}

function distance(index: number, first: number, end: number): number {
  return index < first ? first - index : index - end;
}
