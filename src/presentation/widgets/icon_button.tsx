import type { ReactElement } from 'react';
import { Icon } from './icon';

export interface IconButtonProps {
  svg: string;
  /** Accessible name; also the tooltip when `tooltip` is set. */
  label: string;
  /** Shows `label` as a tooltip on hover and long press. */
  tooltip?: boolean;
  size?: number;
  color?: string;
  onClick: () => void;
}

/** A 48×48 round touch target holding one icon. */
export function IconButton({
  svg,
  label,
  tooltip = false,
  size = 24,
  color,
  onClick,
}: IconButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="nb-icon-button"
      aria-label={label}
      title={tooltip ? label : undefined}
      style={{ color }}
      onClick={onClick}
    >
      <Icon svg={svg} size={size} />
    </button>
  );
}
