import type { ReactElement } from 'react';
import { useScreenState } from '../../core/use_screen_state';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { TextField } from '../widgets/text_field';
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
  return (
    <div className="nb-save-sheet">
      <div className="nb-save-sheet-head">
        <h2 className="nb-save-sheet-heading">¡Código QR Detectado!</h2>
        <span className="nb-save-sheet-chip">{sheet.type.toUpperCase()}</span>
      </div>
      {/* Not focused on opening: the keyboard stays down until the user taps the entry. */}
      <TextField
        className="nb-save-sheet-title"
        label="Nombre / Título para guardarlo"
        value={sheet.title}
        onChange={(text) => sheet.setTitle(text)}
        inputMode="text"
      />
      <div className="nb-save-sheet-raw" data-testid="raw-value">
        {sheet.rawValue}
      </div>
      {/* Both stay enabled while a write runs; a second press is ignored by the state. */}
      <div className="nb-save-sheet-actions">
        <OutlinedButton fullWidth label="Descartar" onClick={() => screen._discard(sheet)} />
        <FilledButton
          fullWidth
          label="Guardar en Bóveda"
          background="var(--nb-brand)"
          color="#ffffff"
          onClick={() => void screen._saveToVault(sheet)}
        />
      </div>
    </div>
  );
}
