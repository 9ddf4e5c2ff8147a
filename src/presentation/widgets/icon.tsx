import { useCallback, type CSSProperties, type ReactElement } from 'react';
import './icon.css';

export interface IconProps {
  /** The icon's SVG markup, imported from @material-design-icons/svg with `?raw`. */
  svg: string;
  size?: number;
  /** Any CSS colour; the text colour when absent. */
  color?: string;
  style?: CSSProperties;
}

/** Each icon's markup parsed once; every drawing of it is a copy of that element. */
const parsed = new Map<string, Node>();

function iconNode(svg: string): Node {
  let node = parsed.get(svg);
  if (!node) {
    const template = document.createElement('template');
    template.innerHTML = svg;
    node = template.content.firstChild ?? document.createTextNode('');
    parsed.set(svg, node);
  }
  return node.cloneNode(true);
}

/**
 * A Material icon drawn inline in the current colour; decorative (hidden from readers).
 * Copying a parsed element costs a fraction of parsing the markup again, which a list
 * row (three icons) otherwise pays on every row that scrolls into view.
 */
export function Icon({ svg, size = 24, color, style }: IconProps): ReactElement {
  const draw = useCallback(
    (span: HTMLSpanElement | null) => {
      if (span) span.replaceChildren(iconNode(svg));
    },
    [svg],
  );
  return (
    <span
      ref={draw}
      aria-hidden="true"
      className="nb-icon"
      style={{ width: size, height: size, color, ...style }}
    />
  );
}
