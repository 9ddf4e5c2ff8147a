// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import type { AppServices } from '../../data/app_services';
import { fakeHomeContext } from '../../../testkit/update_server_context';
import { AppSettingsSheet } from './app_settings_sheet';
import { persistenceWarning } from './backup_card';

// Unmounts what the test rendered. The screen queries search the whole document, so a sheet left
// over from one test would be found by the next one.
afterEach(cleanup);

/**
 * Opens the sheet over a fake home screen and renders it. The fake services do no real work:
 * export, pick, import and reload only add their name to `calls`, so a test can compare the order
 * of steps with a plain array. `persisted` is the answer the fake browser gives about keeping the
 * storage.
 */
async function openSheet({ persisted = true } = {}) {
  const context = fakeHomeContext();
  const calls: string[] = [];
  const services = {
    ...context.services,
    storagePersistence: { isPersisted: async () => persisted },
    backup: {
      async exportVault() {
        calls.push('export');
        return { bytes: new Uint8Array([1]), items: 1 };
      },
      async importBackup() {
        calls.push('import');
        return 0;
      },
    },
    fileSaver: { save: async () => 'downloaded' as const },
    filePicker: {
      // The picked file is empty but still an object, so the import step gets past its check for a
      // cancelled pick and goes on to `importBackup`.
      async pick() {
        calls.push('pick');
        return new File([], 'copia.db');
      },
    },
  } as unknown as AppServices;
  // The home screen's part: the steps nobody awaits, here kept so a test can await them.
  const started: Promise<unknown>[] = [];
  const home = {
    mounted: true,
    // Keeps the promise without awaiting it, as the sheet expects of its owner; `void` drops the
    // new length that `push` returns.
    unawaited: (step: Promise<unknown>) => void started.push(step),
    _loadItems: async () => void calls.push('reload'),
  };
  // Opening already hands one promise to `unawaited`, the sheet's own wait, so `started` has one
  // entry before any button is clicked.
  AppSettingsSheet.show({ ...context, services }, home);
  const nav = context.navigator;
  const sheet = nav.top;
  // The persistence answer arrives as the sheet opens.
  await act(async () => {
    // The test renders the route's element itself, so what it checks after a click is the route's
    // state and the navigator's stack, not whether the markup has gone.
    render(sheet.element as ReactElement);
  });
  return { nav, sheet, started, calls };
}

describe('settings sheet', () => {
  test('opens as a modal sheet on its dark ground and shows the constant identity', async () => {
    const { sheet } = await openSheet();
    expect(sheet.kind).toBe('sheet');
    expect(sheet.options).toEqual({ background: '#0F172A', label: 'Ajustes' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Nimbra');
    for (const text of [
      'Bóveda inteligente de códigos QR y escáner',
      'v1.0.0',
      'Copia de seguridad',
      'Exportar bóveda',
      'Guarda todos tus códigos en un archivo',
      'Importar copia',
      'Añade los códigos de una copia guardada',
      'Privacidad & Datos',
      '100% Offline-First. Datos guardados solo en tu equipo.',
      'Ecosistema Orvane Apps',
      'Suite de herramientas móviles independientes.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('only the update and backup entries and "Cerrar" react; the information entries do not', async () => {
    await openSheet();
    // The text of each button is its title and subtitle run together, since they are neighbouring
    // spans with no space between. Comparing the whole list also fixes the order and proves that
    // the two information entries are not buttons.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Verificar actualizaciónComprobar si hay una nueva versión disponible',
      'Exportar bóvedaGuarda todos tus códigos en un archivo',
      'Importar copiaAñade los códigos de una copia guardada',
      'Cerrar',
    ]);
  });

  test('the backup card warns only while the browser has not promised to keep the storage', async () => {
    await openSheet({ persisted: false });
    expect(screen.getByText(persistenceWarning)).toBeTruthy();
    // The first sheet has to go before the second opens, or its warning would still be in the
    // document and the last query would find it.
    cleanup();
    await openSheet({ persisted: true });
    expect(screen.queryByText(persistenceWarning)).toBeNull();
  });

  test.each([
    ['Exportar bóveda', ['export']],
    ['Importar copia', ['pick', 'import', 'reload']],
  ])('"%s" closes the sheet before it starts, over the home screen', async (entry, steps) => {
    const { nav, sheet, started, calls } = await openSheet();
    // A pattern, because the button's name holds the subtitle as well as the title.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(entry) }));
    // Read straight after the click, before anything is awaited, so the sheet has closed in the
    // same turn that started the step.
    expect(sheet.isActive).toBe(false);
    expect(nav.stack).toEqual([nav.root]);
    // Two promises are waited for here: the sheet's own wait, which ends because the sheet closed,
    // and the entry's step. The import's reload joins the array later, yet it is in `calls` by
    // then, since the fake logs it as soon as it is called.
    await Promise.all(started);
    expect(calls).toEqual(steps);
    // The import gets its message too: the fake returns 0 added items, which has a text of its
    // own.
    expect(nav.root.snackBars).toHaveLength(1);
  });

  test('the update entry closes the sheet, then the check shows over the home screen', async () => {
    const { nav, sheet, started } = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: /Verificar actualización/ }));
    expect(sheet.isActive).toBe(false);
    expect(nav.stack.map((route) => route.kind)).toEqual(['root', 'dialog']);
    // The dialog on top right after the click is the one shown while the check runs, and it cannot
    // be dismissed.
    expect(nav.top.options).toMatchObject({ dismissible: false });
    // The sheet's wait and the check both went to the home screen's sink; with no servers
    // configured here the check ends with no connection.
    expect(started).toHaveLength(2);
    await Promise.all(started);
    expect(nav.top.options).toMatchObject({ label: 'Sin conexión al servidor' });
    // `shown` still lists routes that have closed, so this proves the sheet was opened once and
    // not again after the check.
    expect(nav.shown.filter((route) => route.kind === 'sheet')).toHaveLength(1);
  });

  test('"Cerrar" closes the sheet and starts nothing', async () => {
    const { nav, sheet, calls } = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(sheet.isActive).toBe(false);
    expect(nav.stack).toEqual([nav.root]);
    // Only the sheet was ever shown, so no dialog came and went in between.
    expect(nav.shown).toEqual([sheet]);
    expect(calls).toEqual([]);
  });
});
