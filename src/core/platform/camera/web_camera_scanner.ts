import { LinearConfirmation } from './barcode_confirmation';
import { sharedBarcodeDecoder, type BarcodeDecoderClient } from './barcode_decoder_client';
import { decodedSize, type CameraFrame } from './barcode_decoder_protocol';
import type { Barcode } from './barcode';
import { TrackLens } from './track_lens';
import {
  noLens,
  type CameraLook,
  type CameraScanner,
  type Capture,
  type LensState,
} from '../camera_scanner';

type Facing = 'environment' | 'user';

/** Torch support is reported through capabilities and set through constraints. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * The video's current frame for the decoder. A VideoFrame is the camera's own frame, handed
 * over without a copy; the worker reads its pixels straight from it. A bitmap of the video
 * is a converted copy, drawn again in the worker: in Chromium the bitmaps of a scan at 30
 * frames/s kept about 450 MB of shared memory.
 */
async function grabFrame(video: HTMLVideoElement): Promise<CameraFrame> {
  if (typeof VideoFrame === 'function') {
    try {
      return new VideoFrame(video);
    } catch {
      // The element has no frame that can be wrapped (yet): its bitmap serves.
    }
  }
  const { width, height } = decodedSize(video.videoWidth, video.videoHeight);
  return createImageBitmap(
    video,
    width < video.videoWidth ? { resizeWidth: width, resizeHeight: height } : {},
  );
}

/** The key of a detection: its barcodes in a fixed order, so that order flicker is no change. */
function detectionKey(barcodes: readonly Barcode[]): string {
  return JSON.stringify(barcodes.map((b) => [b.format, b.text ?? null]).sort());
}

/**
 * The camera through getUserMedia, decoding in the shared decoder worker. Captures are
 * reported on the main thread, one at a time; a capture equal to the last reported one
 * is held back until the detection changes (frames where nothing is found are no change:
 * a code that is missed on one frame is not offered again on the next). A linear code is
 * reported only once two decoded frames of one pass cycle agree on it (see
 * LinearConfirmation); matrix codes are reported from the first frame.
 */
export class WebCameraScanner implements CameraScanner {
  private _look: CameraLook = 'idle';
  private readonly captureListeners = new Set<(capture: Capture) => void>();
  private readonly lookListeners = new Set<(look: CameraLook) => void>();
  private readonly lensListeners = new Set<(lens: LensState) => void>();
  /** The running track's zoom and focus; null while no track runs. */
  private trackLens: TrackLens | null = null;
  private facing: Facing = 'environment';
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private torchOn = false;
  /** Video inputs reported by the device list; null until known. */
  private cameraCount: number | null = null;
  private lastKey: string | null = null;
  private readonly confirmation = new LinearConfirmation();
  private released = false;
  /** Bumped on every (re)start and on release, so a late callback of an old run does nothing. */
  private run = 0;
  private decoder: BarcodeDecoderClient | null = null;

  constructor(
    private readonly media: MediaDevices = navigator.mediaDevices,
    private readonly decoderFactory: () => BarcodeDecoderClient = sharedBarcodeDecoder,
  ) {}

  get look(): CameraLook {
    return this._look;
  }

  onCapture(listener: (capture: Capture) => void): () => void {
    this.captureListeners.add(listener);
    return () => this.captureListeners.delete(listener);
  }

  onLookChange(listener: (look: CameraLook) => void): () => void {
    this.lookListeners.add(listener);
    return () => this.lookListeners.delete(listener);
  }

  get lens(): LensState {
    return this.trackLens?.state ?? noLens;
  }

  onLensChange(listener: (lens: LensState) => void): () => void {
    this.lensListeners.add(listener);
    return () => this.lensListeners.delete(listener);
  }

  async setZoom(value: number): Promise<void> {
    if (this._look === 'running') await this.trackLens?.setZoom(value);
  }

  async focusAt(x: number, y: number): Promise<void> {
    if (this._look === 'running') await this.trackLens?.focusAt(x, y);
  }

  async start(video: HTMLVideoElement): Promise<void> {
    if (this.released || this.video) return;
    this.video = video;
    try {
      this.decoder = this.decoderFactory();
      // Load the wasm while the permission prompt and the camera start-up run.
      this.decoder.init().catch(() => this.fail());
    } catch {
      this.fail();
      return;
    }
    await this.open();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (this._look !== 'running' || !track) return;
    const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (!capabilities.torch) return;
    const next = !this.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this.torchOn = next;
    } catch {
      // A refused constraint leaves the torch as it was; nothing to report.
    }
  }

  async switchCamera(): Promise<void> {
    if (this._look !== 'running' || this.cameraCount === 1) return;
    this.facing = this.facing === 'environment' ? 'user' : 'environment';
    this.stopTracks();
    await this.open(true);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.run++;
    this.stopTracks();
    if (this.video) this.video.srcObject = null;
    this.captureListeners.clear();
    this.lookListeners.clear();
    this.lensListeners.clear();
  }

  /** Opens the camera facing `this.facing`; after a switch its zoom starts from the minimum. */
  private async open(switched = false): Promise<void> {
    const run = ++this.run;
    const video = this.video!;
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: this.facing },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    } catch {
      // Permission refused, no camera, device busy: all show the same error look.
      if (run === this.run) this.fail();
      return;
    }
    if (run !== this.run) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.torchOn = false;
    // Reads of the other camera confirm nothing seen by this one.
    this.confirmation.reset();
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      if (run === this.run) this.fail();
      return;
    }
    if (run !== this.run) return;
    this.setLook('running');
    this.watchLens(run, stream, switched);
    this.countCameras(run);
    this.scheduleFrame(run);
  }

  private watchLens(run: number, stream: MediaStream, switched: boolean): void {
    const track = stream.getVideoTracks()[0];
    if (!track) return;
    const lens = new TrackLens(track, () => {
      if (run === this.run) this.lensChanged();
    });
    this.trackLens = lens;
    this.lensChanged();
    if (switched) void lens.reset();
  }

  private lensChanged(): void {
    const lens = this.lens;
    for (const listener of [...this.lensListeners]) listener(lens);
  }

  private countCameras(run: number): void {
    this.media.enumerateDevices().then(
      (devices) => {
        if (run === this.run)
          this.cameraCount = devices.filter((d) => d.kind === 'videoinput').length;
      },
      // Without a device list the count stays unknown, and switching stays possible.
      () => {},
    );
  }

  private scheduleFrame(run: number): void {
    const video = this.video;
    if (!video || run !== this.run) return;
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(() => this.onFrame(run));
    } else {
      requestAnimationFrame(() => this.onFrame(run));
    }
  }

  private onFrame(run: number): void {
    if (run !== this.run) return;
    const video = this.video!;
    const decoder = this.decoder!;
    if (video.videoWidth > 0) void this.decodeFrame(run, video, decoder);
    this.scheduleFrame(run);
  }

  private async decodeFrame(
    run: number,
    video: HTMLVideoElement,
    decoder: BarcodeDecoderClient,
  ): Promise<void> {
    let outcome;
    try {
      // The decoder takes one frame at a time; one that comes meanwhile is not even grabbed.
      outcome = await decoder.decodeFrame(async () => {
        const frame = await grabFrame(video);
        if (run === this.run) return frame;
        frame.close();
        return null;
      });
    } catch {
      // The decoder is gone (wasm failed to load, worker died): scanning cannot work.
      if (run === this.run) this.fail();
      return;
    }
    if (run !== this.run || outcome.dropped) return;
    const barcodes = this.confirmation.accept(outcome.barcodes);
    if (barcodes.length === 0) return;
    const key = detectionKey(barcodes);
    if (key === this.lastKey) return;
    this.lastKey = key;
    const capture: Capture = { barcodes };
    for (const listener of [...this.captureListeners]) listener(capture);
  }

  private stopTracks(): void {
    this.run++;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.trackLens) {
      this.trackLens = null;
      this.lensChanged();
    }
  }

  private fail(): void {
    if (this.released) return;
    this.stopTracks();
    this.setLook('failed');
  }

  private setLook(look: CameraLook): void {
    if (this._look === look) return;
    this._look = look;
    for (const listener of [...this.lookListeners]) listener(look);
  }
}

export function createWebCameraScanner(): CameraScanner {
  return new WebCameraScanner();
}
