import { describe, expect, test } from 'vitest';
import type { ImageCodeReader } from '../../core/platform/image_code_reader';
import type { PendingShare, ShareInbox, SharedContent } from '../../core/platform/share_inbox';
import { flush } from '../../../testkit/async_steps';
import { FakeNavigator } from '../../../testkit/fake_navigator';
import { MemoryVaultStore } from '../../../testkit/memory_vault_store';
import { offeredSheet } from '../../../testkit/offered_sheet';
import { VaultHomeScreenState, type HomeRoutes } from './vault_home_screen_state';

/** An inbox holding at most one share, handed out once. */
class OneShotInbox implements ShareInbox {
  constructor(private pending: PendingShare | null) {}
  async take() {
    const share = this.pending;
    this.pending = null;
    return share;
  }
}

function setUp(share: PendingShare | null, images: ImageCodeReader = noImages) {
  const store = new MemoryVaultStore();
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
    { inbox: new OneShotInbox(share), images },
  );
  return {
    state,
    store,
    /** The save sheets shown, open or closed: their routes and values. */
    get sheets() {
      return navigator.sheets.map((route) => ({ route, sheet: offeredSheet(route) }));
    },
    messages,
    errors,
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
  test('offers the shared code with the shared title in the save sheet', async () => {
    const t = setUp(text({ title: ' Carta ', url: 'https://bar.example/carta' }));
    t.state.attach();
    await flush();
    // The sheet says the code comes from another app.
    expect(t.sheets.map((s) => s.sheet)).toMatchObject([
      { rawValue: 'https://bar.example/carta', type: 'url', title: 'Carta', fromAnotherApp: true },
    ]);
  });

  test('a saved code reloads the list, once the sheet has closed', async () => {
    const t = setUp(text({ text: 'hola' }));
    t.state.attach();
    await flush();
    const loadsBefore = t.store.loads;
    const [opened] = t.sheets;
    await opened!.sheet._saveToVault();
    await flush();
    expect(opened!.route.isActive).toBe(false);
    expect(t.store.loads).toBe(loadsBefore + 1);
    expect(t.state._items.map((i) => i.rawValue)).toEqual(['hola']);
  });

  test('a failed write started by a tap reaches the home screen’s error handler', async () => {
    const t = setUp(text({ text: 'hola' }));
    t.state.attach();
    await flush();
    t.store.failInserts = 1;
    const { sheet } = t.sheets[0]!;
    sheet.unawaited(sheet._saveToVault());
    await flush();
    expect(t.errors).toEqual([new Error('disk full')]);
  });

  test.each([
    ['"Descartar"', (sheet: ReturnType<typeof offeredSheet>) => sheet._discard()],
    ['a dismissal', (sheet: ReturnType<typeof offeredSheet>) => sheet.route!.close()],
  ])('%s stores nothing and reloads nothing', async (_n, close) => {
    const t = setUp(text({ text: 'hola' }));
    t.state.attach();
    await flush();
    const loadsBefore = t.store.loads;
    close(t.sheets[0]!.sheet);
    await flush();
    expect(t.sheets[0]!.route.isActive).toBe(false);
    expect(t.store.items).toEqual([]);
    expect(t.store.loads).toBe(loadsBefore);
  });

  test('an image without a code shows the offer’s message for 4 s', async () => {
    const share: PendingShare = image();
    const t = setUp(share, { read: async () => ({ kind: 'unreadable' }) });
    t.state.attach();
    await flush();
    expect(t.sheets).toEqual([]);
    expect(t.messages).toEqual([['No se pudo leer la imagen', 4000]]);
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
