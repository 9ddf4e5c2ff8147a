/**
 * A list row's height before it is measured, from its title's length and the row's width.
 * Rows are measured once shown, but a row whose estimate was wrong moves every row below
 * it; a close estimate keeps those corrections, and the jumps they make, small.
 *
 * The numbers follow vault_home_screen.css: the row is at least 72 high; its title lines
 * are 22 high, with 12 above, the 16-high subtitle and 12 below, and a 1-wide border; the
 * title's column is the row less its border (2), the leading space and tile (16 + 42 + 16),
 * the two 48-wide buttons and 4 at the end.
 */
const MIN_ROW = 72;
const TITLE_LINE = 22;
const ROW_CHROME = 12 + 16 + 12 + 2;
const ROW_BESIDE_TITLE = 2 + 16 + 42 + 16 + 2 * 48 + 4;
/**
 * What a character of a title advances on average, in the title font the app ships (Plus
 * Jakarta Sans, 700, 16 px), over a sample of mostly lower-case words with capitals and
 * digits. Titles show in that font once it is in, so unmeasured rows (the ones below the
 * screen) are best estimated in it; measuring it in the page cost a canvas, and a font
 * lookup, in the frame that shows the first list.
 */
const TITLE_ADVANCE = 7.73;

/**
 * The estimate for rows `rowWidth` wide: asked for every item of each new list, so it does
 * little more than compare the title's length with the characters a line holds.
 */
export function rowHeightEstimator(rowWidth: number): (title: string) => number {
  const perLine = Math.max(rowWidth - ROW_BESIDE_TITLE, 40) / TITLE_ADVANCE;
  return (title) =>
    title.length <= perLine
      ? MIN_ROW
      : Math.max(MIN_ROW, ROW_CHROME + Math.ceil(title.length / perLine) * TITLE_LINE);
}
