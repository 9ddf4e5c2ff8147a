import { describe, expect, test } from 'vitest';
import type { RouteHandle } from '../../core/navigation/navigator';
import type { ImageCodeReader } from '../../core/platform/image_code_reader';
import type { PendingShare, ShareInbox, SharedContent } from '../../core/platform/share_inbox';
import type { VaultStore } from '../../data/database/vault_store';
import type { QrItem } from '../../data/models/qr_item';
import { FakeNavigator } from '../../test_support/fake_navigator';
import type { SaveSheetHost, SaveSheetState } from '../scan/save_sheet_state';
import { VaultHomeScreenState, type HomeRoutes } from './vault_home_screen_state';

const flush = () => new Promise((ok) => setTimeout(ok, 0));

/** A store in memory that counts the list's loads. */
class MemoryStore implements VaultStore {
  items: QrItem[] = [];
  loads = 0;
  failNextInsert = false;
  async getQrItems() {
    this.loads++;
    return [...this.items];
  }
  async insertQrItem(item: QrItem) {
    if (this.failNextInsert) {
      this.failNextInsert = false;
      throw new Error('disk full');
    }
    this.items.unshift(item);
  }
  toggleFavorite = async () => {};
}

/** An inbox holding at most one share, handed out once. */
class OneShotInbox implements ShareInbox {
  constructor(private pending: PendingShare | null) {}
  async take() {
    const share = this.pending;
    this.pending = null;
    return share;
  }
}

interface OpenedSheet {
  sheet: SaveSheetState;
  /** What the sheet's buttons call. */
  host: SaveSheetHost;
  route: RouteHandle<void>;
}

function setUp(share: PendingShare | null, images: ImageCodeReader = noImages) {
  const store = new MemoryStore();
  const sheets: OpenedSheet[] = [];
  const errors: unknown[] = [];
  let closeScanner: (result: boolean | undefined) => void = () => {};
  const navigator = new FakeNavigator();
  const route = navigator.root;
  const messages = route.snackBars;
  const routes: HomeRoutes = {
    scanner: () => new Promise((ok) => (closeScanner = ok)),
    generator: async () => undefined,
    detail: async () => undefined,
    settings() {},
  };
  const state = new VaultHomeScreenState(
    store,
    { writeText: async () => {} },
    route,
    routes,
    (error) => errors.push(error),
    {
      inbox: new OneShotInbox(share),
      images,
      buildSheet: (sheet, host) => (sheetRoute) => {
        sheets.push({ sheet, host, route: sheetRoute });
        return null;
      },
    },
  );
  const save = (opened: OpenedSheet) => opened.host._saveToVault(opened.sheet);
  const discard = (opened: OpenedSheet) => opened.host._discard(opened.sheet);
  return {
    state,
    store,
    sheets,
    messages,
    errors,
    save,
    discard,
    closeScanner: (r: boolean | undefined) => closeScanner(r),
  };
}

const noImages: ImageCodeReader = { read: async () => ({ kind: 'none' }) };
const text = (fields: Partial<Omit<SharedContent, 'kind'>>): SharedContent => ({
  kind: 'shared',
  title: '',
  text: '',
  url: '',
  overlong: [],
  files: [],
  ...fields,
});
const image = (): SharedContent => text({ files: [new Blob(['x'])] });

describe('a share taken at start', () => {
  test.each([
    ['a link', { url: 'https://nimbra.example/menu' }, 'url', 'Enlace Web'],
    ['Wi-Fi text', { text: 'WIFI:T:WPA;S:Casa;P:x;;\n' }, 'wifi', 'Red Wi-Fi'],
    ['a vCard', { text: 'BEGIN:VCARD\nFN:Ana\nEND:VCARD' }, 'contact', 'Contacto vCard'],
    ['a location', { text: 'geo:40.4,-3.7' }, 'location', 'Código QR'],
    ['plain text', { text: 'hola' }, 'text', 'Código QR'],
  ])(
    'offers %s in the save sheet with the default title by type',
    async (_n, fields, type, title) => {
      const t = setUp(text(fields));
      t.state.attach();
      await flush();
      expect(t.sheets).toHaveLength(1);
      // The sheet says the code comes from another app.
      expect(t.sheets[0]!.sheet).toMatchObject({
        type,
        title,
        defaultTitle: title,
        fromAnotherApp: true,
      });
    },
  );

  test('a shared title is the starting title; cleared, the default is stored', async () => {
    const t = setUp(text({ title: 'Carta', url: 'https://bar.example/carta' }));
    t.state.attach();
    await flush();
    const opened = t.sheets[0]!;
    expect(opened.sheet.title).toBe('Carta');
    opened.sheet.setTitle('  ');
    await t.save(opened);
    expect(t.store.items.map((i) => [i.title, i.rawValue, i.type])).toEqual([
      ['Enlace Web', 'https://bar.example/carta', 'url'],
    ]);
  });

  test('"Guardar en Bóveda" stores once, closes the sheet and reloads the list', async () => {
    const t = setUp(text({ text: 'hola' }));
    t.state.attach();
    await flush();
    const loadsBefore = t.store.loads;
    const opened = t.sheets[0]!;
    await Promise.all([t.save(opened), t.save(opened)]);
    await flush();
    expect(t.store.items).toHaveLength(1);
    expect(opened.route.isActive).toBe(false);
    expect(t.store.loads).toBe(loadsBefore + 1);
    expect(t.state._items.map((i) => i.rawValue)).toEqual(['hola']);
  });

  test('a failed write leaves the sheet open for another try', async () => {
    const t = setUp(text({ text: 'hola' }));
    t.state.attach();
    await flush();
    const opened = t.sheets[0]!;
    t.store.failNextInsert = true;
    await expect(t.save(opened)).rejects.toThrow('disk full');
    expect(opened.route.isActive).toBe(true);
    await t.save(opened);
    expect(t.store.items).toHaveLength(1);
  });

  test('"Descartar" closes the sheet and stores nothing; nothing reloads', async () => {
    const t = setUp(text({ text: 'hola' }));
    t.state.attach();
    await flush();
    const loadsBefore = t.store.loads;
    t.discard(t.sheets[0]!);
    await flush();
    expect(t.sheets[0]!.route.isActive).toBe(false);
    expect(t.store.items).toEqual([]);
    expect(t.store.loads).toBe(loadsBefore);
  });

  test.each([
    ['no code', { kind: 'none' }, 'No se encontró ningún código en la imagen'],
    ['an unreadable file', { kind: 'unreadable' }, 'No se pudo leer la imagen'],
  ] as const)('an image with %s shows its message for 4 s', async (_n, result, message) => {
    const share: PendingShare = image();
    const t = setUp(share, { read: async () => result });
    t.state.attach();
    await flush();
    expect(t.sheets).toEqual([]);
    expect(t.messages).toEqual([[message, 4000]]);
  });

  test('no share, no sheet and no message; a failing reader reaches the error handler', async () => {
    const quiet = setUp(null);
    quiet.state.attach();
    await flush();
    expect([quiet.sheets, quiet.messages, quiet.errors]).toEqual([[], [], []]);

    const share: PendingShare = image();
    const failing = setUp(share, { read: () => Promise.reject(new Error('worker died')) });
    failing.state.attach();
    await flush();
    expect(failing.errors).toEqual([new Error('worker died')]);
  });
});

describe('a share ready while another page covers the home screen', () => {
  test('waits until the page is closed, then opens over the home screen', async () => {
    let finishRead: (text: string) => void = () => {};
    const images: ImageCodeReader = {
      read: () =>
        new Promise((ok) => (finishRead = (text) => ok({ kind: 'code', format: 'QRCode', text }))),
    };
    const t = setUp(image(), images);
    t.state.attach();
    await flush();
    const scanner = t.state._openScanner();
    finishRead('https://tarde.example');
    await flush();
    expect(t.sheets).toEqual([]);
    t.closeScanner(undefined);
    await scanner;
    expect(t.sheets.map((s) => s.sheet.rawValue)).toEqual(['https://tarde.example']);
  });

  test('is dropped when the home screen has gone', async () => {
    let finishRead: () => void = () => {};
    const images: ImageCodeReader = {
      read: () => new Promise((ok) => (finishRead = () => ok({ kind: 'none' }))),
    };
    const t = setUp(image(), images);
    t.state.attach();
    await flush();
    t.state.detach();
    finishRead();
    await flush();
    expect([t.sheets, t.messages]).toEqual([[], []]);
  });
});
