/*
 * Provides the update card and the information card of the settings sheet, plus the look that the
 * backup card shares with them. Both cards are built from the same `Card`, and what separates them
 * is the tap: the update card passes its callback on, the information card passes none. Nothing
 * here holds state.
 */
import type { ReactElement } from 'react';
import arrowForward from '@material-design-icons/svg/round/arrow_forward_ios.svg?raw';
import systemUpdate from '@material-design-icons/svg/round/system_update.svg?raw';
import hub from '@material-design-icons/svg/outlined/hub.svg?raw';
import shield from '@material-design-icons/svg/outlined/shield.svg?raw';
import { Card } from '../widgets/card';
import { Icon } from '../widgets/icon';

/**
 * Spread into each card of the sheet, so a change here reaches the backup card as well. `as const`
 * keeps the exact values as types and makes the fields read-only.
 */
export const cardLook = {
  background: '#1E293B',
  borderColor: 'rgb(255 255 255 / 6%)',
  radius: 16,
} as const;

/** The one action of the sheet: a card holding one list entry. */
export function UpdateEntry({ onTap }: { onTap: () => void }): ReactElement {
  // The whole card takes the tap, not just the arrow. With `onClick` set it is exposed as a
  // button, whose name is made of the title and subtitle, so the texts inside are spans.
  return (
    <Card {...cardLook} onClick={onTap} className="nb-settings-card nb-settings-update">
      <span className="nb-settings-entry">
        <span className="nb-settings-update-tile">
          <Icon svg={systemUpdate} color="#7C3AED" />
        </span>
        <span className="nb-settings-texts">
          <span className="nb-settings-update-title">Verificar actualización</span>
          <span className="nb-settings-update-subtitle">
            Comprobar si hay una nueva versión disponible
          </span>
        </span>
        <Icon svg={arrowForward} size={14} color="rgb(255 255 255 / 38%)" />
      </span>
    </Card>
  );
}

/**
 * An icon beside two lines of text. Unlike the rows of the tappable cards it sits in no button, so
 * it can use `div` and `p`.
 */
function InfoEntry(props: {
  svg: string;
  color: string;
  title: string;
  subtitle: string;
}): ReactElement {
  return (
    <div className="nb-settings-entry">
      <Icon svg={props.svg} size={22} color={props.color} />
      <div className="nb-settings-texts">
        <p className="nb-settings-info-title">{props.title}</p>
        <p className="nb-settings-info-subtitle">{props.subtitle}</p>
      </div>
    </div>
  );
}

/** Statements only: neither entry reacts to a tap. */
export function InformationCard(): ReactElement {
  // No `onClick` is passed, which keeps this card out of the sheet's list of buttons.
  return (
    <Card {...cardLook} className="nb-settings-card nb-settings-info">
      <InfoEntry
        svg={shield}
        color="#69F0AE"
        title="Privacidad & Datos"
        subtitle="100% Offline-First. Datos guardados solo en tu equipo."
      />
      <hr className="nb-settings-divider" />
      <InfoEntry
        svg={hub}
        color="#E040FB"
        title="Ecosistema Orvane Apps"
        subtitle="Suite de herramientas móviles independientes."
      />
    </Card>
  );
}
