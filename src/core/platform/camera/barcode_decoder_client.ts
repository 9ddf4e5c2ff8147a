import { WorkerChannel, type ChannelPort, type ReplyLimits } from '../channel/worker_channel';
import type {
  CameraFrame,
  DecodeOutcome,
  DecoderOps,
  ImageDecodeOutcome,
} from './barcode_decoder_protocol';

/** The worker failed or died, or a decode failed in it. */
export class DecoderWorkerError extends Error {
  override name = 'DecoderWorkerError';
}

/** What the client needs of a Worker; tests hand in a double. */
export type DecoderWorkerPort = ChannelPort<DecoderOps>;

/** Until the first reply the wasm may still be loading; afterwards a decode takes well under a second. */
export const defaultDecoderReplyLimits: ReplyLimits = { startMs: 30_000, replyMs: 10_000 };

/**
 * The main-thread half of the decoder worker. A worker that fails, or leaves a call
 * unanswered past its limit, is terminated at once and every pending call is rejected.
 */
export class BarcodeDecoderClient {
  private readonly channel: WorkerChannel<DecoderOps>;
  /** A camera frame is being taken for a decode. */
  private grabbing = false;

  constructor(worker: DecoderWorkerPort, limits: ReplyLimits = defaultDecoderReplyLimits) {
    this.channel = new WorkerChannel(worker, {
      gone: (reason) => new DecoderWorkerError(`The decoder worker stopped: ${reason}`),
      replyError: ({ name, message }) => Object.assign(new DecoderWorkerError(message), { name }),
      limits,
    });
  }

  /** A call is out, or a frame is being taken for one. */
  get busy(): boolean {
    return this.grabbing || this.channel.inFlight > 0;
  }

  get failed(): boolean {
    return this.channel.gone !== null;
  }

  /** Loads the decoder's wasm so that the first frame does not wait for it. */
  init(): Promise<null> {
    return this.channel.call('init', {});
  }

  /**
   * Decodes one camera frame, taken by `grab`. One at a time: while any call is out (or a
   * frame is being taken), the frame is dropped before it is taken, not queued, so the
   * results always describe a recent frame. The frame is transferred to the worker and
   * closed there; `grab` answers null to give the frame up.
   */
  async decodeFrame(grab: () => Promise<CameraFrame | null>): Promise<DecodeOutcome> {
    if (this.busy) return { dropped: true };
    this.grabbing = true;
    let frame: CameraFrame | null;
    try {
      frame = await grab();
    } finally {
      this.grabbing = false;
    }
    if (!frame) return { dropped: true };
    return this.send('decode', { frame }, frame);
  }

  /**
   * Reads a still image, all symbologies, with the still-image passes. A file is decoded and
   * scaled in the worker, so a large photo costs the page nothing; a bitmap is transferred.
   */
  decodeImage(image: Blob | ImageBitmap): Promise<ImageDecodeOutcome> {
    return this.send('decodeImage', { image }, image instanceof Blob ? null : image);
  }

  terminate(): void {
    this.channel.end('it was terminated');
  }

  private send<K extends 'decode' | 'decodeImage'>(
    op: K,
    args: DecoderOps[K]['args'],
    frame: CameraFrame | null,
  ): Promise<DecoderOps[K]['value']> {
    // A frame that cannot be sent any more is closed here, as the worker would have.
    if (this.channel.gone) frame?.close();
    return this.channel.call(op, args, { transfer: frame ? [frame] : [] });
  }
}

/**
 * One decoder at a time from `startWorker`: kept while it works, and replaced once it has
 * failed, the old worker terminated before the new one starts.
 */
export function decoderSupplier(
  startWorker: () => DecoderWorkerPort,
  limits?: ReplyLimits,
): () => BarcodeDecoderClient {
  let current: BarcodeDecoderClient | null = null;
  return () => {
    if (!current || current.failed) {
      current?.terminate();
      current = new BarcodeDecoderClient(startWorker(), limits);
    }
    return current;
  };
}

/**
 * The one decoder worker of the app, created on first use and kept for the next scanner
 * screen (its wasm start-up takes a while). A worker that died or hangs is replaced.
 */
export const sharedBarcodeDecoder = decoderSupplier(
  () =>
    new Worker(new URL('./barcode_decoder.worker.ts', import.meta.url), {
      type: 'module',
      name: 'barcode-decoder',
    }),
);
