// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import starRounded from '@material-design-icons/svg/round/star.svg?raw';
import { Icon } from './icon';
import { iconOutline } from './icon_image';

// Unmounts what a case rendered and puts the real `console.error` back, so one case's spy does not
// count calls for the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The markup as the document serialises it once parsed. */
function normalised(markup: string): string {
  // Parsing and serialising again turns `<path/>` into `<path></path>`, so the comparison is about
  // content and not about how the markup was spelled.
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.innerHTML;
}

test.each<[string, string]>([
  ['a Material icon', starRounded],
  [
    'nested elements with dashed and class attributes',
    '<svg viewBox="0 0 24 24"><g class="a" fill-rule="evenodd"><path d="M1 1h2"/><circle cx="4" cy="4" r="2"/></g></svg>',
  ],
])('%s is drawn as its markup, in every place it is drawn', (_, svg) => {
  // React reports attributes it does not know by that name (`class`, `fill-rule`).
  const reported = vi.spyOn(console, 'error');
  // The second icon of the same markup takes its elements from the cache the first one filled,
  // which shows that shared elements can be mounted in two places.
  const { container } = render(
    <>
      <Icon svg={svg} size={18} color="#9E9E9E" />
      <Icon svg={svg} />
    </>,
  );
  const spans = container.querySelectorAll<HTMLElement>('.nb-icon');
  expect([...spans].map((span) => span.innerHTML)).toEqual([normalised(svg), normalised(svg)]);
  expect(spans[0]!.getAttribute('aria-hidden')).toBe('true');
  expect(spans[0]!.style.width).toBe('18px');
  expect(reported).not.toHaveBeenCalled();
});

test('a Material icon gives its one outline; other markup is refused', () => {
  const template = document.createElement('template');
  template.innerHTML = starRounded;
  // The expected outline is read through the DOM, independently of the regular expression that
  // `iconOutline` uses.
  expect(iconOutline(starRounded)).toBe(template.content.querySelector('path')!.getAttribute('d'));
  for (const svg of [
    '<svg viewBox="0 0 24 24"><path d="M1 1h2"/></svg>',
    starRounded.replace('<path', '<path fill-rule="evenodd"'),
    starRounded.replace('</svg>', '<path d="M1 1h2"/></svg>'),
    starRounded.replace('0 0 24 24', '0 0 48 48'),
  ]) {
    // Each markup departs from the accepted form: missing root attributes, an extra path
    // attribute, a second path, or a 48-unit box.
    expect(() => iconOutline(svg)).toThrow();
  }
});
