import type { Barcode } from './camera/barcode';

/** One report of the camera: the barcodes found, in order. */
export interface Capture {
  barcodes: readonly Barcode[];
}

/** How the camera area looks. */
export type CameraLook = 'idle' | 'running' | 'failed';

/** The zoom a camera offers, and where it stands. A step of 0 means any value between. */
export interface ZoomState {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly value: number;
}

/** What the running camera lets the user set: zoom, and focus on a tapped point. */
export interface LensState {
  /** Null when the camera offers no zoom (or does not run). */
  readonly zoom: ZoomState | null;
  readonly focusAtPoint: boolean;
}

export const noLens: LensState = { zoom: null, focusAtPoint: false };

/** A live camera that decodes barcodes; owned by one screen and released with it. */
export interface CameraScanner {
  readonly look: CameraLook;
  /** Starts the camera into `video`; failures show as the 'failed' look. */
  start(video: HTMLVideoElement): Promise<void>;
  /** Subscribes to captures; returns the unsubscribe function. */
  onCapture(listener: (capture: Capture) => void): () => void;
  /** Subscribes to look changes; returns the unsubscribe function. */
  onLookChange(listener: (look: CameraLook) => void): () => void;
  /** The running camera's zoom and focus; `noLens` while none runs. */
  readonly lens: LensState;
  /** Subscribes to lens changes (a camera started or switched, a zoom set); returns the unsubscribe function. */
  onLensChange(listener: (lens: LensState) => void): () => void;
  /** Sets the zoom, kept between the camera's min and max; nothing where none is offered. */
  setZoom(value: number): Promise<void>;
  /** Focuses on a point of the camera image (0..1 across and down); nothing where not offered. */
  focusAt(x: number, y: number): Promise<void>;
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
  /** Stops the camera; no capture is reported afterwards. */
  release(): void;
}

export type CameraScannerFactory = () => CameraScanner;
