// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import starRounded from '@material-design-icons/svg/round/star.svg?raw';
import { Icon, iconPath, SvgIcon } from './icon';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The markup as the document serialises it once parsed. */
function normalised(markup: string): string {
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

test('as one svg, the icon draws what its markup draws, in its view box and at its size', () => {
  const reported = vi.spyOn(console, 'error');
  const { container } = render(<SvgIcon svg={starRounded} size={18} color="#9E9E9E" />);
  const drawn = container.querySelector('svg')!;
  const template = document.createElement('template');
  template.innerHTML = starRounded;
  const markup = template.content.querySelector('svg')!;
  expect({
    inner: drawn.innerHTML,
    viewBox: drawn.getAttribute('viewBox'),
    size: [drawn.getAttribute('width'), drawn.getAttribute('height')],
    hidden: drawn.getAttribute('aria-hidden'),
    colour: drawn.style.color,
  }).toEqual({
    inner: markup.innerHTML,
    viewBox: markup.getAttribute('viewBox'),
    size: ['18', '18'],
    hidden: 'true',
    colour: '#9E9E9E',
  });
  expect(reported).not.toHaveBeenCalled();
});

test('an icon of one path gives that outline; other markup is refused', () => {
  const template = document.createElement('template');
  template.innerHTML = starRounded;
  expect(iconPath(starRounded)).toBe(template.content.querySelector('path')!.getAttribute('d'));
  for (const svg of [
    '<svg viewBox="0 0 24 24"><path d="M1 1h2"/><path d="M3 3h2"/></svg>',
    '<svg viewBox="0 0 48 48"><path d="M1 1h2"/></svg>',
    '<svg viewBox="0 0 24 24"><path d="M1 1h2" fill-rule="evenodd"/></svg>',
  ]) {
    expect(() => iconPath(svg)).toThrow();
  }
});
