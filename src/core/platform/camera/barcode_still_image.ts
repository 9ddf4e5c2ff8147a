import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import {
  stillImagePasses,
  TURNED_FORMATS,
  type FramePass,
  type StillPass,
} from './barcode_decode_tuning';
import { readFrame } from './barcode_frame_reader';
import { declaredImageSize, withinPixelBound } from './image_header_size';

/**
 * The image as pixels at the pass's size, on white: a code drawn on a transparent ground
 * (as generators and this app draw them) would otherwise read as black on black.
 */
function pixelsAt(source: ImageBitmap, pass: StillPass): ImageData {
  const canvas = new OffscreenCanvas(pass.width, pass.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('2d context unavailable in the decoder worker');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, pass.width, pass.height);
  context.imageSmoothingEnabled = pass.smooth;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, pass.width, pass.height);
  return context.getImageData(0, 0, pass.width, pass.height);
}

/**
 * Reads a still image in the decoder worker: decodes an encoded file here (never on the
 * page), scales it to a bounded size and runs the still-image passes until one finds a code
 * with a text. Null when the image cannot be decoded or has no pixels, and for a file whose
 * header declares no size or one too large to decode (the decoder would allocate all of it
 * before any scaling). Takes ownership of a bitmap and closes it.
 */
export async function readStillImage(image: Blob | ImageBitmap): Promise<ReadResult[] | null> {
  let source: ImageBitmap;
  if (image instanceof Blob) {
    if (!withinPixelBound(declaredImageSize(new Uint8Array(await image.arrayBuffer())))) {
      return null;
    }
    try {
      source = await createImageBitmap(image);
    } catch {
      // Not an image the browser decodes (or a broken one): an outcome, not a failure.
      return null;
    }
  } else {
    source = image;
  }
  try {
    const passes = stillImagePasses(source.width, source.height);
    if (passes.length === 0) return null;
    for (const pass of passes) {
      const results = await readFrame(pixelsAt(source, pass), stillFramePass(pass.options));
      if (results.some((r) => r.text !== '')) return results;
    }
    return [];
  } finally {
    source.close();
  }
}

/** A still image's pass as the frame reader takes it: one read, turned too when it rotates. */
export function stillFramePass(options: ReaderOptions): FramePass {
  return {
    reads: [options],
    turn: options.tryRotate === true ? { formats: TURNED_FORMATS, way: 'both' } : null,
  };
}
