/*
 * Shows the facts of a newer release and lets the user put it off or start the download. The texts
 * come from `facts`, and the notes are cleaned just before they are drawn. The two buttons treat
 * the route differently: the first closes it here, the second only calls `onDownload` and leaves
 * the closing to that step.
 */
import type { ReactElement } from 'react';
import downloadIcon from '@material-design-icons/svg/round/download.svg?raw';
import systemUpdate from '@material-design-icons/svg/round/system_update.svg?raw';
import type { RouteHandle } from '../../core/navigation/navigator';
import { cleanChangelog, type ReleaseFacts } from '../../core/services/release_facts';
import { currentVersion } from '../../core/services/update_request';
import { FilledButton, TextButton } from '../widgets/buttons';
import { accents, DialogActions, DialogBody, DialogTitle } from './update_dialog_parts';

export interface NewVersionDialogProps {
  /**
   * Closed with no result, so whoever waits for the dialog learns only that it has ended.
   */
  route: RouteHandle<void>;
  facts: ReleaseFacts;
  /** The download step; it closes this dialog itself. */
  onDownload: () => Promise<void>;
}

export function NewVersionDialog({
  route,
  facts,
  onDownload,
}: NewVersionDialogProps): ReactElement {
  // An empty changelog leaves out the heading together with the notes. An empty file size does not
  // remove its line, which then ends after "Tamaño: ".
  return (
    <DialogBody>
      <DialogTitle svg={systemUpdate} color={accents.green} badge title="¡Nueva versión!" />
      <div className="nb-upd-content nb-upd-scroll">
        <p>{`Versión ${facts.latestVersion} ya está disponible.`}</p>
        <p className="nb-upd-small">{`Versión actual: v${currentVersion} • Tamaño: ${facts.fileSize}`}</p>
        {facts.changelog !== '' && (
          <>
            <h3 className="nb-upd-heading">Novedades:</h3>
            <div className="nb-upd-changelog">{cleanChangelog(facts.changelog)}</div>
          </>
        )}
      </div>
      <DialogActions>
        <TextButton
          label="Más tarde"
          color="rgb(255 255 255 / 54%)"
          onClick={() => route.close()}
        />
        {/* A failed download step is not caught: it ends with the dialog already closed. */}
        <FilledButton
          label="Descargar e Instalar"
          icon={downloadIcon}
          iconSize={18}
          background="#7C3AED"
          color="#FFFFFF"
          radius={12}
          onClick={() => void onDownload()}
        />
      </DialogActions>
    </DialogBody>
  );
}
