import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Icon } from './icon';
import './buttons.css';

export interface ButtonProps {
  label: ReactNode;
  /** Icon SVG markup, shown before the label. */
  icon?: string;
  iconSize?: number;
  onClick?: () => void;
  disabled?: boolean;
  /** Fill (filled button) and text/icon colour; the theme's when absent. */
  background?: string;
  color?: string;
  /** Outline colour of an outlined button. */
  borderColor?: string;
  height?: number;
  radius?: number;
  fontSize?: number;
  fontWeight?: number;
  /** As wide as its container. */
  fullWidth?: boolean;
  /** Accessible name when the label is not text. */
  ariaLabel?: string;
  type?: 'button' | 'submit';
  className?: string;
  style?: CSSProperties;
}

type Variant = 'filled' | 'outlined' | 'text';

function Button({ variant, ...p }: ButtonProps & { variant: Variant }): ReactElement {
  const classes = ['nb-button', `nb-button--${variant}`];
  if (p.fullWidth) classes.push('nb-button--full');
  if (p.className) classes.push(p.className);
  const style: CSSProperties = { ...p.style };
  if (!p.disabled) {
    if (p.background) style.background = p.background;
    if (p.color) style.color = p.color;
    if (p.borderColor) style.borderColor = p.borderColor;
  }
  if (p.height !== undefined) style.height = p.height;
  if (p.radius !== undefined) style.borderRadius = p.radius;
  if (p.fontSize !== undefined) style.fontSize = p.fontSize;
  if (p.fontWeight !== undefined) style.fontWeight = p.fontWeight;
  return (
    <button
      type={p.type ?? 'button'}
      className={classes.join(' ')}
      style={style}
      disabled={p.disabled}
      aria-label={p.ariaLabel}
      onClick={p.onClick}
    >
      {p.icon && <Icon svg={p.icon} size={p.iconSize ?? 18} />}
      <span className="nb-button-label">{p.label}</span>
    </button>
  );
}

/** Material filled button: primary fill, white-on-colour text; pass `background` for the brand. */
export function FilledButton(props: ButtonProps): ReactElement {
  return <Button variant="filled" {...props} />;
}

/** Material outlined button: 1-wide outline, primary text. */
export function OutlinedButton(props: ButtonProps): ReactElement {
  return <Button variant="outlined" {...props} />;
}

/** Material text button: primary text, no fill. */
export function TextButton(props: ButtonProps): ReactElement {
  return <Button variant="text" {...props} />;
}
