/*
 * Checks the SVG screen as a table of texts, each with the verdict expected from it. The helpers
 * build the bulky inputs: a wrapper puts a body inside a root element, and generators repeat
 * shapes or nest references. Accepted rows show that ordinary codes, and content that is inert in
 * an image, pass. Refused rows cover costly elements, the same features in disguised spellings,
 * and texts just past a numeric bound.
 */
import { describe, expect, test } from 'vitest';
import { isBoundedSvg, MAX_SVG_BYTES, MAX_SVG_ELEMENTS, MAX_SVG_NUMBERS } from './svg_screen';

const svg = (body: string, attributes = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 29 29"${attributes}>${body}</svg>`;
const rects = (n: number) => '<rect x="1" y="1" width="1" height="1"/>'.repeat(n);

/** The fan-out that froze the page: each level draws the one below ten times. */
function useBomb(levels: number): string {
  let defs = '<rect id="l0" width="1" height="1"/>';
  // Level i holds ten references to level i-1, so six levels draw 10^6 rectangles from only 61 use
  // elements. The text stays far below the size and count bounds, so it is the element name that
  // gets it refused.
  for (let i = 1; i <= levels; i++) {
    defs += `<g id="l${i}">${`<use href="#l${i - 1}"/>`.repeat(10)}</g>`;
  }
  return svg(`<defs>${defs}</defs><use href="#l${levels}"/>`);
}

describe('which SVG files are drawn', () => {
  // The bound rows are built from the exported constants, so they follow a change of limit.
  // MAX_SVG_ELEMENTS rectangles plus the root make 40,001 elements, one too many. Repeating the
  // four characters "l1 1" MAX_SVG_BYTES / 4 times fills the size bound exactly, and the wrapper
  // pushes it over. The row with too many numbers spends two characters on each, about 300,000 in
  // all, so size cannot be what refuses it.
  test.each<[string, string, boolean]>([
    [
      'a QR code as rectangles',
      svg(`<rect width="29" height="29" fill="#fff"/>${rects(400)}`),
      true,
    ],
    ['a QR code as one path', svg('<path d="M4 4h7v7h-7z M5 5v5h5v-5z"/>'), true],
    [
      'a script, a handler and an external image (drawn as an image, none of them runs)',
      svg('<script>fetch("x")</script><image href="http://x.example/i.png"/>', ' onload="f()"'),
      true,
    ],
    ['<use> fanning out to a million rectangles', useBomb(6), false],
    ['a prefixed <svg:use>', svg('<svg:use href="#a"/>'), false],
    ['a filter chain', svg('<filter id="f"><feGaussianBlur stdDeviation="9"/></filter>'), false],
    ['a CSS filter function', svg('<rect style="filter: blur(40px)"/>'), false],
    [
      'a filter spelled with character references',
      svg('<rect style="&#x66;ilter:blur(9px)"/>'),
      false,
    ],
    ['a filter spelled with a CSS escape', svg('<style>rect{fi\\6c ter:blur(9px)}</style>'), false],
    [
      'a <foreignObject>',
      svg('<foreignObject><div xmlns="http://www.w3.org/1999/xhtml"/></foreignObject>'),
      false,
    ],
    ['a pattern', svg('<pattern id="p"><rect/></pattern>'), false],
    ['markers on a path', svg('<marker id="m"><rect/></marker><path d="M0 0L1 1"/>'), false],
    ['a mask', svg('<mask id="m"><rect/></mask>'), false],
    ['a clip path', svg('<clipPath id="c"><rect/></clipPath>'), false],
    ['an embedded image as a data URL', svg('<image href="data:image/svg+xml,<svg/>"/>'), false],
    [
      'a data URL spelled with references',
      svg('<image href="&#100;ata:image/png;base64,AA"/>'),
      false,
    ],
    [
      'entities (they expand into elements)',
      `<!DOCTYPE svg [<!ENTITY a "<rect/><rect/>">]>${svg('&a;&a;')}`,
      false,
    ],
    ['more elements than the bound', svg(rects(MAX_SVG_ELEMENTS)), false],
    ['a file over the size bound', svg(`<path d="${'l1 1'.repeat(MAX_SVG_BYTES / 4)}"/>`), false],
    ['a CSS path()', svg('<style>rect{d:path("M0 0L1 1")}</style>'), false],
    [
      'a path of more numbers than the bound, well under the size bound',
      svg(`<path d="M0 0${' 1'.repeat(MAX_SVG_NUMBERS)}"/>`),
      false,
    ],
    ['no element at all', 'hola', false],
  ])('%s: %s', (_name, text, drawn) => {
    expect(isBoundedSvg(text)).toBe(drawn);
  });
});
