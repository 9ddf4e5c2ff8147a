import type { ReactElement } from 'react';
import { useScreenState } from '../../core/use_screen_state';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { TextField } from '../widgets/text_field';
import { LinkDestination, shownPayload } from '../links/link_destination';
import { SharedFromAnotherApp } from './shared_from_another_app';
import type { SaveSheetHost, SaveSheetState } from './save_sheet_state';
import './save_sheet.css';

/**
 * A modal dialog focuses its first field when it opens, which would raise the keyboard
 * over the sheet. The title entry must not take the focus on opening, so the heading
 * carries the autofocus attribute (set before the dialog is shown) and takes it instead.
 */
function takeOpeningFocus(heading: HTMLHeadingElement | null): void {
  heading?.setAttribute('autofocus', '');
}

/** The sheet offering one detected code for saving, over the screen that opened it. */
export function SaveSheet({
  sheet,
  host,
}: {
  sheet: SaveSheetState;
  host: SaveSheetHost;
}): ReactElement {
  useScreenState(() => sheet);
  return (
    <div className="nb-save-sheet">
      <div className="nb-save-sheet-head">
        <h2 className="nb-save-sheet-heading" tabIndex={-1} ref={takeOpeningFocus}>
          ¡Código QR Detectado!
        </h2>
        <span className="nb-save-sheet-chip">{sheet.type.toUpperCase()}</span>
      </div>
      {sheet.fromAnotherApp && <SharedFromAnotherApp />}
      <TextField
        className="nb-save-sheet-title"
        label="Nombre / Título para guardarlo"
        value={sheet.title}
        onChange={(text) => sheet.setTitle(text)}
        inputMode="text"
      />
      <div className="nb-save-sheet-raw" data-testid="raw-value">
        <span className="nb-save-sheet-raw-text">{shownPayload(sheet.rawValue, sheet.type)}</span>
      </div>
      <LinkDestination rawValue={sheet.rawValue} type={sheet.type} />
      {/* Both stay enabled while a write runs; a second press is ignored by the state. */}
      <div className="nb-save-sheet-actions">
        <OutlinedButton fullWidth label="Descartar" onClick={() => host._discard(sheet)} />
        <FilledButton
          fullWidth
          label="Guardar en Bóveda"
          background="var(--nb-brand)"
          color="#ffffff"
          onClick={() => host.unawaited(host._saveToVault(sheet))}
        />
      </div>
    </div>
  );
}
