// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { fakeHomeContext } from '../../../testkit/update_server_context';
import { AppSettingsSheet } from './app_settings_sheet';

afterEach(cleanup);

function openSheet() {
  const context = fakeHomeContext();
  // The home screen's part: the steps nobody awaits, here kept so a test can await them.
  const started: Promise<unknown>[] = [];
  AppSettingsSheet.show(context, { unawaited: (step) => void started.push(step) });
  const nav = context.navigator;
  const sheet = nav.top;
  render(sheet.element as ReactElement);
  return { nav, sheet, started };
}

describe('settings sheet', () => {
  test('opens as a modal sheet on its dark ground and shows the constant identity', () => {
    const { sheet } = openSheet();
    expect(sheet.kind).toBe('sheet');
    expect(sheet.options).toEqual({ background: '#0F172A', label: 'Ajustes' });
    expect(screen.getByRole('heading').textContent).toBe('Nimbra');
    for (const text of [
      'Bóveda inteligente de códigos QR y escáner',
      'v1.0.0',
      'Privacidad & Datos',
      '100% Offline-First. Datos guardados solo en tu equipo.',
      'Ecosistema Orvane Apps',
      'Suite de herramientas móviles independientes.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('only the update entry and "Cerrar" react; the information entries are not controls', () => {
    openSheet();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Verificar actualizaciónComprobar si hay una nueva versión disponible',
      'Cerrar',
    ]);
  });

  test('the update entry closes the sheet, then the check shows over the home screen', async () => {
    const { nav, sheet, started } = openSheet();
    fireEvent.click(screen.getByRole('button', { name: /Verificar actualización/ }));
    expect(sheet.isActive).toBe(false);
    expect(nav.stack.map((route) => route.kind)).toEqual(['root', 'dialog']);
    expect(nav.top.options).toMatchObject({ dismissible: false });
    // The sheet's wait and the check both went to the home screen's sink; with no servers
    // configured here the check ends with no connection.
    expect(started).toHaveLength(2);
    await Promise.all(started);
    expect(nav.top.options).toMatchObject({ label: 'Sin conexión al servidor' });
    expect(nav.shown.filter((route) => route.kind === 'sheet')).toHaveLength(1);
  });

  test('"Cerrar" closes the sheet and starts nothing', () => {
    const { nav, sheet } = openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(sheet.isActive).toBe(false);
    expect(nav.stack).toEqual([nav.root]);
    expect(nav.shown).toEqual([sheet]);
  });
});
