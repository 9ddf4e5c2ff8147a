import { ScreenState } from '../../core/screen_state';
import type { RouteHandle } from '../../core/navigation/navigator';
import type { CameraLook, CameraScanner, Capture } from '../../core/platform/camera_scanner';
import type { AppServices } from '../../data/app_services';
import { QrItem, type QrType } from '../../data/models/qr_item';
import { imageMessage, imageMessageMs } from './image_messages';
import {
  SaveSheetState,
  showSaveSheet,
  type SaveSheetBuilder,
  type SaveSheetHost,
} from './save_sheet_state';

/**
 * The scanner screen: owns the camera controller, turns captures into one save sheet at
 * a time and stores the code on "Guardar en Bóveda".
 */
export class QrScannerScreenState extends ScreenState implements SaveSheetHost {
  /** The camera controller, released when the screen goes away. */
  readonly scanner: CameraScanner;
  /** The processing lock: set when a capture is accepted, cleared only by "Descartar". */
  _isProcessing = false;
  /** The sheet opened last, or null before the first. */
  _sheet: SaveSheetState | null = null;
  private _look: CameraLook;
  /** A pasted or dropped image is being read. */
  private readingImage = false;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly route: RouteHandle<boolean>,
    private readonly services: Pick<AppServices, 'store' | 'createScanner' | 'imageCodes'>,
    private readonly buildSheet: SaveSheetBuilder,
  ) {
    super();
    this.scanner = services.createScanner();
    this._look = this.scanner.look;
  }

  get look(): CameraLook {
    return this._look;
  }

  protected override initState(): void {
    this.unsubscribe.push(
      this.scanner.onCapture((capture) => this._onDetect(capture)),
      this.scanner.onLookChange((look) => this.setState(() => (this._look = look))),
    );
  }

  protected override dispose(): void {
    for (const off of this.unsubscribe.splice(0)) off();
    this.scanner.release();
  }

  /** Starts the camera into the camera area's video element. */
  startCamera(video: HTMLVideoElement): Promise<void> {
    return this.scanner.start(video);
  }

  toggleTorch(): Promise<void> {
    return this.scanner.toggleTorch();
  }

  switchCamera(): Promise<void> {
    return this.scanner.switchCamera();
  }

  /**
   * Detection step: the first barcode's text, if any, opens the save sheet. A closed page
   * stays mounted through its exit transition with the camera still running; a capture
   * then must not open a sheet over the screen below.
   */
  _onDetect(capture: Capture): void {
    if (this._isProcessing || !this.mounted || !this.route.isActive) return;
    const first = capture.barcodes[0];
    if (!first) return;
    // Only the first barcode counts, and its text is tested untrimmed.
    const text = first.text;
    if (text === undefined || text.length === 0) return;
    this.setState(() => (this._isProcessing = true));
    this._showSaveDialog(text, QrItem.detectType(text));
  }

  /**
   * A pasted or dropped image: read like a camera frame, the first code with a text is
   * taken as a capture of that one barcode, under the same lock. An image without a code,
   * or one that cannot be read, is said so in a message; while a sheet is open or the
   * screen is stalled, images are ignored as captures are, and so is an image pasted or
   * dropped while another is being read (each could be a large file held in memory).
   */
  async _onImage(image: Blob): Promise<void> {
    if (this._isProcessing || this.readingImage || !this.mounted || !this.route.isActive) return;
    this.readingImage = true;
    let result;
    try {
      result = await this.services.imageCodes.read(image);
    } finally {
      this.readingImage = false;
    }
    if (!this.mounted || !this.route.isActive) return;
    if (result.kind === 'code') {
      this._onDetect({ barcodes: [{ format: result.format, text: result.text }] });
    } else if (!this._isProcessing) {
      this.route.showSnackBar(imageMessage[result.kind], imageMessageMs);
    }
  }

  /** Opens a fresh sheet; nothing waits for it and nothing runs when it closes. */
  _showSaveDialog(rawValue: string, type: QrType): void {
    const sheet = new SaveSheetState(rawValue, type);
    this._sheet = sheet;
    showSaveSheet(this.route.navigator, sheet, this, this.buildSheet);
  }

  /**
   * Save step. A second press while the write is under way does nothing, so one press
   * stores one item. A failed write rejects and leaves the sheet open and the lock set.
   */
  async _saveToVault(sheet: SaveSheetState): Promise<void> {
    if (!(await sheet.storeIn(this.services.store))) return;
    // The screen may have gone while the write ran: then the item stays stored and
    // nothing is closed (the home screen gets no result and does not reload).
    if (!this.mounted || !this.route.isActive) return;
    sheet.route?.close();
    this.route.close(true);
  }

  /** Discard step: close the sheet and let the next capture open a new one. */
  _discard(sheet: SaveSheetState): void {
    sheet.route?.close();
    if (this._sheet !== sheet) return;
    this.setState(() => (this._isProcessing = false));
  }
}
