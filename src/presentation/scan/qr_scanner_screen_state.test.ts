/*
 * Drives the scanner screen's state without a view or a camera, through hand-written fakes for the
 * camera, image reader, picker and vibrator. The fakes hold their answers back, so a test can
 * start a read, pick or write, do something in between and only then let it finish. A capture,
 * pasted image or picked file goes through the same processing lock, and the tests check what came
 * out: sheets opened, items stored, messages shown and values the route closed with. Since
 * outcomes arrive through promises, steps are awaited or flushed before the assertions that depend
 * on them.
 */
import { describe, expect, test } from 'vitest';
import {
  noLens,
  type CameraLook,
  type CameraScanner,
  type Capture,
} from '../../core/platform/camera_scanner';
import type { ImageCodeResult } from '../../core/platform/image_code_reader';
import { flush } from '../../../testkit/async_steps';
import { FakeNavigator } from '../../../testkit/fake_navigator';
import { MemoryVaultStore } from '../../../testkit/memory_vault_store';
import { offeredSheet } from '../../../testkit/offered_sheet';
import { QrScannerScreenState } from './qr_scanner_screen_state';

/** A camera that reports whatever the test emits, until released. */
class FakeScanner implements CameraScanner {
  look: CameraLook = 'idle';
  released = false;
  private listeners = new Set<(capture: Capture) => void>();
  start = async () => {};
  onCapture(listener: (capture: Capture) => void) {
    // Kept in a set so that the returned function removes exactly this listener, which the state
    // calls when it is disposed.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The look never changes here, but a function must still be returned: the state collects it and
   * calls it on disposal.
   */
  onLookChange() {
    return () => {};
  }
  lens = noLens;
  onLensChange() {
    return () => {};
  }
  setZoom = async () => {};
  focusAt = async () => {};
  toggleTorch = async () => {};
  switchCamera = async () => {};
  release() {
    this.released = true;
    // After release an emit reaches nobody, so a late capture is simply lost.
    this.listeners.clear();
  }
  /**
   * Called without arguments it delivers a capture with an empty barcode list, while `emit({})`
   * delivers one barcode that has a format and no text. The two take different early exits in
   * `_onDetect`.
   */
  emit(...barcodes: { format?: string; text?: string }[]) {
    for (const l of this.listeners)
      l({ barcodes: barcodes.map((b) => ({ format: 'QRCode', ...b })) });
  }
}

/** An image reader whose answers the test gives, one per read, when it likes. */
class FakeImageReader {
  reads: Blob[] = [];
  /**
   * Resolvers of the reads still pending, oldest first, so answers are handed out in the order the
   * reads were started.
   */
  private answers: ((result: ImageCodeResult) => void)[] = [];
  read = (image: Blob) => {
    this.reads.push(image);
    return new Promise<ImageCodeResult>((ok) => this.answers.push(ok));
  };
  answer(result: ImageCodeResult) {
    // A read must already be pending. With an empty queue `shift()` gives undefined and the call
    // throws, so a test that answers too early fails at this point.
    this.answers.shift()!(result);
  }
}

/** A picker whose answer (a file, or null for a cancel) the test gives. */
class FakePicker {
  /**
   * Same scheme as the image reader: each `pick` waits in the queue until the test answers it.
   */
  private answers: ((file: File | null) => void)[] = [];
  pick = () => new Promise<File | null>((ok) => this.answers.push(ok));
  answer(file: File | null) {
    this.answers.shift()!(file);
  }
}

/**
 * The navigator keeps closed sheets in its list, so `navigator.sheets` counts every sheet ever
 * opened and this filter counts those open now.
 */
const openSheets = (navigator: FakeNavigator) => navigator.sheets.filter((s) => s.isActive);

function setUp() {
  const navigator = new FakeNavigator();
  const route = navigator.page<boolean>();
  const scanner = new FakeScanner();
  // Writes stay pending until `completeWrite`, which lets a test act in the middle of a save or
  // make it fail.
  const store = new MemoryVaultStore({ holdWrites: true });
  const images = new FakeImageReader();
  const picker = new FakePicker();
  const buzzes: number[] = [];
  // Records how many sheets existed at the moment of the buzz instead of just counting calls, so
  // the order of buzz and sheet can be checked too.
  const vibrator = { buzz: () => buzzes.push(navigator.sheets.length) };
  const state = new QrScannerScreenState(route, {
    store,
    createScanner: () => scanner,
    imageCodes: images,
    imagePicker: picker,
    vibrator,
  });
  // Attaching is what subscribes the state to the scanner; before it, an emitted capture would
  // reach no listener.
  state.attach();
  /** The sheet opened last. */
  const sheet = () => offeredSheet(navigator.sheets.at(-1));
  /** "Guardar en Bóveda" on the open sheet, its write completed; then the screen's step. */
  const save = async () => {
    // Not awaited here, because the held write would never finish: it has to be completed first
    // and the save awaited after.
    const saving = sheet()._saveToVault();
    store.completeWrite();
    await saving;
    // The screen acts on the sheet's outcome in a later promise callback, so the route may not be
    // closed yet when the save itself has resolved.
    await flush();
  };
  return { navigator, route, scanner, store, images, picker, buzzes, state, sheet, save };
}

describe('detection step', () => {
  test.each([
    ['no barcodes', []],
    ['a first barcode without text', [{}]],
    ['a first barcode with empty text', [{ text: '' }]],
    ['a first barcode without text before one with text', [{}, { text: 'https://x.example' }]],
  ])('ignores a capture with %s', (_name, barcodes) => {
    const { scanner, state, navigator } = setUp();
    // The last case shows that the state does not search on for a usable barcode: only the first
    // entry is looked at, even when the second one has a text.
    scanner.emit(...barcodes);
    expect(state._isProcessing).toBe(false);
    expect(navigator.sheets).toHaveLength(0);
  });

  // Three spaces count as a text, because the check is on the untrimmed length (3, not 0).
  test.each([['WIFI:T:WPA;S:Casa;P:clave;;'], ['4006381333931'], ['   ']])(
    'offers %j as it was read and sets the lock',
    (text) => {
      const { scanner, state, navigator, sheet } = setUp();
      scanner.emit({ text });
      expect(state._isProcessing).toBe(true);
      expect(navigator.sheets).toHaveLength(1);
      expect(sheet()).toMatchObject({ rawValue: text, fromAnotherApp: false });
    },
  );

  test('of several barcodes only the first is offered, and later captures wait for the sheet', () => {
    const { scanner, navigator, sheet } = setUp();
    scanner.emit({ text: 'primero' }, { text: 'https://segundo.example' });
    // Stopped by the lock that the first capture set synchronously, so no waiting is needed
    // between the two emits.
    scanner.emit({ text: 'https://otro.example' });
    expect(navigator.sheets).toHaveLength(1);
    expect(sheet().rawValue).toBe('primero');
  });
});

describe('save step', () => {
  test('a saved code closes the sheet, then the screen with true', async () => {
    const { scanner, save, store, route, navigator } = setUp();
    scanner.emit({ text: ' hola ' });
    await save();
    // The spaces around the text survive into the stored item; only a title is trimmed.
    expect(store.items.map((item) => item.rawValue)).toEqual([' hola ']);
    expect(navigator.sheets[0]!.isActive).toBe(false);
    expect(route.closedWith).toEqual([{ result: true }]);
  });

  test('a failed write leaves the sheet open and the lock set', async () => {
    const { scanner, state, sheet, store, route, navigator } = setUp();
    scanner.emit({ text: 'hola' });
    const failing = sheet()._saveToVault();
    store.completeWrite(new Error('disk full'));
    // The rejection reaches the caller of the save, while the screen gets no "saved" outcome. That
    // is why the lock stays set and the route stays open below.
    await expect(failing).rejects.toThrow('disk full');
    await flush();
    expect(openSheets(navigator)).toHaveLength(1);
    expect(state._isProcessing).toBe(true);
    expect(route.closedWith).toEqual([]);
    scanner.emit({ text: 'otra' });
    expect(navigator.sheets).toHaveLength(1);
  });

  test('a write completing after the screen has gone stores the item and closes nothing', async () => {
    const { scanner, state, sheet, store, route, navigator } = setUp();
    scanner.emit({ text: 'hola' });
    const saving = sheet()._saveToVault();
    // Back action while the write runs: no result, and the page takes its sheet with it.
    route.close();
    navigator.sheets[0]!.close();
    state.detach();
    store.completeWrite();
    await saving;
    await flush();
    expect(store.items).toHaveLength(1);
    // Exactly one entry, the back action's. Without the mounted and active check the saved outcome
    // would close the route a second time, with `true`.
    expect(route.closedWith).toEqual([{ result: undefined }]);
    expect(navigator.sheets[0]!.closedWith).toEqual([{ result: undefined }]);
  });
});

describe('discard and dismissal', () => {
  test('after "Descartar" the next code opens a fresh sheet with its own default title', async () => {
    const { scanner, state, navigator, sheet } = setUp();
    scanner.emit({ text: 'https://primero.example' });
    const first = sheet();
    first.setTitle('Lo que escribí');
    first._discard();
    // The lock is cleared in a callback on the sheet's outcome, so it is still set right after the
    // discard call.
    await flush();
    expect(state._isProcessing).toBe(false);
    expect(openSheets(navigator)).toHaveLength(0);

    scanner.emit({ text: 'WIFI:T:WPA;S:Casa;P:clave;;' });
    expect(openSheets(navigator)).toHaveLength(1);
    expect(sheet()).not.toBe(first);
    // The type is worked out anew from the second text and brings its own default title, so the
    // title typed into the first sheet is gone.
    expect(sheet()).toMatchObject({ type: 'wifi', title: 'Red Wi-Fi' });
  });

  test('a dismissed sheet leaves the screen stalled: every later capture is ignored', async () => {
    const { scanner, state, navigator, route } = setUp();
    scanner.emit({ text: 'hola' });
    navigator.sheets[0]!.close(); // dragged down, tap outside or back
    await flush();
    scanner.emit({ text: 'https://otro.example' });
    scanner.emit({ text: 'otra cosa' });
    // A dismissal is neither "saved" nor "discarded", so no branch of the outcome handler runs and
    // the lock keeps its value.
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
    // The state is not detached here, so it still counts as mounted and still listens. Only the
    // route's active check can reject the capture, unlike in the test before.
    route.close(); // back action: the page is still mounted during its exit transition
    scanner.emit({ text: 'hola' });
    expect(navigator.sheets).toHaveLength(0);
    expect(state._isProcessing).toBe(false);
  });
});

describe('a pasted or dropped image', () => {
  const image = new Blob(['png'], { type: 'image/png' });

  test('with a code opens the sheet as a capture of that code does', async () => {
    const { state, images, navigator, route, sheet } = setUp();
    // `_onImage` runs up to the read before it returns its promise, so the reader already has a
    // pending read to answer on the next line.
    const reading = state._onImage(image);
    images.answer({ kind: 'code', format: 'EAN13', text: '4006381333931' });
    await reading;
    expect(images.reads).toEqual([image]);
    expect(state._isProcessing).toBe(true);
    expect(navigator.sheets).toHaveLength(1);
    // The sheet is offered the text alone, so the barcode format has no part in the type: a plain
    // number is classified as text.
    expect(sheet()).toMatchObject({ rawValue: '4006381333931', type: 'text' });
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
    // A further capture proves that the failed image left the lock free.
    scanner.emit({ text: 'hola' });
    expect(navigator.sheets).toHaveLength(1);
  });

  test('is not even read while a sheet is open or the screen is stalled', async () => {
    const { state, images, scanner, navigator } = setUp();
    scanner.emit({ text: 'hola' });
    // Can be awaited without an answer only because the image is turned away before the read; if
    // it were read, this would hang.
    await state._onImage(image);
    navigator.sheets[0]!.close(); // stalled
    await state._onImage(image);
    expect(images.reads).toEqual([]);
  });

  test('read while the camera opens a sheet: neither a second sheet nor a message', async () => {
    const { state, images, scanner, navigator, route, sheet } = setUp();
    const withCode = state._onImage(image);
    scanner.emit({ text: 'de la cámara' });
    // The image passed the lock check before the camera's capture took the lock. Its code is
    // dropped by the second check, inside `_onDetect`.
    images.answer({ kind: 'code', format: 'QRCode', text: 'de la imagen' });
    await withCode;
    expect(navigator.sheets).toHaveLength(1);
    expect(sheet().rawValue).toBe('de la cámara');
    expect(route.snackBars).toEqual([]);
  });

  test('one at a time: an image pasted while another is read is not read', async () => {
    const { state, images, route } = setUp();
    const first = state._onImage(image);
    const second = new Blob(['otra'], { type: 'image/png' });
    // Returns at once because the first read is still pending, so the reader is never asked about
    // this image.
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
    // The route closes during the read, so it is the check repeated after the await that discards
    // the code.
    route.close();
    images.answer({ kind: 'code', format: 'QRCode', text: 'tarde' });
    await reading;
    expect(navigator.sheets).toHaveLength(0);
    expect(route.snackBars).toEqual([]);
  });
});

describe('the gallery action', () => {
  const picture = new File(['png'], 'captura.png', { type: 'image/png' });

  test('a chosen picture is read as a pasted one: its code opens the sheet', async () => {
    const { state, picker, images, navigator, sheet } = setUp();
    const picking = state._pickImage();
    picker.answer(picture);
    // Lets `_pickImage` resume with the file and start the read. Without this turn the reader
    // would have no pending read and the answer below would throw.
    await Promise.resolve();
    images.answer({ kind: 'code', format: 'QRCode', text: 'de la galería' });
    await picking;
    expect(images.reads).toEqual([picture]);
    expect(sheet()).toMatchObject({ rawValue: 'de la galería', type: 'text' });
    expect(navigator.sheets).toHaveLength(1);
  });

  test('a cancelled picker changes nothing', async () => {
    const { state, picker, images, navigator, route } = setUp();
    const picking = state._pickImage();
    picker.answer(null);
    await picking;
    expect(images.reads).toEqual([]);
    expect(navigator.sheets).toHaveLength(0);
    expect(route.snackBars).toEqual([]);
  });

  test('a picture chosen once a capture has opened the sheet is ignored', async () => {
    const { state, picker, images, scanner, navigator } = setUp();
    const picking = state._pickImage();
    scanner.emit({ text: 'de la cámara' });
    // The lock is looked at when the file arrives, not when the picker opens, so a capture made in
    // between wins.
    picker.answer(picture);
    await picking;
    expect(images.reads).toEqual([]);
    expect(navigator.sheets).toHaveLength(1);
  });
});

describe('the buzz', () => {
  test('comes once as each sheet opens, and never for an ignored capture', async () => {
    const { state, scanner, images, buzzes, sheet } = setUp();
    scanner.emit({});
    scanner.emit({ text: 'primero' });
    scanner.emit({ text: 'ignorado' });
    await state._onImage(new Blob(['png']));
    sheet()._discard();
    // The lock must be free again before the next image, or that image would be ignored like the
    // one above.
    await flush();
    const reading = state._onImage(new Blob(['png']));
    images.answer({ kind: 'code', format: 'QRCode', text: 'segundo' });
    await reading;
    // Each buzz as its sheet is being opened: before the first, then before the second.
    expect(buzzes).toEqual([0, 1]);
  });

  test.each(['none', 'unreadable'] as const)('not for a picture that is %s', async (kind) => {
    const { state, images, buzzes } = setUp();
    const reading = state._onImage(new Blob(['png']));
    images.answer({ kind });
    await reading;
    expect(buzzes).toEqual([]);
  });
});
