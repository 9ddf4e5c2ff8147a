import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';

/**
 * The rows to build for each visible range: those in view and `overscan` more on either
 * side, except after a jump, when no row that was in view is in view any more. The list then
 * moves more than a screen per frame (a fling, a drag of the scroll bar) and the rows beside
 * the screen would be replaced before they could be seen; building them made each such
 * frame a third longer. They come back with the next range.
 */
export function overscanUnlessJumping(): (range: Range) => number[] {
  let last: Range | null = null;
  return (range) => {
    const jumped =
      last !== null && (range.startIndex > last.endIndex || range.endIndex < last.startIndex);
    last = range;
    return defaultRangeExtractor(jumped ? { ...range, overscan: 0 } : range);
  };
}
