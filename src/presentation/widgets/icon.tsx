import { createElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import './icon.css';

export interface IconProps {
  /** The icon's SVG markup, imported from @material-design-icons/svg with `?raw`. */
  svg: string;
  size?: number;
  /** Any CSS colour; the text colour when absent. */
  color?: string;
  style?: CSSProperties;
}

/** Each icon's markup parsed once, as React elements that every drawing of it shares. */
const parsed = new Map<string, ReactNode>();

function iconElements(svg: string): ReactNode {
  let elements = parsed.get(svg);
  if (elements === undefined) {
    const template = document.createElement('template');
    template.innerHTML = svg;
    elements = [...template.content.children].map(reactElement);
    parsed.set(svg, elements);
  }
  return elements;
}

/** What the icon's markup draws inside its `<svg>`, and the view box it draws in. */
const drawings = new Map<string, { viewBox: string | undefined; children: ReactNode }>();

function iconDrawing(svg: string): { viewBox: string | undefined; children: ReactNode } {
  let drawing = drawings.get(svg);
  if (drawing === undefined) {
    const template = document.createElement('template');
    template.innerHTML = svg;
    const root = template.content.firstElementChild;
    drawing = {
      viewBox: root?.getAttribute('viewBox') ?? undefined,
      children: [...(root?.children ?? [])].map(reactElement),
    };
    drawings.set(svg, drawing);
  }
  return drawing;
}

/** An element of the parsed markup as React's: `fill-rule` is React's `fillRule`. */
function reactElement(element: Element, key: number): ReactElement {
  const props: Record<string, string | number> = { key };
  for (const { name, value } of element.attributes) {
    props[
      name === 'class' ? 'className' : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())
    ] = value;
  }
  return createElement(element.localName, props, ...[...element.children].map(reactElement));
}

/**
 * A Material icon drawn inline in the current colour; decorative (hidden from readers).
 * The icon's elements are made with the rest of the row, not put in afterwards: a change
 * to the document after React's commit makes each row's measuring lay the page out again.
 */
export function Icon({ svg, size = 24, color, style }: IconProps): ReactElement {
  return (
    <span
      aria-hidden="true"
      className="nb-icon"
      style={{ width: size, height: size, color, ...style }}
    >
      {iconElements(svg)}
    </span>
  );
}

/**
 * The same icon as one `<svg>` with no box around it, for what is built by the hundred (the
 * home list's rows): a box less per icon to make, style and lay out, drawn as `Icon` draws.
 */
export function SvgIcon({ svg, size = 24, color }: Omit<IconProps, 'style'>): ReactElement {
  const { viewBox, children } = iconDrawing(svg);
  return svgElement(size, viewBox, color, children);
}

/**
 * `SvgIcon`'s element with one empty path, for a drawing changed in place: its outline
 * (`iconPath`) and colour are written in later.
 */
export function PathIcon({ size = 24 }: { size?: number }): ReactElement {
  return svgElement(size, ICON_BOX, undefined, <path />);
}

function svgElement(
  size: number,
  viewBox: string | undefined,
  color: string | undefined,
  children: ReactNode,
): ReactElement {
  return (
    <svg
      aria-hidden="true"
      className="nb-icon"
      width={size}
      height={size}
      viewBox={viewBox}
      fill="currentColor"
      style={color ? { color } : undefined}
    >
      {children}
    </svg>
  );
}

/** The view box of the Material icons. */
export const ICON_BOX = '0 0 24 24';

const paths = new Map<string, string>();

/**
 * The outline of an icon whose markup is one `<path>` in a 24-unit box (the Material icons
 * are), for a drawing whose path is changed in place: `SvgIcon` draws the same.
 */
export function iconPath(svg: string): string {
  let d = paths.get(svg);
  if (d === undefined) {
    const { viewBox, children } = iconDrawing(svg);
    const only = Array.isArray(children) && children.length === 1 ? children[0] : null;
    const props = (only as ReactElement<{ d?: unknown }> | null)?.props;
    if (viewBox !== ICON_BOX || typeof props?.d !== 'string' || Object.keys(props).length > 1) {
      throw new Error('The icon is not one path in a 24-unit box');
    }
    d = props.d;
    paths.set(svg, d);
  }
  return d;
}
