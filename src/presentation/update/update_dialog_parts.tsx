import type { ReactElement, ReactNode } from 'react';
import { Icon } from '../widgets/icon';
import './update_dialogs.css';

/** Material accent colours the dialogs use. */
export const accents = {
  blue: '#448AFF',
  green: '#69F0AE',
  orange: '#FFAB40',
} as const;

/** The dialogs' dark surface, in both themes; the navigator paints it from the options. */
export const dialogSurface = '#1E293B';

/** White text on the dark surface, whatever the theme's own text colour. */
export function DialogBody(props: { className?: string; children: ReactNode }): ReactElement {
  return <div className={`nb-upd-body ${props.className ?? ''}`}>{props.children}</div>;
}

/** Icon, optionally on a round badge of its colour at 15 %, then the bold title. */
export function DialogTitle(props: {
  svg: string;
  color: string;
  badge: boolean;
  title: string;
}): ReactElement {
  const icon = <Icon svg={props.svg} size={26} color={props.color} />;
  return (
    <h2 className="nb-upd-title">
      {props.badge ? (
        <span
          className="nb-upd-badge"
          style={{ backgroundColor: `color-mix(in srgb, ${props.color} 15%, transparent)` }}
        >
          {icon}
        </span>
      ) : (
        icon
      )}
      <span className="nb-upd-title-text">{props.title}</span>
    </h2>
  );
}

export function DialogActions(props: { children: ReactNode }): ReactElement {
  return <div className="nb-upd-actions">{props.children}</div>;
}
