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
