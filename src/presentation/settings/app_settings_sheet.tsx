import type { ReactElement } from 'react';
import type { BuildContext } from '../../core/build_context';
import type { RouteHandle } from '../../core/navigation/navigator';
import type { ScreenState } from '../../core/screen_state';
import { UpdateCheckerService } from '../../core/services/update_checker_service';
import { updateDialogs } from '../update/update_dialogs';
import { TextButton } from '../widgets/buttons';
import { IdentityBlock } from './identity_block';
import { InformationCard, UpdateEntry } from './settings_cards';
import './app_settings_sheet.css';

/** The sheet's own dark ground, the same in both themes. */
export const settingsSheetBackground = '#0F172A';

export interface AppSettingsSheetViewProps {
  /** Starts the update check; the sheet has closed by then. */
  onCheckUpdate: () => void;
  onClose: () => void;
}

export function AppSettingsSheetView({
  onCheckUpdate,
  onClose,
}: AppSettingsSheetViewProps): ReactElement {
  return (
    <div className="nb-settings">
      <div className="nb-settings-handle" aria-hidden="true" />
      <IdentityBlock />
      <UpdateEntry onTap={onCheckUpdate} />
      <InformationCard />
      <TextButton
        label="Cerrar"
        fullWidth
        height={46}
        radius={12}
        color="rgb(255 255 255 / 60%)"
        className="nb-settings-close"
        onClick={onClose}
      />
    </div>
  );
}

/** The screen the sheet opens over: the steps nobody awaits go to its error sink. */
type SheetOwner = Pick<ScreenState, 'unawaited'>;

function buildSheet(sheet: RouteHandle<void>, home: BuildContext, owner: SheetOwner): ReactElement {
  return (
    <AppSettingsSheetView
      onCheckUpdate={() => {
        sheet.close();
        // Over the home screen, not the sheet: the sheet is gone before anything shows.
        owner.unawaited(UpdateCheckerService.checkUpdate(home, updateDialogs));
      }}
      onClose={() => sheet.close()}
    />
  );
}

export const AppSettingsSheet = {
  /** Opens the sheet over the home screen of `context`, whose state is `owner`; returns at once. */
  show(context: BuildContext, owner: SheetOwner): void {
    owner.unawaited(
      context.route.navigator.showModalBottomSheet<void>(
        (sheet) => buildSheet(sheet, context, owner),
        { background: settingsSheetBackground, label: 'Ajustes' },
      ),
    );
  },
};
