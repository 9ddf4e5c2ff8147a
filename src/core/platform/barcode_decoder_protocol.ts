import type { ReaderOptions } from 'zxing-wasm/reader';

/**
 * Messages between the main thread and the barcode decoder worker, and the pass settings.
 * Shared by both halves, so it holds nothing that needs the DOM or worker globals.
 */

/** One barcode found in a frame. */
export interface DecodedBarcode {
  /** Symbology name as the decoder reports it, e.g. "QRCode", "EAN13". */
  format: string;
  /** The decoded text; absent when the symbol carries none. */
  text?: string;
}

export type DecodeOutcome =
  /** The worker was busy (a decode or the wasm start-up was under way): frame discarded. */
  | { dropped: true }
  | {
      dropped: false;
      barcodes: DecodedBarcode[];
      /** Worker-side time from receiving the frame to the result, in ms. */
      ms: number;
    };

export interface DecoderOps {
  /** Loads the wasm ahead of the first frame. */
  init: { args: Record<string, never>; value: null };
  /** Decodes one frame; the bitmap is transferred and closed by the worker. */
  decode: { args: { frame: ImageBitmap }; value: DecodeOutcome };
}

export type DecoderOp = keyof DecoderOps;

export type DecoderRequest = {
  [K in DecoderOp]: { rid: number; op: K; args: DecoderOps[K]['args'] };
}[DecoderOp];

export type DecoderReply =
  | { rid: number; ok: true; value: DecoderOps[DecoderOp]['value'] }
  | { rid: number; ok: false; error: { name: string; message: string } };

/**
 * The reader settings per camera frame. The library's defaults with every symbology cost
 * about 120 ms per 1280×720 frame, mostly for the 90°/180°/270° rotations, the inverted
 * retry and the harder search. A code held in front of the camera is seen on many frames
 * in a row, so most frames get a fast pass and every third frame one of the slower passes:
 * over one cycle of nine frames (0.3 s at 30 frames/s) every option is tried.
 */
const fast: ReaderOptions = {
  // No restriction: every symbology the reader knows is reported.
  formats: [],
  textMode: 'Plain',
  maxNumberOfSymbols: 8,
  tryHarder: false,
  tryDownscale: true,
  tryRotate: false,
  tryInvert: false,
};
const harder: ReaderOptions = { ...fast, tryHarder: true };

export const DECODE_CYCLE: readonly ReaderOptions[] = [
  fast,
  fast,
  harder,
  fast,
  fast,
  { ...harder, tryInvert: true },
  fast,
  fast,
  { ...harder, tryRotate: true },
];

/** Frame n of the camera uses DECODE_CYCLE[n % DECODE_CYCLE.length]. */
export function passForFrame(frameIndex: number): ReaderOptions {
  return DECODE_CYCLE[frameIndex % DECODE_CYCLE.length]!;
}

/**
 * Matrix and stacked symbologies carry Reed–Solomon check words, so one read is proof
 * enough. Linear codes carry at most a check digit, and a row that crosses only part of
 * a slanted or damaged symbol can yield another valid code; any format not listed here
 * counts as linear.
 */
const SELF_CHECKING = new Set([
  'QRCode',
  'QRCodeModel1',
  'QRCodeModel2',
  'MicroQRCode',
  'RMQRCode',
  'DataMatrix',
  'Aztec',
  'AztecCode',
  'AztecRune',
  'PDF417',
  'CompactPDF417',
  'MicroPDF417',
  'MaxiCode',
]);

export function isLinearFormat(format: string): boolean {
  return !SELF_CHECKING.has(format);
}
