import type { ReactElement, ReactNode } from 'react';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import { IconButton } from './icon_button';
import './app_bar.css';

export interface AppBarProps {
  /** Title text or a title block. */
  title: ReactNode;
  /** Shows the back arrow ("Back", the toolkit's own English label). */
  onBack?: () => void;
  actions?: ReactNode;
  /** Foreground colour; the theme's app-bar colour when absent. */
  color?: string;
  /** Background; transparent when absent. */
  background?: string;
}

/** A 56-high app bar: back arrow, title not centred, actions at the end. */
export function AppBar({ title, onBack, actions, color, background }: AppBarProps): ReactElement {
  return (
    <header className="nb-app-bar" style={{ color, background }}>
      {onBack && <IconButton svg={arrowBack} label="Back" tooltip onClick={onBack} />}
      <h1 className="nb-app-bar-title">{title}</h1>
      {actions && <div className="nb-app-bar-actions">{actions}</div>}
    </header>
  );
}
