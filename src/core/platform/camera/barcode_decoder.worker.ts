/// <reference lib="webworker" />
// Decodes camera frames and still images off the UI thread. Its client sends one call at
// a time: camera frames that come meanwhile are dropped there.
import { prepareZXingModule, purgeZXingModule, type ReadResult } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Barcode } from './barcode';
import {
  passForFrame,
  type DecodeOutcome,
  type DecoderOps,
  type ImageDecodeOutcome,
} from './barcode_decoder_protocol';
import { dispatcher, serve } from '../channel/worker_host';
import { readFrame } from './barcode_frame_reader';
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
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixelsOf(frame: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('2d context unavailable in the decoder worker');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
}

function toBarcode(result: ReadResult): Barcode {
  return result.text === ''
    ? { format: result.format }
    : { format: result.format, text: result.text };
}

async function decode(frame: ImageBitmap): Promise<DecodeOutcome> {
  try {
    const start = performance.now();
    await ensureReady();
    const pixels = pixelsOf(frame);
    const results = await readFrame(pixels, passForFrame(frameIndex++));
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
      return null;
    },
    decode: ({ frame }) => decode(frame),
    decodeImage: ({ image }) => decodeImage(image),
  }),
);
