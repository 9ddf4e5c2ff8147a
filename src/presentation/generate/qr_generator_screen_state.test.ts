/*
 * Tests the generator's state without a view, using a fake route and an in-memory store. The first
 * group follows entries through the derived payload into the stored item and the closing result,
 * and the second counts rebuilds. The last group holds or fails the store write to check what
 * happens to a press, an edit or a closed screen while saving is under way.
 */
import { describe, expect, test } from 'vitest';
import { FakeNavigator } from '../../../testkit/fake_navigator';
import { MemoryVaultStore } from '../../../testkit/memory_vault_store';
import {
  QrGeneratorScreenState,
  type GeneratorKind,
  type PayloadEntry,
} from './qr_generator_screen_state';

/**
 * The options set how the store behaves, such as failing a number of inserts or holding writes
 * until completeWrite is called.
 */
function setUp(options: ConstructorParameters<typeof MemoryVaultStore>[0] = {}) {
  const route = new FakeNavigator().page<boolean>();
  const store = new MemoryVaultStore(options);
  const state = new QrGeneratorScreenState(route, { store });
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  state.attach();
  // rebuilds is a function so that tests read the current count; a plain number would be fixed at
  // 0 when setUp returns.
  return { state, route, store, rebuilds: () => rebuilds };
}

type Entries = Partial<Record<PayloadEntry | 'title', string>>;

describe('payload and title', () => {
  // Each row gives name, kind, entries, payload and stored title. In the escaping row the name
  // "a;b" becomes "a\;b" in the payload, while the title is taken from the entry and stays "a;b".
  // The state hands over both Wi-Fi entries untrimmed, so the trimmed payload is
  // buildWifiPayload's work. With every Wi-Fi entry empty the title is empty too, because the
  // default title serves only the other kinds.
  test.each<[string, GeneratorKind, Entries, string, string]>([
    ['url as opened', 'url', {}, 'https://', 'Código QR Generado'],
    [
      'url, trimmed',
      'url',
      { url: '  https://ejemplo.es/a b \n' },
      'https://ejemplo.es/a b',
      'Código QR Generado',
    ],
    [
      'url that is no web address, kept as url',
      'url',
      { url: 'hola mundo' },
      'hola mundo',
      'Código QR Generado',
    ],
    ['url with a title', 'url', { title: '  Mi web ' }, 'https://', 'Mi web'],
    ['a title of spaces counts as none', 'url', { title: '   ' }, 'https://', 'Código QR Generado'],
    ['wifi with every entry empty', 'wifi', {}, 'WIFI:T:WPA;S:;P:;;', ''],
    [
      'wifi, name and password trimmed, title = name',
      'wifi',
      { ssid: '  Casa 5G ', password: ' clave 1 ' },
      'WIFI:T:WPA;S:Casa 5G;P:clave 1;;',
      'Casa 5G',
    ],
    [
      'wifi, special characters escaped, title unescaped',
      'wifi',
      { ssid: 'a;b', password: 'c:"d\\' },
      'WIFI:T:WPA;S:a\\;b;P:c\\:\\"d\\\\;;',
      'a;b',
    ],
    [
      'wifi with a title of its own',
      'wifi',
      { ssid: 'Casa', title: 'Salón' },
      'WIFI:T:WPA;S:Casa;P:;;',
      'Salón',
    ],
    [
      'wifi, a title of spaces falls back to the name',
      'wifi',
      { ssid: 'Casa', title: '  ' },
      'WIFI:T:WPA;S:Casa;P:;;',
      'Casa',
    ],
    [
      'text starting with https:// stays text',
      'text',
      { text: 'https://ejemplo.es' },
      'https://ejemplo.es',
      'Código QR Generado',
    ],
    [
      'text keeps inner line breaks, trims the whole',
      'text',
      { text: '\n  uno\n dos\n\ntres  \n' },
      'uno\n dos\n\ntres',
      'Código QR Generado',
    ],
  ])('%s', async (_name, kind, entries, payload, title) => {
    const { state, route, store } = setUp();
    state.selectType(kind);
    for (const [name, text] of Object.entries(entries)) {
      // The title is not a payload entry and has its own setter, so it is picked out here.
      if (name === 'title') state.setTitle(text);
      else state.setEntry(name as PayloadEntry, text);
    }
    expect(state._generatedPayload).toBe(payload);
    await state._saveToVault();
    expect(store.items).toHaveLength(1);
    expect(store.items[0]).toMatchObject({
      rawValue: payload,
      title,
      type: kind,
      isFavorite: false,
    });
    // The pattern of a random (version 4) UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(store.items[0]!.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(route.closedWith).toEqual([{ result: true }]);
  });

  // There is no Wi-Fi row because that payload keeps its frame, "WIFI:T:WPA;S:;P:;;", even with
  // empty entries and so is never empty.
  test.each<[string, GeneratorKind, Entries]>([
    ['url cleared', 'url', { url: '' }],
    ['url of spaces', 'url', { url: '   ' }],
    ['text empty', 'text', {}],
    ['text blank', 'text', { text: ' \n\t ' }],
  ])('%s: empty payload, saving does nothing', async (_name, kind, entries) => {
    const { state, route, store } = setUp();
    state.selectType(kind);
    for (const [name, text] of Object.entries(entries)) state.setEntry(name as PayloadEntry, text);
    expect(state._generatedPayload).toBe('');
    await state._saveToVault();
    expect(store.items).toEqual([]);
    expect(route.closedWith).toEqual([]);
  });
});

describe('entries and rebuilds', () => {
  test('every entry and the title keep their text across segment changes', () => {
    const { state } = setUp();
    state.setTitle('Mi título');
    state.setEntry('url', 'https://ejemplo.es');
    state.selectType('wifi');
    state.setEntry('ssid', 'Casa');
    state.setEntry('password', 'clave');
    state.selectType('text');
    state.setEntry('text', 'nota');
    state.selectType('url');
    // Payloads are read only after coming back to each kind, so a switch that cleared an entry
    // would show up here.
    expect(state._generatedPayload).toBe('https://ejemplo.es');
    state.selectType('wifi');
    expect(state._generatedPayload).toBe('WIFI:T:WPA;S:Casa;P:clave;;');
    state.selectType('text');
    expect(state._generatedPayload).toBe('nota');
    expect(state.title).toBe('Mi título');
  });

  test('payload edits and segment changes rebuild; title edits and the same segment do not', () => {
    const { state, rebuilds } = setUp();
    state.setTitle('a');
    state.setTitle('ab');
    // The URL kind is already selected at the start, so selectType returns before setState.
    state.selectType('url');
    expect(rebuilds()).toBe(0);
    state.setEntry('url', 'https://x');
    state.selectType('wifi');
    // One rebuild for the changed URL entry and one for the switch to Wi-Fi.
    expect(rebuilds()).toBe(2);
  });
});

describe('the save step', () => {
  test('a failed write leaves the screen as it was; the next press stores with a new id', async () => {
    // Only the first insert fails. The second press can succeed only if the guard lets go after an
    // error.
    const { state, route, store } = setUp({ failInserts: 1 });
    state.selectType('wifi');
    state.setEntry('ssid', 'Casa');
    await expect(state._saveToVault()).rejects.toThrow('disk full');
    expect(route.isActive).toBe(true);
    expect(route.closedWith).toEqual([]);
    expect(state._selectedType).toBe('wifi');
    expect(state._generatedPayload).toBe('WIFI:T:WPA;S:Casa;P:;;');

    await state._saveToVault();
    expect(store.items).toHaveLength(1);
    // The log holds the failed attempt too. Title, payload and kind are the same for both presses,
    // so the two entries can differ only in what QrItem.create makes afresh, such as the id.
    const attempted = store.calls.filter((call) => call.startsWith('insert '));
    expect(attempted).toHaveLength(2);
    expect(attempted[1]).not.toBe(attempted[0]);
    expect(route.closedWith).toEqual([{ result: true }]);
  });

  test('one press stores one item: presses while the write runs are ignored', async () => {
    const { state, route, store } = setUp({ holdWrites: true });
    const first = state._saveToVault();
    // Ignored presses must return at once: if they waited for the running write, the test would
    // hang here, since completeWrite is called further down.
    await state._saveToVault();
    await state._saveToVault();
    store.completeWrite();
    await first;
    expect(store.items).toHaveLength(1);
    expect(route.closedWith).toEqual([{ result: true }]);
  });

  test('stores the entries as they were when pressed', async () => {
    const { state, store } = setUp({ holdWrites: true });
    state.setTitle('Antes');
    const saving = state._saveToVault();
    state.setTitle('Después');
    state.setEntry('url', 'https://otro.es');
    store.completeWrite();
    await saving;
    expect(store.items[0]).toMatchObject({ title: 'Antes', rawValue: 'https://' });
  });

  // Saving closes the route only if the state is mounted and the route active; each row takes one
  // of these away during the write.
  test.each([
    ['popped', (s: ReturnType<typeof setUp>) => s.route.close()],
    ['unmounted', (s: ReturnType<typeof setUp>) => s.state.detach()],
  ])('a screen %s while the write runs is not closed with true', async (_name, leave) => {
    const setup = setUp({ holdWrites: true });
    const saving = setup.state._saveToVault();
    leave(setup);
    setup.store.completeWrite();
    await saving;
    expect(setup.store.items).toHaveLength(1);
    // The item is stored all the same. The check looks only for a true result, so an entry left by
    // the pop itself does not matter.
    expect(setup.route.closedWith).not.toContainEqual({ result: true });
  });
});
