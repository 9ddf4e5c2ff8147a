import { ScreenState } from '../../core/screen_state';
import type { RouteHandle } from '../../core/navigation/navigator';
import type {
  CameraLook,
  CameraScanner,
  Capture,
  LensState,
} from '../../core/platform/camera_scanner';
import type { AppServices } from '../../data/app_services';
import { imageMessage, imageMessageMs, offerForSaving } from '../save_offer/save_offer';

/**
 * The scanner screen: owns the camera controller and turns captures into one offer of a
 * code for saving at a time; it closes with `true` once the offered code is saved.
 */
export class QrScannerScreenState extends ScreenState {
  /** The camera controller, released when the screen goes away. */
  readonly scanner: CameraScanner;
  /** The processing lock: set when a capture is accepted, cleared only by "Descartar". */
  _isProcessing = false;
  private _look: CameraLook;
  private _lens: LensState;
  /** A pasted or dropped image is being read. */
  private readingImage = false;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly route: RouteHandle<boolean>,
    private readonly services: Pick<
      AppServices,
      'store' | 'createScanner' | 'imageCodes' | 'imagePicker' | 'vibrator'
    >,
  ) {
    super();
    this.scanner = services.createScanner();
    this._look = this.scanner.look;
    this._lens = this.scanner.lens;
  }

  get look(): CameraLook {
    return this._look;
  }

  /** The running camera's zoom (null: no zoom control) and whether a tap focuses. */
  get lens(): LensState {
    return this._lens;
  }

  protected override initState(): void {
    this.unsubscribe.push(
      this.scanner.onCapture((capture) => this._onDetect(capture)),
      this.scanner.onLookChange((look) => this.setState(() => (this._look = look))),
      this.scanner.onLensChange((lens) => this.setState(() => (this._lens = lens))),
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

  setZoom(value: number): Promise<void> {
    return this.scanner.setZoom(value);
  }

  /** A tap on the camera image, at a point of the image (0..1 across and down). */
  focusAt(x: number, y: number): Promise<void> {
    return this.scanner.focusAt(x, y);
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
    this._showSaveDialog(text);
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

  /**
   * The gallery action: the chosen picture goes the way a pasted one does, so one chosen
   * while a sheet is open (or the screen stalled) is ignored. A cancelled picker changes
   * nothing.
   */
  async _pickImage(): Promise<void> {
    const image = await this.services.imagePicker.pick();
    if (image) await this._onImage(image);
  }

  /**
   * Offers the code in a fresh save sheet, which classifies it and does the save itself.
   * Its outcome moves the lock: saved, the screen closes with `true` while still shown (if
   * it has gone, the item stays stored and nothing is closed: the home screen gets no
   * result and does not reload); discarded, the next capture may open a new sheet;
   * dismissed, the screen stays stalled until it is left.
   */
  _showSaveDialog(rawValue: string): void {
    // A brief buzz: a sign of the read that needs no look at the screen.
    this.services.vibrator.buzz();
    const offered = offerForSaving(
      { navigator: this.route.navigator, store: this.services.store },
      rawValue,
    );
    this.unawaited(
      offered.then((outcome) => {
        if (outcome === 'saved') {
          if (this.mounted && this.route.isActive) this.route.close(true);
        } else if (outcome === 'discarded') {
          this.setState(() => (this._isProcessing = false));
        }
      }),
    );
  }
}
