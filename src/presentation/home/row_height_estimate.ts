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
const TITLE_FONT = '700 16px "Plus Jakarta Sans", system-ui, sans-serif';
/** What an average letter of the title font advances, if it cannot be measured. */
const FALLBACK_ADVANCE = 7.8;
/** Titles are mostly lower-case words; capitals and digits are wider. */
const SAMPLE = 'Red de casa del abuelo, enlace a la tienda web 24 y nota de la compra';

let advance: number | null = null;

/** The title font's mean advance per character, measured once. */
function meanAdvance(): number {
  if (advance !== null) return advance;
  let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
  try {
    context =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : (globalThis.document?.createElement('canvas').getContext('2d') ?? null);
  } catch {
    // No canvas (a test DOM): the fallback serves.
  }
  if (!context) return (advance = FALLBACK_ADVANCE);
  context.font = TITLE_FONT;
  const width = context.measureText(SAMPLE).width;
  return (advance = width > 0 ? width / SAMPLE.length : FALLBACK_ADVANCE);
}

/**
 * The estimate for rows `rowWidth` wide: asked for every item of each new list, so it does
 * little more than compare the title's length with the characters a line holds.
 */
export function rowHeightEstimator(rowWidth: number): (title: string) => number {
  const perLine = Math.max(rowWidth - ROW_BESIDE_TITLE, 40) / meanAdvance();
  return (title) =>
    title.length <= perLine
      ? MIN_ROW
      : Math.max(MIN_ROW, ROW_CHROME + Math.ceil(title.length / perLine) * TITLE_LINE);
}
