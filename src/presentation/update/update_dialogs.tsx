/*
 * Supplies the content and frames of the dialogs an update check can show. `updateDialogs` ties
 * them together: an entry's `build` makes the content, and its `frame` gives the accessible name,
 * corner radius and background. Where a dialog has a button here, pressing it calls `close()` on
 * the route that `build` was given. The components keep no state, so what they show comes from
 * their props and this module's constants. Visible titles are written out separately from
 * `dialogLabels`, so a change of wording has to be made in both places.
 */
import type { ReactElement } from 'react';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?raw';
import cloudOff from '@material-design-icons/svg/round/cloud_off.svg?raw';
import type { RouteHandle } from '../../core/navigation/navigator';
import type { UpdateCheckDialogs } from '../../core/services/update_check_dialogs';
import { currentVersion } from '../../core/services/update_request';
import { FilledButton, TextButton } from '../widgets/buttons';
import { CircularProgressIndicator } from '../widgets/progress_indicator';
import { NewVersionDialog } from './new_version_dialog';
import {
  accents,
  DialogActions,
  DialogBody,
  DialogTitle,
  dialogSurface,
} from './update_dialog_parts';

/**
 * Used as a fill behind white text and as the spinner's arc; text drawn straight on the dark
 * surface takes `lightAccent` instead.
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

/**
 * Takes no route and has no button, so nothing inside it can close it: whoever opened it has to
 * close it when the check ends.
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
 * Its one action is a text button, which has no fill of its own, hence `lightAccent` for the label
 * where `UpToDateDialog` puts white on `brand`.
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

/** The check's four dialogs, each on the dark surface with its own corner radius. */
export const updateDialogs: UpdateCheckDialogs = {
  progress: {
    // The route is left out because this content never closes itself.
    build: () => <ProgressDialog />,
    frame: { label: dialogLabels.progress, radius: 16, background: dialogSurface },
  },
  upToDate: {
    build: (route) => <UpToDateDialog route={route} />,
    frame: { label: dialogLabels.upToDate, radius: 20, background: dialogSurface },
  },
  newVersion: {
    // The one entry that needs more than the route: the facts and the download callback pass
    // through unchanged to the dialog.
    build: (route, facts, onDownload) => (
      <NewVersionDialog route={route} facts={facts} onDownload={onDownload} />
    ),
    frame: { label: dialogLabels.newVersion, radius: 20, background: dialogSurface },
  },
  noConnection: {
    build: (route) => <NoConnectionDialog route={route} />,
    frame: { label: dialogLabels.noConnection, radius: 18, background: dialogSurface },
  },
};
