/*
 * Draws the settings card with the two backup actions and, when needed, a warning that the browser
 * may delete the vault. It does no backup work itself: a tap goes straight to the callback its
 * parent passed in. The storage answer comes in as a promise, and only the warning waits for it,
 * so the title and both entries can be used at once.
 */
import { Suspense, use, type ReactElement } from 'react';
import download from '@material-design-icons/svg/filled/download.svg?raw';
import uploadFile from '@material-design-icons/svg/filled/upload_file.svg?raw';
import { Icon } from '../widgets/icon';
import { Card } from '../widgets/card';
import { cardLook } from './settings_cards';

export const backupTitle = 'Copia de seguridad';
/** Shown while the browser has not promised to keep the vault. */
export const persistenceWarning =
  'El navegador puede borrar tus códigos si el teléfono se queda sin espacio. ' +
  'Exporta una copia para no perderlos.';

export interface BackupCardProps {
  /** Whether the browser keeps the storage under pressure; the warning waits for it. */
  persisted: Promise<boolean>;
  onExport: () => void;
  onImport: () => void;
}

/**
 * `use` suspends this component until the promise settles, then true gives nothing and false gives
 * the warning. The parent has to pass the same promise on every render, because a new one would
 * suspend again. A rejected promise is thrown on to an error boundary; `Suspense` does not catch
 * it.
 */
function Warning({ persisted }: { persisted: Promise<boolean> }): ReactElement | null {
  return use(persisted) ? null : (
    <span className="nb-settings-update-subtitle nb-settings-backup-warning">
      {persistenceWarning}
    </span>
  );
}

/**
 * One row that is a button as a whole, so a tap on the icon or on either text counts. Its content
 * is built from spans because a button may not hold block elements.
 */
function BackupEntry(props: {
  svg: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className="nb-settings-backup-entry" onClick={props.onTap}>
      <span className="nb-settings-entry">
        <span className="nb-settings-update-tile">
          <Icon svg={props.svg} color="#7C3AED" />
        </span>
        <span className="nb-settings-texts">
          <span className="nb-settings-update-title">{props.title}</span>
          <span className="nb-settings-update-subtitle">{props.subtitle}</span>
        </span>
      </span>
    </button>
  );
}

/** The way out and back in: export the vault to a file, import a saved one. */
export function BackupCard({ persisted, onExport, onImport }: BackupCardProps): ReactElement {
  // The `Suspense` boundary encloses the warning alone. Without it, the wait would suspend the
  // tree further up and hide more than this line.
  return (
    <Card {...cardLook} className="nb-settings-card nb-settings-backup">
      <div className="nb-settings-backup-header">
        <h3 className="nb-settings-update-title nb-settings-backup-title">{backupTitle}</h3>
        <Suspense fallback={null}>
          <Warning persisted={persisted} />
        </Suspense>
      </div>
      <BackupEntry
        svg={download}
        title="Exportar bóveda"
        subtitle="Guarda todos tus códigos en un archivo"
        onTap={onExport}
      />
      <hr className="nb-settings-divider" />
      <BackupEntry
        svg={uploadFile}
        title="Importar copia"
        subtitle="Añade los códigos de una copia guardada"
        onTap={onImport}
      />
    </Card>
  );
}
