/// <reference lib="webworker" />
// Decodes camera frames off the UI thread. One decode at a time: a frame that
// arrives while one runs (or while the wasm is still loading) is dropped, not queued,
// so the results always describe a recent frame.
import { prepareZXingModule, purgeZXingModule, type ReadResult } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  passForFrame,
  type DecodedBarcode,
  type DecodeOutcome,
  type DecoderReply,
  type DecoderRequest,
  type ImageDecodeOutcome,
} from './barcode_decoder_protocol';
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

let busy = false;
/** Still images being read; camera frames are dropped meanwhile, so the image goes first. */
let stillImages = 0;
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

function toBarcode(result: ReadResult): DecodedBarcode {
  return result.text === ''
    ? { format: result.format }
    : { format: result.format, text: result.text };
}

async function decode(frame: ImageBitmap): Promise<DecodeOutcome> {
  if (busy || stillImages > 0) {
    frame.close();
    return { dropped: true };
  }
  busy = true;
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
    busy = false;
  }
}

async function decodeImage(image: Blob | ImageBitmap): Promise<ImageDecodeOutcome> {
  stillImages++;
  try {
    const start = performance.now();
    await ensureReady();
    const result = await readStillImage(image);
    if (result === null) return { readable: false };
    return { readable: true, barcodes: result.map(toBarcode), ms: performance.now() - start };
  } finally {
    stillImages--;
  }
}

function reply(message: DecoderReply): void {
  self.postMessage(message);
}

self.onmessage = async (event: MessageEvent<DecoderRequest>) => {
  const request = event.data;
  try {
    if (request.op === 'init') {
      await ensureReady();
      reply({ rid: request.rid, ok: true, value: null });
    } else if (request.op === 'decodeImage') {
      reply({ rid: request.rid, ok: true, value: await decodeImage(request.args.image) });
    } else {
      reply({ rid: request.rid, ok: true, value: await decode(request.args.frame) });
    }
  } catch (error) {
    const { name, message } =
      error instanceof Error ? error : { name: 'Error', message: String(error) };
    reply({ rid: request.rid, ok: false, error: { name, message } });
  }
};
