import type { CSSProperties, ReactElement } from 'react';
import './icon.css';

export interface IconProps {
  /** The icon's SVG markup, imported from @material-design-icons/svg with `?raw`. */
  svg: string;
  size?: number;
  /** Any CSS colour; the text colour when absent. */
  color?: string;
  style?: CSSProperties;
}

/** A Material icon drawn inline in the current colour; decorative (hidden from readers). */
export function Icon({ svg, size = 24, color, style }: IconProps): ReactElement {
  return (
    <span
      aria-hidden="true"
      className="nb-icon"
      style={{ width: size, height: size, color, ...style }}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
