import type { ReactElement } from 'react';
import type { QrType } from '../../data/models/qr_item';
import { linkDestinationText, linkHost, withVisibleBidiControls } from './link_display';
import './link_destination.css';

/** A payload as shown: a web link with its bidirectional controls written out. */
export function shownPayload(rawValue: string, type: QrType): string {
  return type === 'url' ? withVisibleBidiControls(rawValue) : rawValue;
}

/** Under a shown web link: the host it really opens, in ASCII; nothing for other payloads. */
export function LinkDestination({
  rawValue,
  type,
  className,
}: {
  rawValue: string;
  type: QrType;
  className?: string;
}): ReactElement | null {
  const host = type === 'url' ? linkHost(rawValue) : null;
  if (host === null) return null;
  return (
    <p className={['nb-link-destination', className].filter(Boolean).join(' ')}>
      {linkDestinationText(host)}
    </p>
  );
}
