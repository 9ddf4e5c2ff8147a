import type { ReactElement } from 'react';
import openInNew from '@material-design-icons/svg/filled/open_in_new.svg?raw';
import key from '@material-design-icons/svg/filled/key.svg?raw';
import contentCopy from '@material-design-icons/svg/filled/content_copy.svg?raw';
import { useScreenState } from '../../core/use_screen_state';
import { useServices } from '../app_services_context';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { IconButton } from '../widgets/icon_button';
import { TextField } from '../widgets/text_field';
import { LinkDestination, shownPayload } from '../links/link_destination';
import { SharedFromAnotherApp } from './shared_from_another_app';
import { runSheetAction, sheetActionFor, type SheetActionIcon } from './save_sheet_action';
import type { SaveSheetState } from './save_sheet_state';
import './save_sheet.css';

const actionIcons: Readonly<Record<SheetActionIcon, string>> = {
  open_in_new: openInNew,
  key,
  content_copy: contentCopy,
};

/**
 * The sheet offering one detected code for saving, over the screen that opened it. The
 * title entry does not take the focus on opening (it would raise the keyboard): the sheet
 * itself takes it, as every sheet and dialog does.
 */
export function SaveSheet({ sheet }: { sheet: SaveSheetState }): ReactElement {
  useScreenState(() => sheet);
  const services = useServices();
  const action = sheetActionFor(sheet.type);
  return (
    <div className="nb-save-sheet">
      <div className="nb-save-sheet-head">
        <h2 className="nb-save-sheet-heading">¡Código QR Detectado!</h2>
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
      <div className="nb-save-sheet-raw-row">
        <div className="nb-save-sheet-raw" data-testid="raw-value">
          <span className="nb-save-sheet-raw-text">{shownPayload(sheet.rawValue, sheet.type)}</span>
        </div>
        <IconButton
          className="nb-save-sheet-action"
          svg={actionIcons[action.icon]}
          label={action.label}
          tooltip
          color="var(--nb-primary)"
          onClick={() => sheet.unawaited(runSheetAction(sheet, services))}
        />
      </div>
      <LinkDestination rawValue={sheet.rawValue} type={sheet.type} />
      {/* Both stay enabled while a write runs; a second press is ignored by the state. */}
      <div className="nb-save-sheet-actions">
        <OutlinedButton fullWidth label="Descartar" onClick={() => sheet._discard()} />
        <FilledButton
          fullWidth
          label="Guardar en Bóveda"
          background="var(--nb-brand)"
          color="#ffffff"
          onClick={() => sheet.unawaited(sheet._saveToVault())}
        />
      </div>
    </div>
  );
}
