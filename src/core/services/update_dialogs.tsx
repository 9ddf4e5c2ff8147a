import type { ReactElement } from 'react';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?raw';
import cloudOff from '@material-design-icons/svg/round/cloud_off.svg?raw';
import type { RouteHandle } from '../navigation/navigator';
import { NewVersionDialog } from './new_version_dialog';
import type { ReleaseFacts } from './release_facts';
import {
  accents,
  BrandButton,
  DialogActions,
  DialogSurface,
  DialogTitle,
  PlainButton,
} from './update_dialog_parts';
import { currentVersion } from './update_request';

/** The accessible names of the four dialogs. */
export const dialogLabels = {
  progress: 'Buscando actualización...',
  upToDate: 'Estás al día',
  newVersion: '¡Nueva versión!',
  noConnection: 'Sin conexión al servidor',
} as const;

export function ProgressDialog(): ReactElement {
  return (
    <DialogSurface radius={16} className="nb-upd-progress">
      <svg
        className="nb-upd-spinner"
        width="24"
        height="24"
        viewBox="0 0 24 24"
        role="progressbar"
        aria-label={dialogLabels.progress}
      >
        <circle cx="12" cy="12" r="10.75" fill="none" strokeWidth="2.5" />
      </svg>
      <p className="nb-upd-progress-text">Buscando actualización...</p>
    </DialogSurface>
  );
}

export function UpToDateDialog({ route }: { route: RouteHandle<void> }): ReactElement {
  return (
    <DialogSurface radius={20}>
      <DialogTitle svg={checkCircle} color={accents.blue} badge title="Estás al día" />
      <p className="nb-upd-content">
        {`Tu aplicación ya cuenta con la versión más reciente (v${currentVersion}).`}
      </p>
      <DialogActions>
        <BrandButton radius={10} onClick={() => route.close()}>
          Entendido
        </BrandButton>
      </DialogActions>
    </DialogSurface>
  );
}

export function NoConnectionDialog({ route }: { route: RouteHandle<void> }): ReactElement {
  return (
    <DialogSurface radius={18}>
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
        <PlainButton className="nb-upd-text-accent" onClick={() => route.close()}>
          Entendido
        </PlainButton>
      </DialogActions>
    </DialogSurface>
  );
}

export const buildProgressDialog = (_route: RouteHandle<void>) => <ProgressDialog />;
export const buildUpToDateDialog = (route: RouteHandle<void>) => <UpToDateDialog route={route} />;
export const buildNoConnectionDialog = (route: RouteHandle<void>) => (
  <NoConnectionDialog route={route} />
);
export const buildNewVersionDialog = (
  route: RouteHandle<void>,
  facts: ReleaseFacts,
  onDownload: () => Promise<void>,
) => <NewVersionDialog route={route} facts={facts} onDownload={onDownload} />;
