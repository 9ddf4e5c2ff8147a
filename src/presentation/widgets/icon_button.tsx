import type { ReactElement } from 'react';
import { Icon } from './icon';
import './icon_button.css';

export interface IconButtonProps {
  svg: string;
  /** Accessible name; also the tooltip when `tooltip` is set. */
  label: string;
  /** Shows `label` as a tooltip on hover and long press. */
  tooltip?: boolean;
  size?: number;
  color?: string;
  onClick: () => void;
  disabled?: boolean;
  /** A toggle's state, announced as pressed / not pressed. */
  pressed?: boolean;
  className?: string;
}

/** A 48×48 round touch target holding one icon. */
export function IconButton({
  svg,
  label,
  tooltip = false,
  size = 24,
  color,
  onClick,
  disabled,
  pressed,
  className,
}: IconButtonProps): ReactElement {
  return (
    <button
      type="button"
      className={className ? `nb-icon-button ${className}` : 'nb-icon-button'}
      aria-label={label}
      aria-pressed={pressed}
      title={tooltip ? label : undefined}
      style={{ color }}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon svg={svg} size={size} />
    </button>
  );
}
