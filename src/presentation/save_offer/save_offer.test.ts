import { describe, expect, test } from 'vitest';
import { FakeNavigator } from '../../../testkit/fake_navigator';
import { MemoryVaultStore } from '../../../testkit/memory_vault_store';
import { offeredSheet } from '../../../testkit/offered_sheet';
import { offerForSaving, type SaveOutcome } from './save_offer';

function offer(rawValue: string, startingTitle?: string) {
  const navigator = new FakeNavigator();
  const store = new MemoryVaultStore({ holdWrites: true });
  const errors: unknown[] = [];
  let outcome: SaveOutcome | undefined;
  const offered = offerForSaving(
    { navigator, store, onError: (error) => errors.push(error) },
    rawValue,
    startingTitle,
  ).then((value) => (outcome = value));
  const route = navigator.sheets[0]!;
  const sheet = offeredSheet(route);
  sheet.attach();
  /** "Guardar en Bóveda", its write completed (or failed with `error`). */
  const save = async (error?: Error) => {
    const saving = sheet._saveToVault();
    store.completeWrite(error);
    await saving;
  };
  return { navigator, store, errors, route, sheet, save, offered, outcome: () => outcome };
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('offering a code for saving', () => {
  test.each([
    ['WIFI:T:WPA;S:Casa;P:clave;;', 'wifi', 'Red Wi-Fi'],
    ['https://nimbra.example/a', 'url', 'Enlace Web'],
    ['BEGIN:VCARD\nFN:Ana\nEND:VCARD', 'contact', 'Contacto vCard'],
    ['geo:40.4,-3.7', 'location', 'Código QR'],
    ['hola mundo', 'text', 'Código QR'],
    ['4006381333931', 'text', 'Código QR'],
    ['   ', 'text', 'Código QR'],
  ])('shows %j as %s with the default title %s', (rawValue, type, title) => {
    const { route, sheet } = offer(rawValue);
    expect(route.options?.label).toBe('¡Código QR Detectado!');
    expect(sheet).toMatchObject({ rawValue, type, defaultTitle: title, title });
  });

  test.each([
    ['the default title when untouched', undefined, 'Red Wi-Fi'],
    ['the default title when cleared', '', 'Red Wi-Fi'],
    ['the default title when only spaces are left', '   \t', 'Red Wi-Fi'],
    ['a typed title without its surrounding spaces', '  Casa de Ana  ', 'Casa de Ana'],
  ])('"Guardar en Bóveda" stores %s, closes the sheet and tells saved', async (_, typed, title) => {
    const raw = ' WIFI:T:WPA;S:Casa;P:clave;; ';
    const { sheet, save, store, route, offered, outcome } = offer(raw);
    if (typed !== undefined) sheet.setTitle(typed);
    await save();
    await offered;
    expect(store.items).toHaveLength(1);
    expect(store.items[0]).toMatchObject({
      title,
      rawValue: raw,
      type: 'wifi',
      isFavorite: false,
    });
    expect(store.items[0]!.id).toMatch(UUID_V4);
    expect(route.closedWith).toEqual([{ result: 'saved' }]);
    expect(outcome()).toBe('saved');
  });

  test('a starting title fills the entry in place of the default, which a cleared entry stores', async () => {
    const { sheet, save, store } = offer('https://bar.example/carta', 'Carta');
    expect(sheet).toMatchObject({ title: 'Carta', defaultTitle: 'Enlace Web' });
    sheet.setTitle('  ');
    await save();
    expect(store.items.map((item) => item.title)).toEqual(['Enlace Web']);
  });

  test('a second press while the write is under way stores nothing more', async () => {
    const { sheet, store, route } = offer('hola');
    const first = sheet._saveToVault();
    await sheet._saveToVault();
    expect(store.pendingWrites).toBe(1);
    expect(sheet.isSaving).toBe(true);
    store.completeWrite();
    await first;
    expect(store.items).toHaveLength(1);
    expect(route.closedWith).toEqual([{ result: 'saved' }]);
  });

  test('a failed write leaves the sheet open with no outcome; a retry stores with a new id', async () => {
    const { sheet, save, store, route, offered, outcome } = offer('hola');
    await expect(save(new Error('disk full'))).rejects.toThrow('disk full');
    expect(route.isActive).toBe(true);
    expect(sheet.isSaving).toBe(false);
    expect(outcome()).toBeUndefined();

    await save();
    await offered;
    expect(store.items).toHaveLength(1);
    expect(outcome()).toBe('saved');
  });

  test('a failed write started by a tap reaches the opener’s error sink', async () => {
    const { sheet, store, errors } = offer('hola');
    sheet.unawaited(sheet._saveToVault());
    store.completeWrite(new Error('disk full'));
    await expect.poll(() => errors).toEqual([new Error('disk full')]);
  });

  test('"Descartar" closes the sheet, stores nothing and tells discarded', async () => {
    const { sheet, store, route, offered } = offer('hola');
    sheet._discard();
    expect(await offered).toBe('discarded');
    expect(route.closedWith).toEqual([{ result: 'discarded' }]);
    expect(store.pendingWrites).toBe(0);
  });

  test('a drag, a tap outside or back tells dismissed; a write still running stores, closing nothing', async () => {
    const { sheet, store, route, offered } = offer('hola');
    const saving = sheet._saveToVault();
    route.close(); // dragged down, tap outside or back
    expect(await offered).toBe('dismissed');
    store.completeWrite();
    await saving;
    expect(store.items).toHaveLength(1);
    expect(route.closedWith).toEqual([{ result: undefined }]);
  });
});
