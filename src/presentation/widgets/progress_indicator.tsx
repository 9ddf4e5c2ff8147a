import type { ReactElement } from 'react';
import './progress_indicator.css';

export interface CircularProgressIndicatorProps {
  /** Diameter; 36 when absent (the toolkit's default with its padding). */
  size?: number;
  strokeWidth?: number;
  /** Arc colour; the theme's primary when absent. */
  color?: string;
  /** Accessible name. */
  label?: string;
}

/** An indeterminate circular progress indicator. */
export function CircularProgressIndicator({
  size = 36,
  strokeWidth = 4,
  color,
  label = 'Cargando',
}: CircularProgressIndicatorProps): ReactElement {
  const r = (size - strokeWidth) / 2;
  return (
    <span
      className="nb-progress"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color }}
    >
      <svg viewBox={`0 0 ${size} ${size}`} width={size} height={size}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth={strokeWidth}
          strokeLinecap="butt"
          pathLength={100}
        />
      </svg>
    </span>
  );
}
