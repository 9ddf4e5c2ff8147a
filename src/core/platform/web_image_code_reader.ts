import {
  DecoderWorkerError,
  sharedBarcodeDecoder,
  type BarcodeDecoderClient,
} from './camera/barcode_decoder_client';
import type { ImageCodeReader, ImageCodeResult } from './image_code_reader';
import { isBoundedSvg, MAX_SVG_BYTES } from './svg_screen';

/**
 * Files larger than this are not read. A 48-megapixel phone photo is some 15 MB as JPEG;
 * a larger file is no photo or screenshot, and decoding it could exhaust the worker's memory.
 */
export const MAX_IMAGE_BYTES = 32 * 1024 * 1024;

/** An SVG has no pixels of its own: it is drawn at this longest side (a QR code of any version then has over 6 pixels per module). */
export const SVG_RASTER_SIDE = 1200;

/** SVG goes by its type; a dropped or pasted file may come without one, then by its name. */
export function isSvg(image: Blob): boolean {
  if (image.type === 'image/svg+xml') return true;
  return image.type === '' && image instanceof File && /\.svg$/i.test(image.name);
}

/**
 * Draws an SVG file on white at a bounded size, on the page: workers cannot decode SVG.
 * Loaded as an image, an SVG document runs no script and fetches nothing (the browser's
 * secure mode for SVG images), so a hostile file is only pixels here; what could make the
 * drawing itself run away is refused before it starts (svg_screen). Null when it is not an
 * SVG the browser can draw, or not one whose drawing is bounded.
 */
export async function rasteriseSvg(svg: Blob): Promise<ImageBitmap | null> {
  if (svg.size > MAX_SVG_BYTES || !isBoundedSvg(await svg.text())) return null;
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const img = new Image();
    img.src = url;
    try {
      await img.decode();
    } catch {
      return null;
    }
    // An SVG without width and height has no natural size: draw it square.
    const w = img.naturalWidth || 1;
    const h = img.naturalHeight || 1;
    const scale = SVG_RASTER_SIDE / Math.max(w, h);
    const canvas = new OffscreenCanvas(
      Math.max(1, Math.round(w * scale)),
      Math.max(1, Math.round(h * scale)),
    );
    const context = canvas.getContext('2d');
    if (!context) throw new Error('2d context unavailable');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(img, 0, 0, canvas.width, canvas.height);
    try {
      // A drawing that is not origin-clean cannot be read back, nor sent to the worker.
      context.getImageData(0, 0, 1, 1);
    } catch {
      return null;
    }
    return canvas.transferToImageBitmap();
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Still images read in the shared decoder worker. Raster files go to the worker as they
 * are, so decoding and scaling a 12-megapixel photo never runs on the page; SVG is drawn
 * here first. One image is read at a time: a read asked for meanwhile waits its turn, so
 * pastes in a row never decode side by side. A worker that had to be ended (it hung past
 * its reply limit or died, as on an image it could not cope with) makes that image
 * unreadable; the next read starts a new worker.
 */
export function createWebImageCodeReader(
  decoder: () => Pick<BarcodeDecoderClient, 'decodeImage'> = sharedBarcodeDecoder,
  drawSvg: (svg: Blob) => Promise<ImageBitmap | null> = rasteriseSvg,
): ImageCodeReader {
  async function readOne(image: Blob): Promise<ImageCodeResult> {
    if (image.size === 0 || image.size > MAX_IMAGE_BYTES) return { kind: 'unreadable' };
    let source: Blob | ImageBitmap = image;
    if (isSvg(image)) {
      const drawn = await drawSvg(image);
      if (!drawn) return { kind: 'unreadable' };
      source = drawn;
    }
    let outcome;
    try {
      outcome = await decoder().decodeImage(source);
    } catch (error) {
      if (error instanceof DecoderWorkerError) return { kind: 'unreadable' };
      throw error;
    }
    if (!outcome.readable) return { kind: 'unreadable' };
    for (const { format, text } of outcome.barcodes) {
      if (text) return { kind: 'code', format, text };
    }
    return { kind: 'none' };
  }
  let turn: Promise<unknown> = Promise.resolve();
  return {
    read(image) {
      const result = turn.then(() => readOne(image));
      turn = result.catch(() => undefined);
      return result;
    },
  };
}

export const webImageCodeReader: ImageCodeReader = createWebImageCodeReader();
