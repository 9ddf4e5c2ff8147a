// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { releaseFactsFrom } from '../../core/services/release_facts';
import { FakeNavigator } from '../../../testkit/fake_navigator';
import { NewVersionDialog } from './new_version_dialog';
import { NoConnectionDialog, ProgressDialog, UpToDateDialog } from './update_dialogs';

// Without this, the dialogs of earlier tests would stay in the document, and single-match queries
// such as `getByRole('heading')` would fail on finding several.
afterEach(cleanup);

/**
 * Each call makes its own navigator and page, so `closedWith` starts empty and lists only the
 * closings of the current test.
 */
const fakeRoute = () => new FakeNavigator().page<void>();

describe('update dialogs', () => {
  test('progress: the indicator and its text', () => {
    render(<ProgressDialog />);
    // The text is expected twice: here as the indicator's accessible name, and below as text on
    // the screen.
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe(
      'Buscando actualización...',
    );
    expect(screen.getByText('Buscando actualización...')).toBeTruthy();
  });

  // Both dialogs take just a route, so one test body serves for the two of them; the rows hold
  // only what differs.
  test.each([
    [
      'up to date',
      UpToDateDialog,
      'Estás al día',
      'Tu aplicación ya cuenta con la versión más reciente (v1.0.0).',
    ],
    [
      'no connection',
      NoConnectionDialog,
      'Sin conexión al servidor',
      'No fue posible verificar actualizaciones en este momento. Por favor comprueba tu conexión a internet o intenta más tarde.',
    ],
  ])('%s: title, fixed text, and "Entendido" closes it', (_name, Dialog, title, text) => {
    const route = fakeRoute();
    render(<Dialog route={route} />);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Entendido' }));
    // Exactly one entry, so the click closed the route once and passed no result.
    expect(route.closedWith).toEqual([{ result: undefined }]);
  });

  test('new version with only has_update: default version, bare size line, no notes', () => {
    const route = fakeRoute();
    const { container } = render(
      <NewVersionDialog
        route={route}
        facts={releaseFactsFrom({ has_update: true })}
        onDownload={async () => {}}
      />,
    );
    // The version and size lines are the dialog's only `p` elements when there are no notes, so
    // this list also shows that nothing else was added.
    const lines = [...container.querySelectorAll('p')].map((p) => p.textContent);
    // With `has_update` alone, the facts fall back to version 1.0.0 and an empty size, which is
    // why the second line ends in a space.
    expect(lines).toEqual([
      'Versión 1.0.0 ya está disponible.',
      'Versión actual: v1.0.0 • Tamaño: ',
    ]);
    // `queryByText` returns null when there is no match, where `getByText` would throw.
    expect(screen.queryByText('Novedades:')).toBeNull();
  });

  test('new version with notes: cleaned changelog; the buttons close or download', () => {
    const route = fakeRoute();
    const onDownload = vi.fn(async () => {});
    render(
      <NewVersionDialog
        route={route}
        facts={releaseFactsFrom({
          has_update: true,
          latest_version: '1.2.0',
          file_size: '18.4 MB',
          changelog: '### Mejoras\n- **Escáner** más rápido\n- Otros',
        })}
        onDownload={onDownload}
      />,
    );
    expect(screen.getByText('Versión 1.2.0 ya está disponible.')).toBeTruthy();
    expect(screen.getByText('Versión actual: v1.0.0 • Tamaño: 18.4 MB')).toBeTruthy();
    expect(screen.getByText('Novedades:')).toBeTruthy();
    // The heading marks and the bold marks are gone, and the dash before the bold word has become
    // a bullet. The dash before "Otros", which has no bold text after it, stays as it was. Reading
    // `textContent` keeps the line breaks in the comparison.
    expect(screen.getByText(/Mejoras/).textContent).toBe('Mejoras\n• Escáner más rápido\n- Otros');
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Más tarde', 'Descargar e Instalar']);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar e Instalar' }));
    expect(onDownload).toHaveBeenCalledOnce();
    // The mock does not close anything, so a route that is still active proves that the button
    // leaves this to the download step.
    expect(route.isActive).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Más tarde' }));
    // The single entry comes from "Más tarde"; the download click before it added none.
    expect(route.closedWith).toEqual([{ result: undefined }]);
  });
});
