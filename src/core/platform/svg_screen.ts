/**
 * Decides, before the browser draws it, whether an SVG file is one whose drawing stays
 * bounded. An SVG can only be drawn on the page (workers have no SVG decoder), and the
 * drawing cannot be interrupted: a 2 KB file whose <use> elements fan out to a million
 * rectangles, a filter chain or an embedded document froze the page for tens of seconds.
 * A QR code drawn as SVG needs none of what is refused here, so the test is a plain scan of
 * the text, linear in its length: no parser, nothing drawn.
 */

/** SVG files larger than this are not drawn (a version 40 code as one rect per module is under 700 KB). */
export const MAX_SVG_BYTES = 1024 * 1024;

/** At most this many elements (a version 40 code has 15,600 dark modules). */
export const MAX_SVG_ELEMENTS = 40_000;

/**
 * At most this many numbers in the whole text: the drawing's cost follows its path segments,
 * and a 1 MB path of small segments took the page 0.8 s to draw. A version 40 code as one
 * path of module runs has some 80,000, as one rect per module some 62,000.
 */
export const MAX_SVG_NUMBERS = 150_000;

/**
 * Elements whose drawing repeats or composes other content (use, pattern, marker, mask,
 * clipPath), runs filter effects, or embeds another document (foreignObject, which also
 * taints the canvas it is drawn on).
 */
const REFUSED_ELEMENTS =
  /^(?:use|pattern|marker|mask|clippath|filter|fe[a-z]+|foreignobject|iframe|video|audio|canvas)$/;

/**
 * Also refused anywhere in the text, once character references are read: a document type
 * (entities expand into elements), "filter" (CSS filter functions need no filter element),
 * "data:" (an embedded image or document is decoded unbounded, out of this scan's sight),
 * CSS path() (path data out of the count below) and backslashes (CSS escapes could spell
 * any of them).
 */
const REFUSED_TEXT = /<!doctype|<!entity|filter|data:|path\(|\\/;

const NUMBER = /\d+(?:\.\d*)?|\.\d+/g;

const ELEMENT = /<([A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)/g;

/** Numeric character references read (so that they cannot hide a refused word). */
function readCharacterReferences(text: string): string {
  return text.replace(/&#(x[0-9a-f]+|[0-9]+);?/gi, (_ref, code: string) => {
    const value = code[0] === 'x' || code[0] === 'X' ? parseInt(code.slice(1), 16) : Number(code);
    return value <= 0x10ffff ? String.fromCodePoint(value) : '';
  });
}

/** Whether the SVG text `text` may be drawn. */
export function isBoundedSvg(text: string): boolean {
  if (text.length > MAX_SVG_BYTES) return false;
  const read = readCharacterReferences(text).toLowerCase();
  if (REFUSED_TEXT.test(read)) return false;
  let elements = 0;
  for (const match of read.matchAll(ELEMENT)) {
    if (++elements > MAX_SVG_ELEMENTS) return false;
    if (REFUSED_ELEMENTS.test(match[2]!)) return false;
  }
  if (elements === 0) return false;
  let numbers = 0;
  for (NUMBER.lastIndex = 0; NUMBER.exec(read);) if (++numbers > MAX_SVG_NUMBERS) return false;
  return true;
}
