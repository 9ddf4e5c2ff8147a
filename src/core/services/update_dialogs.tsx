/*
 * Draws three dialogs of the update check and leaves the fourth, for a new version, to its own
 * component. The labels feed the frame options, while the components are given a route and close
 * it from their button; the progress dialog has neither. The builder functions at the end turn a
 * route, plus the facts and the download step for a new version, into the element to show. The
 * options carry no background colour, and `satisfies` checks them against that shape without
 * widening their types.
 */
import type { ReactElement } from 'react';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?raw';
import cloudOff from '@material-design-icons/svg/round/cloud_off.svg?raw';
import type { DialogOptions, RouteHandle } from '../navigation/navigator';
import { NewVersionDialog } from './new_version_dialog';
import type { ReleaseFacts } from './release_facts';
import { FilledButton, TextButton } from '../../presentation/widgets/buttons';
import { CircularProgressIndicator } from '../../presentation/widgets/progress_indicator';
import { accents, DialogActions, DialogBody, DialogTitle } from './update_dialog_parts';
import { currentVersion } from './update_request';

/**
 * Serves as the spinner's stroke and the filled button's surface; the text button takes
 * `lightAccent` instead.
 */
const brand = '#7C3AED';
// The dialogs are dark in both themes: a light violet reads on them in either.
const lightAccent = '#C4B5FD';

/** The accessible names of the four dialogs. */
export const dialogLabels = {
  progress: 'Buscando actualización...',
  upToDate: 'Estás al día',
  newVersion: '¡Nueva versión!',
  noConnection: 'Sin conexión al servidor',
} as const;

/** How each dialog is shown: only the progress dialog refuses a tap outside and back. */
export const dialogOptions = {
  progress: { dismissible: false, label: dialogLabels.progress, radius: 16 },
  upToDate: { dismissible: true, label: dialogLabels.upToDate, radius: 20 },
  newVersion: { dismissible: true, label: dialogLabels.newVersion, radius: 20 },
  noConnection: { dismissible: true, label: dialogLabels.noConnection, radius: 18 },
} satisfies Record<string, Omit<DialogOptions, 'background'>>;

/**
 * Takes no route and offers no button, in line with `dismissible: false`, so the code that opened
 * it has to close it. The paragraph repeats `dialogLabels.progress` as a literal; a new wording
 * has to go into both.
 */
export function ProgressDialog(): ReactElement {
  return (
    <DialogBody className="nb-upd-progress">
      <CircularProgressIndicator
        size={24}
        strokeWidth={2.5}
        color={brand}
        label={dialogLabels.progress}
      />
      <p className="nb-upd-progress-text">Buscando actualización...</p>
    </DialogBody>
  );
}

/**
 * The version shown is the app's own `currentVersion`, not one from the server, so the dialog
 * needs no release facts. Its button closes the route it was given rather than whatever is on top.
 */
export function UpToDateDialog({ route }: { route: RouteHandle<void> }): ReactElement {
  return (
    <DialogBody>
      <DialogTitle svg={checkCircle} color={accents.blue} badge title="Estás al día" />
      <p className="nb-upd-content">
        {`Tu aplicación ya cuenta con la versión más reciente (v${currentVersion}).`}
      </p>
      <DialogActions>
        <FilledButton
          label="Entendido"
          background={brand}
          color="#FFFFFF"
          radius={10}
          onClick={() => route.close()}
        />
      </DialogActions>
    </DialogBody>
  );
}

/**
 * There is no retry here: the single button only closes the route, and a new check has to be
 * started from outside.
 */
export function NoConnectionDialog({ route }: { route: RouteHandle<void> }): ReactElement {
  return (
    <DialogBody>
      <DialogTitle
        svg={cloudOff}
        color={accents.orange}
        badge={false}
        title="Sin conexión al servidor"
      />
      <p className="nb-upd-content">
        No fue posible verificar actualizaciones en este momento. Por favor comprueba tu conexión a
        internet o intenta más tarde.
      </p>
      <DialogActions>
        <TextButton label="Entendido" color={lightAccent} onClick={() => route.close()} />
      </DialogActions>
    </DialogBody>
  );
}

/**
 * Accepts the route only to match the other builders; the progress dialog has no use for it.
 */
export const buildProgressDialog = (_route: RouteHandle<void>) => <ProgressDialog />;
export const buildUpToDateDialog = (route: RouteHandle<void>) => <UpToDateDialog route={route} />;
export const buildNoConnectionDialog = (route: RouteHandle<void>) => (
  <NoConnectionDialog route={route} />
);
/**
 * `onDownload` is passed on without being called, so building the dialog does not start a
 * download.
 */
export const buildNewVersionDialog = (
  route: RouteHandle<void>,
  facts: ReleaseFacts,
  onDownload: () => Promise<void>,
) => <NewVersionDialog route={route} facts={facts} onDownload={onDownload} />;
