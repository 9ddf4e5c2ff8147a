import type { CSSProperties, ReactElement, ReactNode } from 'react';
import './card.css';

export interface CardProps {
  children: ReactNode;
  /** Makes the whole card one button. */
  onClick?: () => void;
  /** Accessible name of a clickable card, when its text does not say it. */
  ariaLabel?: string;
  /** Fill and border; the theme's card colours when absent. */
  background?: string;
  borderColor?: string;
  radius?: number;
  className?: string;
  style?: CSSProperties;
}

/** The theme's card: no elevation, radius 16, a 1-wide border inside the edge. */
export function Card({
  children,
  onClick,
  ariaLabel,
  background,
  borderColor,
  radius,
  className,
  style,
}: CardProps): ReactElement {
  const look: CSSProperties = { ...style };
  if (background) look.background = background;
  if (borderColor) look.borderColor = borderColor;
  if (radius !== undefined) look.borderRadius = radius;
  const classes = className ? `nb-card ${className}` : 'nb-card';
  if (onClick) {
    return (
      <button
        type="button"
        className={`${classes} nb-card--clickable`}
        style={look}
        aria-label={ariaLabel}
        onClick={onClick}
      >
        {children}
      </button>
    );
  }
  return (
    <div className={classes} style={look}>
      {children}
    </div>
  );
}
