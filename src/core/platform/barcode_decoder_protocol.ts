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
 * How one camera frame is read: reader settings applied in turn, each for its own
 * symbologies (their reads come out in this order), and whether the frame's central square
 * is also read turned by 45° with the harder search (see barcode_frame_reader).
 */
export interface FramePass {
  readonly reads: readonly ReaderOptions[];
  readonly turn: boolean;
}

/**
 * The library's defaults with every symbology cost about 120 ms per 1280×720 frame, mostly
 * for the 90°/180°/270° rotations, the inverted retry and the harder search. A code held in
 * front of the camera is seen on many frames in a row, so every other frame gets a fast pass
 * over every symbology and the slower options are spread over the frames between, one each:
 * the harder search over the linear codes, or over the matrix codes (each half at a time
 * costs about as much as a fast pass over all), the inverted retry, the rotations with the
 * 45° turn (see barcode_frame_reader). A frame that tried them all at once took 80-280 ms
 * and held up the frames behind it. Over one cycle of twelve frames (0.4 s at 30 frames/s)
 * every option is tried, the harder search twice for each half, so that a linear code only
 * it reads is confirmed within the cycle.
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
const linear: ReaderOptions = { ...fast, formats: ['AllLinear'] };
const matrix: ReaderOptions = { ...fast, formats: ['AllMatrix'] };

const quick: FramePass = { reads: [fast], turn: false };
const harderLinear: FramePass = { reads: [{ ...linear, tryHarder: true }], turn: false };
const harderMatrix: FramePass = { reads: [{ ...matrix, tryHarder: true }], turn: false };
const inverted: FramePass = { reads: [{ ...fast, tryInvert: true }], turn: false };
const rotating: FramePass = { reads: [{ ...fast, tryRotate: true }], turn: true };

export const DECODE_CYCLE: readonly FramePass[] = [
  quick,
  harderLinear,
  quick,
  harderMatrix,
  quick,
  inverted,
  quick,
  harderLinear,
  quick,
  harderMatrix,
  quick,
  rotating,
];

/** The most barcodes one frame reports. */
export const MAX_BARCODES_PER_FRAME = fast.maxNumberOfSymbols!;

/** Frame n of the camera uses DECODE_CYCLE[n % DECODE_CYCLE.length]. */
export function passForFrame(frameIndex: number): FramePass {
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
