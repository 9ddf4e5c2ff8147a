import type { ReactElement } from 'react';
import type { BuildContext } from '../../core/build_context';
import type { RouteHandle } from '../../core/navigation/navigator';
import { UpdateCheckerService } from '../../core/services/update_checker_service';
import type { AppServices } from '../../data/app_services';
import { updateDialogs } from '../update/update_dialogs';
import { TextButton } from '../widgets/buttons';
import { BackupCard } from './backup_card';
import { BackupSteps, type BackupHome } from './backup_steps';
import { IdentityBlock } from './identity_block';
import { InformationCard, UpdateEntry } from './settings_cards';
import './app_settings_sheet.css';

/** The sheet's own dark ground, the same in both themes. */
export const settingsSheetBackground = '#0F172A';

export interface AppSettingsSheetViewProps {
  /** Starts the update check; the sheet has closed by then. */
  onCheckUpdate: () => void;
  /** Export and import; the sheet has closed by then. */
  onExport: () => void;
  onImport: () => void;
  /** Whether the browser keeps the storage; asked as the sheet opens. */
  persisted: Promise<boolean>;
  onClose: () => void;
}

export function AppSettingsSheetView({
  onCheckUpdate,
  onExport,
  onImport,
  persisted,
  onClose,
}: AppSettingsSheetViewProps): ReactElement {
  return (
    <div className="nb-settings">
      <div className="nb-settings-handle" aria-hidden="true" />
      <IdentityBlock />
      <UpdateEntry onTap={onCheckUpdate} />
      <BackupCard persisted={persisted} onExport={onExport} onImport={onImport} />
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

/**
 * The screen the sheet opens over: the steps nobody awaits go to its error sink, and the
 * backup's messages and reload to it.
 */
type SheetOwner = BackupHome;

/** The home screen's route and the services, the store's backup among them. */
export type SheetContext = BuildContext & { services: AppServices };

function buildSheet(
  sheet: RouteHandle<void>,
  home: SheetContext,
  owner: SheetOwner,
  persisted: Promise<boolean>,
): ReactElement {
  const backup = new BackupSteps(home.services, owner, home.route);
  // Each entry closes the sheet first; what it starts shows over the home screen.
  const closingFirst = (start: () => Promise<unknown>) => () => {
    sheet.close();
    owner.unawaited(start());
  };
  return (
    <AppSettingsSheetView
      onCheckUpdate={closingFirst(() => UpdateCheckerService.checkUpdate(home, updateDialogs))}
      onExport={closingFirst(() => backup.exportVault())}
      onImport={closingFirst(() => backup.importBackup())}
      persisted={persisted}
      onClose={() => sheet.close()}
    />
  );
}

export const AppSettingsSheet = {
  /** Opens the sheet over the home screen of `context`, whose state is `owner`; returns at once. */
  show(context: SheetContext, owner: SheetOwner): void {
    const persisted = context.services.storagePersistence.isPersisted();
    owner.unawaited(
      context.route.navigator.showModalBottomSheet<void>(
        (sheet) => buildSheet(sheet, context, owner, persisted),
        { background: settingsSheetBackground, label: 'Ajustes' },
      ),
    );
  },
};
