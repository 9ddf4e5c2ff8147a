import { useId, type ReactElement } from 'react';
import { useScreenState } from '../../core/use_screen_state';
import type { QrScannerScreenState } from './qr_scanner_screen_state';
import type { SaveSheetState } from './save_sheet_state';
import './save_sheet.css';

/** The sheet offering one detected code for saving. */
export function SaveSheet({
  sheet,
  screen,
}: {
  sheet: SaveSheetState;
  screen: QrScannerScreenState;
}): ReactElement {
  useScreenState(() => sheet);
  const titleId = useId();
  return (
    <div className="nb-save-sheet">
      <div className="nb-save-sheet-head">
        <h2 className="nb-save-sheet-heading">¡Código QR Detectado!</h2>
        <span className="nb-save-sheet-chip">{sheet.type.toUpperCase()}</span>
      </div>
      <div className="nb-save-sheet-field">
        <label htmlFor={titleId}>Nombre / Título para guardarlo</label>
        <input
          id={titleId}
          type="text"
          value={sheet.title}
          onChange={(event) => sheet.setTitle(event.target.value)}
        />
      </div>
      <div className="nb-save-sheet-raw" data-testid="raw-value">
        {sheet.rawValue}
      </div>
      <div className="nb-save-sheet-actions">
        <button
          type="button"
          className="nb-save-sheet-discard"
          onClick={() => screen._discard(sheet)}
        >
          Descartar
        </button>
        <button
          type="button"
          className="nb-save-sheet-save"
          onClick={() => void screen._saveToVault(sheet)}
        >
          Guardar en Bóveda
        </button>
      </div>
    </div>
  );
}
