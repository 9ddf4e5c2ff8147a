/*
 * Draws the top of the settings sheet, with logo, name, tagline and version, from fixed texts and
 * without any props or state.
 */
import type { ReactElement } from 'react';
import qrCode from '@material-design-icons/svg/round/qr_code_2.svg?raw';
import { Icon } from '../widgets/icon';

/** Constants of this sheet: not read from the platform or from the update check. */
export const productName = 'Nimbra';
export const tagline = 'Bóveda inteligente de códigos QR y escáner';
/**
 * The v is part of this text, whereas the new version dialog puts its own v before
 * `currentVersion`.
 */
export const versionText = 'v1.0.0';

export function IdentityBlock(): ReactElement {
  return (
    <div className="nb-settings-identity">
      <span className="nb-settings-logo">
        <Icon svg={qrCode} size={30} color="#7C3AED" />
      </span>
      <div className="nb-settings-names">
        <h2 className="nb-settings-name">{productName}</h2>
        <p className="nb-settings-tagline">{tagline}</p>
      </div>
      <span className="nb-settings-version">{versionText}</span>
    </div>
  );
}
