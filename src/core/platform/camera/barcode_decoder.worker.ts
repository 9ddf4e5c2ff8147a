/// <reference lib="webworker" />
// Decodes camera frames and still images off the UI thread. Its client sends one call at
// a time: camera frames that come meanwhile are dropped there.
import { prepareZXingModule, purgeZXingModule, type ReadResult } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Barcode } from './barcode';
import {
  MAX_FRAME_PIXELS,
  decodedSize,
  type CameraFrame,
  type DecodeOutcome,
  type DecoderOps,
  type ImageDecodeOutcome,
} from './barcode_decoder_protocol';
import { passForFrame } from './barcode_decode_tuning';
import { dispatcher, serve } from '../channel/worker_host';
import { readFrame, warmUpFrameReading } from './barcode_frame_reader';
import { readStillImage } from './barcode_still_image';

declare const self: DedicatedWorkerGlobalScope;

// The library's default locateFile points at a CDN; the app is offline, so the wasm
// comes from our own origin, set before the first call.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

let ready: Promise<unknown> | null = null;
function ensureReady(): Promise<unknown> {
  ready ??= prepareZXingModule({ overrides, fireImmediately: true }).catch((error: unknown) => {
    // A failed start-up is not cached: the next frame tries again.
    ready = null;
    purgeZXingModule();
    throw error;
  });
  return ready;
}

let frameIndex = 0;
/** The pixels of the last frame copied out, free for the next copy once it was read. */
let spareFrame: Uint8ClampedArray<ArrayBuffer> | null = null;
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

/** The frame's pixels, at most MAX_FRAME_PIXELS of them. */
async function pixelsOf(frame: CameraFrame): Promise<ImageData> {
  return (frame instanceof ImageBitmap ? null : await copiedPixels(frame)) ?? drawnPixels(frame);
}

/** What newer browsers tell of a frame's orientation (a phone's camera turned with it). */
interface Orientation {
  rotation?: number;
  flip?: boolean;
}

/**
 * A video frame's pixels converted to RGBA as they are copied out, without a canvas: drawn
 * on one, each frame kept megabytes of shared memory in Chromium. Null where the frame
 * must be scaled down or turned (a copy is not: linear codes are mostly read along rows,
 * so the frame must stand as the user sees it), or cannot be copied so: a browser that
 * cannot convert while copying reports the size of the frame's own format, or refuses (a
 * frame held on the GPU has no format to copy from).
 */
async function copiedPixels(frame: VideoFrame): Promise<ImageData | null> {
  const rect = frame.visibleRect;
  const { rotation = 0, flip = false } = frame as VideoFrame & Orientation;
  if (!rect || rotation !== 0 || flip || rect.width * rect.height > MAX_FRAME_PIXELS) return null;
  const options: VideoFrameCopyToOptions = { format: 'RGBA' };
  const bytes = rect.width * rect.height * 4;
  try {
    if (frame.allocationSize(options) !== bytes) return null;
    // Frames come one at a time: the last frame's buffer is written over when it has the
    // size (a new one of four megabytes per frame kept the collector busy), taken meanwhile.
    const data = spareFrame?.length === bytes ? spareFrame : new Uint8ClampedArray(bytes);
    spareFrame = null;
    await frame.copyTo(data, options);
    return new ImageData(data, rect.width, rect.height);
  } catch {
    // The canvas reads every frame the browser can show.
    return null;
  }
}

/** The frame drawn on a canvas (turned as shown), scaled down to MAX_FRAME_PIXELS if larger. */
function drawnPixels(frame: CameraFrame): ImageData {
  const { width, height } =
    frame instanceof ImageBitmap
      ? decodedSize(frame.width, frame.height)
      : decodedSize(frame.displayWidth, frame.displayHeight);
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('2d context unavailable in the decoder worker');
  context.drawImage(frame, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

function toBarcode(result: ReadResult): Barcode {
  return result.text === ''
    ? { format: result.format }
    : { format: result.format, text: result.text };
}

async function decode(frame: CameraFrame): Promise<DecodeOutcome> {
  try {
    const start = performance.now();
    await ensureReady();
    const pixels = await pixelsOf(frame);
    const results = await readFrame(pixels, passForFrame(frameIndex++));
    spareFrame = pixels.data;
    return {
      dropped: false,
      barcodes: results.map(toBarcode),
      ms: performance.now() - start,
    };
  } finally {
    frame.close();
  }
}

async function decodeImage(image: Blob | ImageBitmap): Promise<ImageDecodeOutcome> {
  const start = performance.now();
  await ensureReady();
  const result = await readStillImage(image);
  if (result === null) return { readable: false };
  return { readable: true, barcodes: result.map(toBarcode), ms: performance.now() - start };
}

serve<DecoderOps>(
  self,
  dispatcher<DecoderOps>({
    init: async () => {
      await ensureReady();
      await warmUpFrameReading();
      return null;
    },
    decode: ({ frame }) => decode(frame),
    decodeImage: ({ image }) => decodeImage(image),
  }),
);
