import type { Barcode } from './barcode';
import type { ChannelReply, ChannelRequest } from '../channel/channel_protocol';

/**
 * Messages between the main thread and the barcode decoder worker. Shared by both halves,
 * so it holds nothing that needs the DOM or worker globals. How a frame or an image is
 * read is barcode_decode_tuning's.
 */

export type DecodeOutcome =
  /** A call was still out (a decode, a still image, the wasm start-up): frame not taken. */
  | { dropped: true }
  | {
      dropped: false;
      barcodes: Barcode[];
      /** Worker-side time from receiving the frame to the result, in ms. */
      ms: number;
    };

export type ImageDecodeOutcome =
  /** Not an image the worker's decoder takes (or one without pixels). */
  | { readable: false }
  | {
      readable: true;
      /** The barcodes of the first pass that found one with a text; empty when none did. */
      barcodes: Barcode[];
      /** Worker-side time from receiving the image to the result, in ms. */
      ms: number;
    };

/**
 * A camera frame as the worker takes it: the video's own frame where the browser has
 * VideoFrame, else a bitmap of it.
 */
export type CameraFrame = ImageBitmap | VideoFrame;

/** Frames larger than this are scaled down before decoding (the decode cost grows with area). */
export const MAX_FRAME_PIXELS = 1280 * 720;

/** The size a `width`×`height` frame is decoded at: scaled down to MAX_FRAME_PIXELS if larger. */
export function decodedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, Math.sqrt(MAX_FRAME_PIXELS / (width * height)));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export type DecoderOps = {
  /** Loads the wasm ahead of the first frame. */
  init: { args: Record<string, never>; value: null };
  /** Decodes one frame; the frame is transferred and closed by the worker. */
  decode: { args: { frame: CameraFrame }; value: DecodeOutcome };
  /**
   * Reads a still image: an encoded file (decoded and scaled in the worker) or a bitmap
   * already drawn (transferred and closed by the worker). Never dropped.
   */
  decodeImage: { args: { image: Blob | ImageBitmap }; value: ImageDecodeOutcome };
};

export type DecoderRequest = ChannelRequest<DecoderOps>;

export type DecoderReply = ChannelReply<DecoderOps>;
