import type { ReaderOptions } from 'zxing-wasm/reader';

// How the decoder worker reads: the passes over camera frames and still images, and which
// symbologies need a second sighting before they count.

type Formats = NonNullable<ReaderOptions['formats']>;

/**
 * A read of the frame's central square turned by 45° (see barcode_frame_reader): the
 * symbologies it is read for, and along which lines: the rows and columns of the square
 * turned one way ('both'), or only the rows of the square turned one way (1) or the other
 * (-1), which are the columns of the first.
 */
export interface TurnedRead {
  readonly formats: Readonly<Formats>;
  readonly way: 1 | -1 | 'both';
}

/**
 * How one camera frame is read: reader settings applied in turn, each for its own
 * symbologies (their reads come out in this order; none at all on the turning passes), and
 * the turned read of the frame's central square with the harder search, or null.
 */
export interface FramePass {
  readonly reads: readonly ReaderOptions[];
  readonly turn: TurnedRead | null;
}

/** What the turned square is read for: linear codes, and PDF417, whose rows read much alike. */
export const TURNED_FORMATS: Readonly<Formats> = ['AllLinear', 'PDF417'];

/**
 * The library's defaults with every symbology cost about 120 ms per 1280×720 frame, mostly
 * for the 90°/180°/270° rotations, the inverted retry and the harder search. A code held in
 * front of the camera is seen on many frames in a row, so about every other frame gets a
 * fast pass over every symbology and the slower options are spread over the frames between,
 * one each: the harder search over the linear codes, or over one half of the matrix codes
 * (QR and Data Matrix, or Aztec, PDF417 and MaxiCode: each half costs about as much as a fast
 * pass over all, both at once 40-45 ms), the inverted retry, the rotations, the 45° turn (see
 * barcode_frame_reader). A frame that tried them all at once took 80-280 ms and held up the
 * frames behind it. The rotations and the turn together took 65-100 ms, and the turn alone
 * 50-80 ms, so the rotations have a frame and the turn three: the rotating frame reads every
 * symbology as a fast pass does, while each turning frame reads only the turned square, for
 * the linear codes along the rows of the square turned one way, then the other (along both
 * at once 45-70 ms), and for PDF417 (a code the fast pass reads is read again on the next
 * frame). A frame that reads no QR codes (the harder search over the linear codes or over
 * the half without QR, a turn) is always followed by one that does, so a QR code held up
 * waits one frame at most. Over one cycle of sixteen frames (0.53 s at 30 frames/s) every
 * option is tried, the harder search twice for each half, so that a linear code only it
 * reads is confirmed within the cycle.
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

const quick: FramePass = { reads: [fast], turn: null };
const harderLinear: FramePass = { reads: [{ ...linear, tryHarder: true }], turn: null };
const harderQrDataMatrix: FramePass = {
  reads: [{ ...fast, formats: ['QRCode', 'DataMatrix'], tryHarder: true }],
  turn: null,
};
const harderOtherMatrix: FramePass = {
  reads: [{ ...fast, formats: ['Aztec', 'PDF417', 'MaxiCode'], tryHarder: true }],
  turn: null,
};
const inverted: FramePass = { reads: [{ ...fast, tryInvert: true }], turn: null };
const rotating: FramePass = { reads: [{ ...fast, tryRotate: true }], turn: null };
const turning = (formats: Formats, way: TurnedRead['way']): FramePass => ({
  reads: [],
  turn: { formats, way },
});
const turningLinearRows = turning(['AllLinear'], 1);
const turningLinearColumns = turning(['AllLinear'], -1);
const turningPdf417 = turning(['PDF417'], 'both');

export const DECODE_CYCLE: readonly FramePass[] = [
  quick,
  harderLinear,
  harderQrDataMatrix,
  harderOtherMatrix,
  quick,
  turningLinearRows,
  quick,
  inverted,
  harderLinear,
  harderQrDataMatrix,
  harderOtherMatrix,
  quick,
  turningLinearColumns,
  rotating,
  turningPdf417,
  quick,
];

/** The settings that the read of a turned frame starts from (see barcode_frame_reader). */
export const TURNED_READ_BASE: ReaderOptions = fast;

/** The most barcodes one frame reports. */
export const MAX_BARCODES_PER_FRAME = fast.maxNumberOfSymbols!;

/** Frame n of the camera uses DECODE_CYCLE[n % DECODE_CYCLE.length]. */
export function passForFrame(frameIndex: number): FramePass {
  return DECODE_CYCLE[frameIndex % DECODE_CYCLE.length]!;
}

/**
 * Still images (a shared photo, a pasted screenshot) are read at most this large: a
 * 12-megapixel photo is scaled to about 1790×1340 first. A code that fills a tenth of the
 * photo's width still has some 4 pixels per module there, and a full pass over an image
 * without any code stays near half a second.
 */
export const STILL_MAX_PIXELS = 2_400_000;

/** Below this longest side (after bounding) a still image is also read enlarged. */
const STILL_UPSCALE_BELOW = 1024;

/** One reading of a still image: the size to draw it at and the reader settings. */
export interface StillPass {
  width: number;
  height: number;
  options: ReaderOptions;
  /** Smooth when scaling: yes for shrinking; no for enlarging, which keeps module edges sharp. */
  smooth: boolean;
}

const still: ReaderOptions = { ...fast, tryHarder: true };
const stillEverything: ReaderOptions = { ...still, tryRotate: true, tryInvert: true };

/**
 * The passes over a still image of `width`×`height`, cheapest first; reading stops at the
 * first that finds a code. First the bounded image with the harder search (most screenshots
 * and photos are read there in a few tens of ms), then with rotations and inversion added,
 * then once more enlarged (small images: codes of one or two pixels per module) or halved
 * (large ones: blurred or noisy photos read better smaller).
 */
export function stillImagePasses(width: number, height: number): StillPass[] {
  if (width < 1 || height < 1) return [];
  const bound = Math.min(1, Math.sqrt(STILL_MAX_PIXELS / (width * height)));
  // Rounded down, so the bounded image never exceeds the limit.
  const size = (scale: number) => ({
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  });
  const bounded = size(bound);
  const enlarge = Math.max(bounded.width, bounded.height) < STILL_UPSCALE_BELOW;
  const rescale = enlarge
    ? bound * Math.min(2, Math.sqrt(STILL_MAX_PIXELS / (bounded.width * bounded.height)))
    : bound / 2;
  return [
    { ...bounded, options: still, smooth: true },
    { ...bounded, options: stillEverything, smooth: true },
    { ...size(rescale), options: stillEverything, smooth: !enlarge },
  ];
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
