// Read rate and decode time on a generated corpus: the app's decoder set-up (zxing-wasm
// with the camera's pass cycle) beside jsQR and @zxing/library on the same images.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import jsQR from 'jsqr';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { LinearConfirmation } from '../src/core/platform/camera/barcode_confirmation';
import { DECODE_CYCLE, passForFrame } from '../src/core/platform/camera/barcode_decode_tuning';
import { readFrame } from '../src/core/platform/camera/barcode_frame_reader';
import { buildCorpus, type CorpusImage, type Symbology } from './decode_corpus';
import { toRgba } from '../testkit/raster';
import { atLeast, median, percentile, type Benchmark, type BenchRow } from './support';

/**
 * An empty found is a failure on an image with a symbol and the right answer on one without.
 */
interface Reading {
  /** Texts found, with their format where the decoder names it. */
  found: { format: string; text: string }[];
  ms: number;
}

/**
 * The caller makes rgba from the grey image beforehand, so that conversion stays out of the
 * measured time. Each decoder runs its own clock and returns an empty reading when it finds no
 * code.
 */
type Decoder = (image: CorpusImage, rgba: Uint8ClampedArray) => Promise<Reading>;

/**
 * Awaited before the first decode: with fireImmediately the promise settles once the module is
 * instantiated, so compiling the wasm is not charged to the first image.
 */
async function prepareApp(): Promise<void> {
  const bytes = readFileSync(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  // A Node Buffer can be a view into a larger ArrayBuffer. Slicing by offset and length passes on
  // exactly the file's bytes, where bytes.buffer alone could carry others around them.
  const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
}

/**
 * A still image as the camera would see it held in view: consecutive frames, each read
 * with the next pass of the cycle and put through the camera's confirmation rule, for two
 * cycles. What the app reports first is the reading (the sheet opens on the first capture),
 * and the time is the decode time until then.
 */
const appDecoder: Decoder = async (image, rgba) => {
  // Node has no ImageData class, so a plain object with the pixels and the size takes its place.
  const data = { data: rgba, width: image.image.width, height: image.image.height } as ImageData;
  // A new one for each image, so a sighting in one image cannot help to confirm a code in the
  // next.
  const confirmation = new LinearConfirmation();
  const start = performance.now();
  // A frame whose results are not yet confirmed reports nothing and the loop goes on, so the
  // returned time also holds the passes that failed before the successful one.
  for (let frame = 0; frame < 2 * DECODE_CYCLE.length; frame++) {
    const results = await readFrame(data, passForFrame(frame));
    const reported = confirmation.accept(results.map((r) => ({ format: r.format, text: r.text })));
    if (reported.length > 0) {
      return {
        found: reported.map((r) => ({ format: r.format, text: r.text ?? '' })),
        ms: performance.now() - start,
      };
    }
  }
  // An unread image costs the full two cycles, and that time enters the median and p90 like any
  // other.
  return { found: [], ms: performance.now() - start };
};

/**
 * With attemptBoth, jsQR tries the image as it is and with its colours swapped, which the inverted
 * variant needs. It returns one code or null, so found has at most one entry.
 */
const jsqrDecoder: Decoder = async (image, rgba) => {
  const start = performance.now();
  const code = jsQR(rgba, image.image.width, image.image.height, {
    inversionAttempts: 'attemptBoth',
  });
  return {
    found: code ? [{ format: 'QRCode', text: code.data }] : [],
    ms: performance.now() - start,
  };
};

/**
 * One reader serves the whole run. Its hints are set once here and decodeWithState keeps them,
 * whereas decode would replace them with its own argument on each call.
 */
const zxingJsReader = new MultiFormatReader();
zxingJsReader.setHints(
  new Map<DecodeHintType, unknown>([
    [DecodeHintType.TRY_HARDER, true],
    [
      DecodeHintType.POSSIBLE_FORMATS,
      [
        BarcodeFormat.QR_CODE,
        BarcodeFormat.EAN_13,
        BarcodeFormat.CODE_128,
        BarcodeFormat.DATA_MATRIX,
        BarcodeFormat.PDF_417,
      ],
    ],
  ]),
);
/**
 * Translates the library's enum into the corpus's format names. A read counts only if the format
 * matches too, so a format absent from this table becomes 'other' and cannot count as good.
 */
const zxingJsFormat: Partial<Record<BarcodeFormat, string>> = {
  [BarcodeFormat.QR_CODE]: 'QRCode',
  [BarcodeFormat.EAN_13]: 'EAN13',
  [BarcodeFormat.CODE_128]: 'Code128',
  [BarcodeFormat.DATA_MATRIX]: 'DataMatrix',
  [BarcodeFormat.PDF_417]: 'PDF417',
};

/**
 * Takes the grey pixels directly as luminance and ignores rgba. The copy and the binarizer's
 * set-up fall inside the measured time.
 */
const zxingJsDecoder: Decoder = async (image) => {
  const start = performance.now();
  const luminance = new Uint8ClampedArray(image.image.data);
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(luminance, image.image.width, image.image.height)),
  );
  try {
    const result = zxingJsReader.decodeWithState(bitmap);
    return {
      found: [
        { format: zxingJsFormat[result.getBarcodeFormat()] ?? 'other', text: result.getText() },
      ],
      ms: performance.now() - start,
    };
  } catch {
    // NotFound / Checksum / Format exceptions all mean "nothing read".
    return { found: [], ms: performance.now() - start };
  } finally {
    // Runs after a read and after an exception alike, so state left by one image does not reach
    // the next.
    zxingJsReader.reset();
  }
};

/**
 * read and misread can both rise for the same image, when a right text is found beside a wrong
 * one, so they need not add up to images. falseDetections is used for images without a code.
 */
interface Tally {
  images: number;
  read: number;
  misread: number;
  falseDetections: number;
  ms: number[];
}

const symbologies: Exclude<Symbology, 'none'>[] = [
  'QR',
  'EAN-13',
  'Code 128',
  'Data Matrix',
  'PDF417',
];

/** The app decoder's read rates when the camera's passes were last reworked: none may drop. */
const READ_RATE_FLOOR: Record<Exclude<Symbology, 'none'>, number> = {
  QR: 99.6,
  'EAN-13': 78,
  'Code 128': 77,
  'Data Matrix': 84,
  PDF417: 67,
};

/**
 * Runs the decoders one after another over the same corpus, with fresh tallies for each. Targets
 * are attached to the app's rows; the other decoders' rows are there for comparison.
 */
const bench: Benchmark = async () => {
  await prepareApp();
  process.stderr.write('  building the corpus…\n');
  // NIMBRA_DECODE_SAMPLE=k keeps every k-th image, for a quick look while tuning.
  const every = Number(process.env['NIMBRA_DECODE_SAMPLE'] ?? 1);
  // Symbols lie in the corpus as runs of ten variants, so k decides which variants remain: 10
  // keeps just the clean image of each symbol, while 7 moves through all ten.
  const corpus = (await buildCorpus()).filter((_, i) => i % every === 0);
  const decoders: { name: string; decode: Decoder; handles: (s: Symbology) => boolean }[] = [
    { name: 'app (zxing-wasm)', decode: appDecoder, handles: () => true },
    { name: 'jsQR', decode: jsqrDecoder, handles: (s) => s === 'QR' || s === 'none' },
    { name: '@zxing/library', decode: zxingJsDecoder, handles: () => true },
  ];
  // NIMBRA_DECODE_APP_ONLY=1 leaves out the other decoders (jsQR alone takes minutes).
  if (process.env['NIMBRA_DECODE_APP_ONLY'] === '1') decoders.length = 1;
  const rows: BenchRow[] = [];
  const failures: string[] = [];
  for (const decoder of decoders) {
    process.stderr.write(`  decoding with ${decoder.name}…\n`);
    const began = performance.now();
    const tallies = new Map<Symbology, Tally>();
    const allMs: number[] = [];
    for (const image of corpus) {
      // A skipped symbology gets no tally, and so no row further down.
      if (!decoder.handles(image.symbology)) continue;
      const tally = tallies.get(image.symbology) ?? {
        images: 0,
        read: 0,
        misread: 0,
        falseDetections: 0,
        ms: [],
      };
      tallies.set(image.symbology, tally);
      const reading = await decoder.decode(image, toRgba(image.image));
      tally.images++;
      tally.ms.push(reading.ms);
      allMs.push(reading.ms);
      // Counts the image once, however many codes were reported in it, and skips the read and
      // misread counts, which need an expected text.
      if (image.expected === null) {
        if (reading.found.length > 0) tally.falseDetections++;
        continue;
      }
      // The right text under the wrong format is not a read, but it is not a misread either: that
      // count looks at the text alone.
      const good = reading.found.some(
        (f) => f.text === image.expected && f.format === image.format,
      );
      if (good) tally.read++;
      if (reading.found.some((f) => f.text !== image.expected)) tally.misread++;
      if (!good && decoder.decode === appDecoder) failures.push(image.label);
    }
    process.stderr.write(`    ${((performance.now() - began) / 1000).toFixed(0)} s\n`);
    for (const symbology of symbologies) {
      const t = tallies.get(symbology);
      if (!t) continue;
      // The app's rate is rounded to one decimal, as the floors are written. Of the full corpus's
      // 800 QR images, 797 read give 99.625, compared as 99.6, the floor itself; 796 give 99.5,
      // below it.
      const rate = (100 * t.read) / t.images;
      const note = `${t.read}/${t.images}, misreads ${t.misread}, ${median(t.ms).toFixed(1)}/${percentile(t.ms, 90).toFixed(1)} ms median/p90`;
      const figure = `${decoder.name}: ${symbology} read rate`;
      rows.push(
        decoder.decode === appDecoder
          ? atLeast(figure, Math.round(rate * 10) / 10, READ_RATE_FLOOR[symbology], '%', note)
          : { figure, value: rate, unit: '%', note },
      );
      // Misreads get a row of their own because the read rate cannot show them: an image with both
      // a right and a wrong text still counts as read.
      if (decoder.decode === appDecoder) {
        rows.push({
          figure: `${decoder.name}: ${symbology} misreads`,
          value: t.misread,
          unit: 'count',
          target: '= 0',
          ok: t.misread === 0,
        });
      }
    }
    const none = tallies.get('none');
    if (none) {
      rows.push({
        figure: `${decoder.name}: false detections (${none.images} images without a code)`,
        value: none.falseDetections,
        unit: 'count',
        ...(decoder.decode === appDecoder ? { target: '= 0', ok: none.falseDetections === 0 } : {}),
      });
    }
    // Covers the images this decoder was given, read or not, with those without a code. jsQR's
    // figure therefore rests on a smaller set than the other two.
    rows.push({
      figure: `${decoder.name}: ms per image`,
      value: median(allMs),
      unit: 'ms',
      note: `p90 ${percentile(allMs, 90).toFixed(1)} ms`,
    });
  }
  if (failures.length > 0) process.stderr.write(`  app decoder missed: ${failures.join('; ')}\n`);
  return rows;
};

export default bench;
