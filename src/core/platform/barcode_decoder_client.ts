import type {
  DecodeOutcome,
  DecoderOp,
  DecoderOps,
  DecoderReply,
  DecoderRequest,
  ImageDecodeOutcome,
} from './barcode_decoder_protocol';

/** The worker failed or died; every pending call is rejected with it. */
export class DecoderWorkerError extends Error {
  override name = 'DecoderWorkerError';
}

/** What the client needs of a Worker; tests hand in a double. */
export interface DecoderWorkerPort {
  postMessage(message: DecoderRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<DecoderReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

/** How long a call may wait for its reply before the worker counts as hung, in ms. */
export interface DecoderReplyLimits {
  /** Until the worker's first reply: its wasm may still be loading. */
  startMs: number;
  /** Afterwards: a decode takes well under a second. */
  replyMs: number;
}

export const defaultDecoderReplyLimits: DecoderReplyLimits = { startMs: 30_000, replyMs: 10_000 };

/**
 * The main-thread half of the decoder worker. A worker that fails, or leaves a call
 * unanswered past its limit, is terminated at once and every pending call is rejected.
 */
export class BarcodeDecoderClient {
  private readonly worker: DecoderWorkerPort;
  private nextRid = 1;
  private readonly pending = new Map<
    number,
    {
      resolve: (value: unknown) => void;
      reject: (error: Error) => void;
      timer: ReturnType<typeof setTimeout>;
    }
  >();
  private dead: Error | null = null;
  /** Calls whose reply has not come yet; the camera sends no frame while one is out. */
  private inFlight = 0;
  private answered = false;

  constructor(
    worker: DecoderWorkerPort,
    private readonly limits: DecoderReplyLimits = defaultDecoderReplyLimits,
  ) {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<DecoderReply>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new DecoderWorkerError(event.message || 'Decoder worker failed'));
    };
    worker.onmessageerror = () => this.fail(new DecoderWorkerError('Unreadable decoder reply'));
  }

  get busy(): boolean {
    return this.inFlight > 0;
  }

  get failed(): boolean {
    return this.dead !== null;
  }

  /** Loads the decoder's wasm so that the first frame does not wait for it. */
  init(): Promise<null> {
    return this.call('init', {});
  }

  /** Decodes one frame; `frame` is transferred to the worker and unusable afterwards. */
  decode(frame: ImageBitmap): Promise<DecodeOutcome> {
    return this.call('decode', { frame }, [frame]);
  }

  /**
   * Reads a still image, all symbologies, with the still-image passes. A file is decoded and
   * scaled in the worker, so a large photo costs the page nothing; a bitmap is transferred.
   */
  decodeImage(image: Blob | ImageBitmap): Promise<ImageDecodeOutcome> {
    return this.call('decodeImage', { image }, image instanceof Blob ? [] : [image]);
  }

  terminate(): void {
    this.fail(new DecoderWorkerError('Decoder worker terminated'));
  }

  private call<K extends DecoderOp>(
    op: K,
    args: DecoderOps[K]['args'],
    transfer: Transferable[] = [],
  ): Promise<DecoderOps[K]['value']> {
    if (this.dead) {
      for (const item of transfer) if (item instanceof ImageBitmap) item.close();
      return Promise.reject(this.dead);
    }
    const rid = this.nextRid++;
    this.inFlight++;
    const limit = this.answered ? this.limits.replyMs : this.limits.startMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => this.fail(new DecoderWorkerError(`Decoder worker gave no reply in ${limit} ms`)),
        limit,
      );
      this.pending.set(rid, { resolve: resolve as (value: unknown) => void, reject, timer });
      this.worker.postMessage({ rid, op, args } as DecoderRequest, transfer);
    });
  }

  private settle(reply: DecoderReply): void {
    const entry = this.pending.get(reply.rid);
    if (!entry) return;
    this.answered = true;
    clearTimeout(entry.timer);
    this.pending.delete(reply.rid);
    this.inFlight--;
    if (reply.ok) entry.resolve(reply.value);
    else {
      const error = new DecoderWorkerError(reply.error.message);
      error.name = reply.error.name;
      entry.reject(error);
    }
  }

  /** Ends the worker for good: it is terminated, and every pending call is rejected. */
  private fail(error: Error): void {
    if (this.dead) return;
    this.dead = error;
    // A worker that failed or hangs may still be running (or still loading its wasm).
    this.worker.terminate();
    for (const entry of this.pending.values()) {
      clearTimeout(entry.timer);
      entry.reject(error);
    }
    this.pending.clear();
    this.inFlight = 0;
  }
}

/**
 * One decoder at a time from `startWorker`: kept while it works, and replaced once it has
 * failed, the old worker terminated before the new one starts.
 */
export function decoderSupplier(
  startWorker: () => DecoderWorkerPort,
  limits?: DecoderReplyLimits,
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
    }) as DecoderWorkerPort,
);
