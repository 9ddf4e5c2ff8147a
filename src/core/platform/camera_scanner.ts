import type { Barcode } from './camera/barcode';

/** One report of the camera: the barcodes found, in order. */
export interface Capture {
  barcodes: readonly Barcode[];
}

/** How the camera area looks. */
export type CameraLook = 'idle' | 'running' | 'failed';

/** A live camera that decodes barcodes; owned by one screen and released with it. */
export interface CameraScanner {
  readonly look: CameraLook;
  /** Starts the camera into `video`; failures show as the 'failed' look. */
  start(video: HTMLVideoElement): Promise<void>;
  /** Subscribes to captures; returns the unsubscribe function. */
  onCapture(listener: (capture: Capture) => void): () => void;
  /** Subscribes to look changes; returns the unsubscribe function. */
  onLookChange(listener: (look: CameraLook) => void): () => void;
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
  /** Stops the camera; no capture is reported afterwards. */
  release(): void;
}

export type CameraScannerFactory = () => CameraScanner;
