import { ScreenState } from '../../core/screen_state';
import type { RouteBuilder, RouteHandle } from '../../core/navigation/navigator';
import type { CameraLook, CameraScanner, Capture } from '../../core/platform/camera_scanner';
import type { AppServices } from '../../data/app_services';
import { QrItem, type QrType } from '../../data/models/qr_item';
import { SaveSheetState } from './save_sheet_state';

/** Builds the sheet's view for a set of sheet values (the view layer supplies it). */
export type SaveSheetBuilder = (sheet: SaveSheetState) => RouteBuilder<void>;

export const SAVE_SHEET_LABEL = '¡Código QR Detectado!';

/**
 * The scanner screen: owns the camera controller, turns captures into one save sheet at
 * a time and stores the code on "Guardar en Bóveda".
 */
export class QrScannerScreenState extends ScreenState {
  /** The camera controller, released when the screen goes away. */
  readonly scanner: CameraScanner;
  /** The processing lock: set when a capture is accepted, cleared only by "Descartar". */
  _isProcessing = false;
  /** The sheet opened last, or null before the first. */
  _sheet: SaveSheetState | null = null;
  private _look: CameraLook;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly route: RouteHandle<boolean>,
    private readonly services: Pick<AppServices, 'store' | 'createScanner'>,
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

  /** Opens a fresh sheet; nothing waits for it and nothing runs when it closes. */
  _showSaveDialog(rawValue: string, type: QrType): void {
    const sheet = new SaveSheetState(rawValue, type);
    this._sheet = sheet;
    const build = this.buildSheet(sheet);
    this.unawaited(
      this.route.navigator.showModalBottomSheet<void>(
        (sheetRoute) => {
          sheet.route = sheetRoute;
          return build(sheetRoute);
        },
        { label: SAVE_SHEET_LABEL },
      ),
    );
  }

  /**
   * Save step. A second press while the write is under way does nothing, so one press
   * stores one item. A failed write rejects and leaves the sheet open and the lock set.
   */
  async _saveToVault(sheet: SaveSheetState): Promise<void> {
    if (!sheet.beginSave()) return;
    const item = QrItem.create(sheet.titleToStore, sheet.rawValue, sheet.type);
    try {
      await this.services.store.insertQrItem(item);
    } finally {
      sheet.endSave();
    }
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
