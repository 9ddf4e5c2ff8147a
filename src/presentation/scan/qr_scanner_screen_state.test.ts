import { describe, expect, test } from 'vitest';
import type { CameraLook, CameraScanner, Capture } from '../../core/platform/camera_scanner';
import type { ImageCodeResult } from '../../core/platform/image_code_reader';
import type { VaultStore } from '../../data/database/vault_store';
import type { QrItem } from '../../data/models/qr_item';
import { FakeNavigator } from '../../test_support/fake_navigator';
import { QrScannerScreenState } from './qr_scanner_screen_state';
import type { SaveSheetState } from './save_sheet_state';

/** A camera that reports whatever the test emits, until released. */
class FakeScanner implements CameraScanner {
  look: CameraLook = 'idle';
  released = false;
  private listeners = new Set<(capture: Capture) => void>();
  start = async () => {};
  onCapture(listener: (capture: Capture) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onLookChange() {
    return () => {};
  }
  toggleTorch = async () => {};
  switchCamera = async () => {};
  release() {
    this.released = true;
    this.listeners.clear();
  }
  emit(...barcodes: { format?: string; text?: string }[]) {
    for (const l of this.listeners)
      l({ barcodes: barcodes.map((b) => ({ format: 'QRCode', ...b })) });
  }
}

/** A store whose writes the test completes or fails by hand. */
class FakeStore implements VaultStore {
  stored: QrItem[] = [];
  private waiting: { item: QrItem; done: (error?: Error) => void }[] = [];
  getQrItems = async () => [...this.stored];
  toggleFavorite = async () => {};
  insertQrItem(item: QrItem): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({
        item,
        done: (error) => {
          if (error) return reject(error);
          this.stored.push(item);
          resolve();
        },
      });
    });
  }
  get pendingWrites() {
    return this.waiting.length;
  }
  complete(error?: Error) {
    this.waiting.shift()!.done(error);
  }
}

/** An image reader whose answers the test gives, one per read, when it likes. */
class FakeImageReader {
  reads: Blob[] = [];
  private answers: ((result: ImageCodeResult) => void)[] = [];
  read = (image: Blob) => {
    this.reads.push(image);
    return new Promise<ImageCodeResult>((ok) => this.answers.push(ok));
  };
  answer(result: ImageCodeResult) {
    this.answers.shift()!(result);
  }
}

const openSheets = (navigator: FakeNavigator) => navigator.sheets.filter((s) => s.isActive);

function setUp() {
  const navigator = new FakeNavigator();
  const route = navigator.page<boolean>();
  const scanner = new FakeScanner();
  const store = new FakeStore();
  const images = new FakeImageReader();
  const state = new QrScannerScreenState(
    route,
    { store, createScanner: () => scanner, imageCodes: images },
    () => () => null,
  );
  state.attach();
  const sheet = (): SaveSheetState => state._sheet!;
  const save = async (complete = true) => {
    const saving = state._saveToVault(sheet());
    if (complete) store.complete();
    await saving;
  };
  return { navigator, route, scanner, store, images, state, sheet, save };
}

describe('detection step', () => {
  test.each([
    ['no barcodes', []],
    ['a first barcode without text', [{}]],
    ['a first barcode with empty text', [{ text: '' }]],
    ['a first barcode without text before one with text', [{}, { text: 'https://x.example' }]],
  ])('ignores a capture with %s', (_name, barcodes) => {
    const { scanner, state, navigator } = setUp();
    scanner.emit(...barcodes);
    expect(state._isProcessing).toBe(false);
    expect(navigator.sheets).toHaveLength(0);
  });

  test.each([
    ['WIFI:T:WPA;S:Casa;P:clave;;', 'wifi', 'Red Wi-Fi'],
    ['https://nimbra.example/a', 'url', 'Enlace Web'],
    ['BEGIN:VCARD\nFN:Ana\nEND:VCARD', 'contact', 'Contacto vCard'],
    ['geo:40.4,-3.7', 'location', 'Código QR'],
    ['hola mundo', 'text', 'Código QR'],
    ['4006381333931', 'text', 'Código QR'],
    ['   ', 'text', 'Código QR'],
  ])('offers %j as %s with the default title %s', (text, type, title) => {
    const { scanner, state, navigator } = setUp();
    scanner.emit({ text });
    expect(state._isProcessing).toBe(true);
    expect(navigator.sheets).toHaveLength(1);
    expect(navigator.sheets[0]!.options?.label).toBe('¡Código QR Detectado!');
    expect(state._sheet).toMatchObject({
      rawValue: text,
      type,
      defaultTitle: title,
      title,
      fromAnotherApp: false,
    });
  });

  test('of several barcodes only the first is offered, and later captures wait for the sheet', () => {
    const { scanner, state, navigator } = setUp();
    scanner.emit({ text: 'primero' }, { text: 'https://segundo.example' });
    scanner.emit({ text: 'https://otro.example' });
    expect(navigator.sheets).toHaveLength(1);
    expect(state._sheet!.rawValue).toBe('primero');
  });
});

describe('save step', () => {
  test.each([
    ['the default title when untouched', undefined, 'Red Wi-Fi'],
    ['the default title when cleared', '', 'Red Wi-Fi'],
    ['the default title when only spaces are left', '   \t', 'Red Wi-Fi'],
    ['a typed title without its surrounding spaces', '  Casa de Ana  ', 'Casa de Ana'],
  ])('stores %s, closes the sheet, then the screen with true', async (_name, typed, title) => {
    const { scanner, sheet, save, store, route, navigator } = setUp();
    const raw = ' WIFI:T:WPA;S:Casa;P:clave;; ';
    scanner.emit({ text: raw });
    if (typed !== undefined) sheet().setTitle(typed);
    await save();
    expect(store.stored).toHaveLength(1);
    expect(store.stored[0]).toMatchObject({
      title,
      rawValue: raw,
      type: 'wifi',
      isFavorite: false,
    });
    expect(store.stored[0]!.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(navigator.sheets[0]!.isActive).toBe(false);
    expect(route.closedWith).toEqual([{ result: true }]);
  });

  test('a second press while the write is under way stores nothing more', async () => {
    const { scanner, state, sheet, store, route } = setUp();
    scanner.emit({ text: 'hola' });
    const first = state._saveToVault(sheet());
    await state._saveToVault(sheet());
    expect(store.pendingWrites).toBe(1);
    store.complete();
    await first;
    expect(store.stored).toHaveLength(1);
    expect(route.closedWith).toEqual([{ result: true }]);
  });

  test('a failed write leaves the sheet open and locked; a retry stores with a new id', async () => {
    const { scanner, state, sheet, save, store, route, navigator } = setUp();
    scanner.emit({ text: 'hola' });
    const failing = state._saveToVault(sheet());
    store.complete(new Error('disk full'));
    await expect(failing).rejects.toThrow('disk full');
    expect(openSheets(navigator)).toHaveLength(1);
    expect(state._isProcessing).toBe(true);
    expect(route.closedWith).toEqual([]);
    expect(sheet().isSaving).toBe(false);

    await save();
    expect(store.stored).toHaveLength(1);
    expect(route.closedWith).toEqual([{ result: true }]);
  });

  test('a write completing after the screen has gone stores the item and closes nothing', async () => {
    const { scanner, state, sheet, store, route, navigator } = setUp();
    scanner.emit({ text: 'hola' });
    const saving = state._saveToVault(sheet());
    route.close(); // back action while the write runs: no result
    state.detach();
    store.complete();
    await saving;
    expect(store.stored).toHaveLength(1);
    expect(route.closedWith).toEqual([{ result: undefined }]);
    expect(navigator.sheets[0]!.closedWith).toEqual([]);
  });
});

describe('discard and dismissal', () => {
  test('after "Descartar" the next code opens a fresh sheet with its own default title', () => {
    const { scanner, state, navigator } = setUp();
    scanner.emit({ text: 'https://primero.example' });
    const first = state._sheet!;
    first.setTitle('Lo que escribí');
    state._discard(first);
    expect(state._isProcessing).toBe(false);
    expect(openSheets(navigator)).toHaveLength(0);

    scanner.emit({ text: 'WIFI:T:WPA;S:Casa;P:clave;;' });
    expect(openSheets(navigator)).toHaveLength(1);
    expect(state._sheet).not.toBe(first);
    expect(state._sheet).toMatchObject({ type: 'wifi', title: 'Red Wi-Fi' });
  });

  test('a dismissed sheet leaves the screen stalled: every later capture is ignored', () => {
    const { scanner, state, navigator, route } = setUp();
    scanner.emit({ text: 'hola' });
    navigator.sheets[0]!.close(); // dragged down, tap outside or back
    scanner.emit({ text: 'https://otro.example' });
    scanner.emit({ text: 'otra cosa' });
    expect(state._isProcessing).toBe(true);
    expect(navigator.sheets).toHaveLength(1);
    expect(route.closedWith).toEqual([]);
  });

  test('leaving the screen releases the camera and ignores its late captures', () => {
    const { scanner, state, navigator } = setUp();
    state.detach();
    expect(scanner.released).toBe(true);
    scanner.emit({ text: 'hola' });
    expect(navigator.sheets).toHaveLength(0);
  });

  test('a capture while the closed page is still leaving opens no sheet over the screen below', () => {
    const { scanner, state, navigator, route } = setUp();
    route.close(); // back action: the page is still mounted during its exit transition
    scanner.emit({ text: 'hola' });
    expect(navigator.sheets).toHaveLength(0);
    expect(state._isProcessing).toBe(false);
  });
});

describe('a pasted or dropped image', () => {
  const image = new Blob(['png'], { type: 'image/png' });

  test('with a code opens the sheet as a capture of that code does', async () => {
    const { state, images, navigator, route } = setUp();
    const reading = state._onImage(image);
    images.answer({ kind: 'code', format: 'EAN13', text: '4006381333931' });
    await reading;
    expect(images.reads).toEqual([image]);
    expect(state._isProcessing).toBe(true);
    expect(navigator.sheets).toHaveLength(1);
    expect(state._sheet).toMatchObject({ rawValue: '4006381333931', type: 'text' });
    expect(route.snackBars).toEqual([]);
  });

  test.each([
    ['none', 'No se encontró ningún código en la imagen'],
    ['unreadable', 'No se pudo leer la imagen'],
  ] as const)('that is %s shows its message for 4 s and keeps scanning', async (kind, text) => {
    const { state, images, navigator, route, scanner } = setUp();
    const reading = state._onImage(image);
    images.answer({ kind });
    await reading;
    expect(route.snackBars).toEqual([[text, 4000]]);
    expect(navigator.sheets).toHaveLength(0);
    scanner.emit({ text: 'hola' });
    expect(navigator.sheets).toHaveLength(1);
  });

  test('is not even read while a sheet is open or the screen is stalled', async () => {
    const { state, images, scanner, navigator } = setUp();
    scanner.emit({ text: 'hola' });
    await state._onImage(image);
    navigator.sheets[0]!.close(); // stalled
    await state._onImage(image);
    expect(images.reads).toEqual([]);
  });

  test('read while the camera opens a sheet: neither a second sheet nor a message', async () => {
    const { state, images, scanner, navigator, route } = setUp();
    const withCode = state._onImage(image);
    scanner.emit({ text: 'de la cámara' });
    images.answer({ kind: 'code', format: 'QRCode', text: 'de la imagen' });
    await withCode;
    expect(navigator.sheets).toHaveLength(1);
    expect(state._sheet!.rawValue).toBe('de la cámara');
    expect(route.snackBars).toEqual([]);
  });

  test('one at a time: an image pasted while another is read is not read', async () => {
    const { state, images, route } = setUp();
    const first = state._onImage(image);
    const second = new Blob(['otra'], { type: 'image/png' });
    await state._onImage(second);
    expect(images.reads).toEqual([image]);
    images.answer({ kind: 'none' });
    await first;
    expect(route.snackBars).toHaveLength(1);
    // Once the first is done, the next paste is read again.
    const third = state._onImage(second);
    images.answer({ kind: 'unreadable' });
    await third;
    expect(images.reads).toEqual([image, second]);
  });

  test('read after the screen was left changes nothing', async () => {
    const { state, images, navigator, route } = setUp();
    const reading = state._onImage(image);
    route.close();
    images.answer({ kind: 'code', format: 'QRCode', text: 'tarde' });
    await reading;
    expect(navigator.sheets).toHaveLength(0);
    expect(route.snackBars).toEqual([]);
  });
});
