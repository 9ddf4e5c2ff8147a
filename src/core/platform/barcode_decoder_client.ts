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

/** The main-thread half of the decoder worker. */
export class BarcodeDecoderClient {
  private readonly worker: Worker;
  private nextRid = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private dead: Error | null = null;
  /** Calls whose reply has not come yet; the camera sends no frame while one is out. */
  private inFlight = 0;

  constructor(worker: Worker) {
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
    this.worker.terminate();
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
    return new Promise((resolve, reject) => {
      this.pending.set(rid, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ rid, op, args } as DecoderRequest, transfer);
    });
  }

  private settle(reply: DecoderReply): void {
    const entry = this.pending.get(reply.rid);
    if (!entry) return;
    this.pending.delete(reply.rid);
    this.inFlight--;
    if (reply.ok) entry.resolve(reply.value);
    else {
      const error = new DecoderWorkerError(reply.error.message);
      error.name = reply.error.name;
      entry.reject(error);
    }
  }

  private fail(error: Error): void {
    this.dead ??= error;
    for (const entry of this.pending.values()) entry.reject(error);
    this.pending.clear();
    this.inFlight = 0;
  }
}

let shared: BarcodeDecoderClient | null = null;

/**
 * The one decoder worker of the app, created on first use and kept for the next scanner
 * screen (its wasm start-up takes a while). A worker that died is replaced.
 */
export function sharedBarcodeDecoder(): BarcodeDecoderClient {
  if (!shared || shared.failed) {
    shared = new BarcodeDecoderClient(
      new Worker(new URL('./barcode_decoder.worker.ts', import.meta.url), {
        type: 'module',
        name: 'barcode-decoder',
      }),
    );
  }
  return shared;
}
