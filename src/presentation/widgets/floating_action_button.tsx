import type { ReactElement } from 'react';
import { Icon } from './icon';
import './floating_action_button.css';

export interface ExtendedFabProps {
  icon: string;
  label: string;
  onClick: () => void;
  /** Fill and content colours; the theme's primary container when absent. */
  background?: string;
  color?: string;
  fontWeight?: number;
}

/**
 * A Material 3 extended floating button in the lower trailing corner of its page (position
 * it inside a positioned page); it rises above the page's snack bar.
 */
export function ExtendedFab({
  icon,
  label,
  onClick,
  background,
  color,
  fontWeight,
}: ExtendedFabProps): ReactElement {
  return (
    <button
      type="button"
      className="nb-fab-extended"
      style={{ background, color, fontWeight }}
      onClick={onClick}
    >
      <Icon svg={icon} size={24} />
      <span>{label}</span>
    </button>
  );
}
