import { describe, expect, test } from 'vitest';
import { FakeNavigator } from '../../../testkit/fake_navigator';
import { MemoryVaultStore } from '../../../testkit/memory_vault_store';
import { offeredSheet } from '../../../testkit/offered_sheet';
import { runSheetAction, sheetActionFor } from './save_sheet_action';
import { offerForSaving } from './save_offer';

/** A clipboard whose writes the test completes, and an opener that allows http(s) only. */
function fakeServices() {
  const copied: string[] = [];
  const launched: string[] = [];
  const pending: (() => void)[] = [];
  return {
    copied,
    launched,
    completeCopy: () => pending.shift()!(),
    services: {
      clipboard: {
        writeText: (text: string) =>
          new Promise<void>((ok) =>
            pending.push(() => {
              copied.push(text);
              ok();
            }),
          ),
      },
      urlLauncher: {
        canLaunch: async (url: string) => /^https?:/.test(url) && !url.includes('rechazado'),
        launch: async (url: string) => {
          launched.push(url);
          return true;
        },
      },
    },
  };
}

/** The sheet offering `rawValue`, over a fake navigator, saving to a store in memory. */
function openSheet(rawValue: string) {
  const navigator = new FakeNavigator();
  const store = new MemoryVaultStore();
  void offerForSaving({ navigator, store }, rawValue);
  const route = navigator.sheets[0]!;
  return { sheet: offeredSheet(route), route, store };
}

describe('the save sheet action', () => {
  test.each([
    ['url', 'https://nimbra.example/carta', 'open_in_new', 'Abrir enlace', null, null],
    [
      'wifi',
      'WIFI:T:WPA;S:Casa;P:clave;segura;;',
      'key',
      'Copiar clave',
      'clave',
      'Contraseña de Wi-Fi copiada al portapapeles',
    ],
    [
      'contact',
      'BEGIN:VCARD\nFN:Ana\nEND:VCARD',
      'content_copy',
      'Copiar texto',
      'BEGIN:VCARD\nFN:Ana\nEND:VCARD',
      'Contenido copiado al portapapeles',
    ],
    [
      'location',
      'geo:40.4,-3.7',
      'content_copy',
      'Copiar texto',
      'geo:40.4,-3.7',
      'Contenido copiado al portapapeles',
    ],
    [
      'text',
      '  hola  ',
      'content_copy',
      'Copiar texto',
      '  hola  ',
      'Contenido copiado al portapapeles',
    ],
  ] as const)('for %s: %s, %s', async (type, raw, icon, label, copy, message) => {
    expect(sheetActionFor(type)).toEqual({ icon, label });
    const { sheet, route, store } = openSheet(raw);
    expect(sheet.type).toBe(type);
    const { services, copied, launched, completeCopy } = fakeServices();
    const acting = runSheetAction(sheet, services);
    if (copy !== null) completeCopy();
    await acting;
    expect(store.calls).toEqual([]);
    expect(copied).toEqual(copy === null ? [] : [copy]);
    expect(launched).toEqual(copy === null ? [raw] : []);
    expect(route.snackBars).toEqual(message ? [[message, 4000]] : []);
    // The sheet stays open.
    expect(route.isActive).toBe(true);
  });

  test.each([
    [
      'a link the opener declines',
      'https://rechazado.example/',
      'url',
      'No se puede abrir este enlace',
    ],
    ['a Wi-Fi code without a password', 'WIFI:T:nopass;S:Abierta;;', 'wifi', null],
  ] as const)('%s opens and copies nothing', async (_name, raw, type, message) => {
    const { sheet, route } = openSheet(raw);
    expect(sheet.type).toBe(type);
    const { services, copied, launched } = fakeServices();
    await runSheetAction(sheet, services);
    expect([copied, launched]).toEqual([[], []]);
    expect(route.snackBars).toEqual(message ? [[message, 4000]] : []);
  });

  test('a copy completing after the sheet has closed shows no message', async () => {
    const { sheet, route } = openSheet('hola');
    const { services, copied, completeCopy } = fakeServices();
    const acting = runSheetAction(sheet, services);
    route.close();
    completeCopy();
    await acting;
    expect(copied).toEqual(['hola']);
    expect(route.snackBars).toEqual([]);
  });
});
