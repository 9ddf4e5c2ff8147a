/*
 * Runs the decoder client against an in-process worker double under fake timers, so limits of many
 * seconds pass without waiting. A request goes from the client through the port into a queue of
 * held answers, and comes back only when a test releases it; leaving it there plays a hung worker.
 * Starts and terminations go into a log whose order the tests compare. The supplier is tested with
 * the same double, one per start.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { inProcessPort } from '../../../../testkit/in_process_port';
import {
  BarcodeDecoderClient,
  decoderSupplier,
  DecoderWorkerError,
} from './barcode_decoder_client';
import type { DecodeOutcome, DecoderOps, DecoderReply } from './barcode_decoder_protocol';

/** A frame as the client sees one: transferred, or closed when it cannot be sent. */
class FakeBitmap {
  closed = false;
  close() {
    this.closed = true;
  }
}

beforeEach(() => {
  // The fake clock must be in place before a test builds its client, or the reply limits would run
  // in real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const bitmap = () => new FakeBitmap() as unknown as ImageBitmap;

/** A worker double: it answers only when the test says so, and notes what happens to it. */
function fakeWorker(log: string[], name: string) {
  // Oldest request first: each entry resolves one reply, and an entry never called leaves its
  // request pending.
  const held: (() => void)[] = [];
  const worker = inProcessPort<DecoderOps>(
    (request): Promise<DecoderReply> =>
      new Promise((resolve) =>
        held.push(() =>
          resolve({
            rid: request.rid,
            ok: true,
            value: request.op === 'init' ? null : { dropped: false, barcodes: [], ms: 1 },
          }),
        ),
      ),
    // The frames are test doubles, not bitmaps a clone would take.
    { clone: false, onTerminate: () => log.push(`terminate ${name}`) },
  );
  return {
    ...worker,
    /** Answers the oldest unanswered request. */
    async answer() {
      // The request must have been posted already: on an empty queue this calls undefined and
      // throws.
      held.shift()!();
      // Advancing by 0 ms lets the promise callbacks behind the reply run without bringing any
      // reply limit closer.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const limits = { startMs: 30_000, replyMs: 10_000 };

function started() {
  const log: string[] = [];
  const worker = fakeWorker(log, 'w1');
  return { log, worker, client: new BarcodeDecoderClient(worker.port, limits) };
}

/** Decodes one frame, letting the grab and the post happen. */
async function decoding(client: BarcodeDecoderClient, frame = bitmap()) {
  // The rejection becomes a value here, before the clock moves. A call that fails while a test is
  // advancing time would otherwise be an unhandled rejection.
  const outcome = client.decodeFrame(async () => frame).catch((error: unknown) => error);
  await vi.advanceTimersByTimeAsync(0);
  return outcome as Promise<DecodeOutcome | Error>;
}

describe('the decoder client', () => {
  test('one call at a time: a frame that comes while a call is out is dropped without being taken', async () => {
    const { worker, client } = started();
    const init = client.init();
    const grab = vi.fn(async () => bitmap());
    expect(await client.decodeFrame(grab)).toEqual({ dropped: true });
    await worker.answer();
    await init;
    // A frame still being taken counts as out too.
    const frame = bitmap();
    const first = client.decodeFrame(async () => frame);
    // The first frame's grab has not been followed up yet, as nothing was awaited since; the
    // client must count itself busy before anything is posted.
    expect(await client.decodeFrame(grab)).toEqual({ dropped: true });
    expect(grab).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.transferred.at(-1)).toEqual([frame]);
    await worker.answer();
    expect(await first).toEqual({ dropped: false, barcodes: [], ms: 1 });
    expect(client.busy).toBe(false);
  });

  test('a frame given up by its grab is dropped; a still image is never dropped', async () => {
    const { worker, client } = started();
    expect(await client.decodeFrame(async () => null)).toEqual({ dropped: true });
    const file = new Blob(['x']);
    const image = bitmap();
    const reads = [client.decodeImage(file), client.decodeImage(image)];
    // Checked with no await in between, so both requests are posted during the calls themselves.
    // Two entries in all also show that the abandoned frame posted nothing.
    expect(worker.posted.map((request) => request.op)).toEqual(['decodeImage', 'decodeImage']);
    // A file is copied; a bitmap is moved to the worker.
    expect(worker.transferred).toEqual([[], [image]]);
    await worker.answer();
    await worker.answer();
    await Promise.all(reads);
  });

  test.each([
    ['reports an error', (worker: ReturnType<typeof fakeWorker>) => worker.crash()],
    [
      'sends a reply that cannot be read',
      (worker: ReturnType<typeof fakeWorker>) => worker.garble(),
    ],
  ])(
    'a worker that %s is terminated, and every pending and later call fails',
    async (_, failure) => {
      const { log, worker, client } = started();
      // Still images are not dropped, so two calls can be pending at once when the worker fails.
      const pending = [client.decodeImage(new Blob(['x'])), client.decodeImage(bitmap())];
      failure(worker);
      for (const call of pending) await expect(call).rejects.toBeInstanceOf(DecoderWorkerError);
      expect(log).toEqual(['terminate w1']);
      expect(client.failed).toBe(true);
      expect(client.busy).toBe(false);
      const late = new FakeBitmap();
      expect(await decoding(client, late as unknown as ImageBitmap)).toBeInstanceOf(
        DecoderWorkerError,
      );
      // Only the grab could hand this frame over, so it ran even on the failed client, which then
      // had to release the bitmap itself.
      expect(late.closed).toBe(true);
      expect(worker.posted).toHaveLength(2);
    },
  );

  test('a decode left unanswered past its limit: the worker is terminated as hung', async () => {
    const { log, worker, client } = started();
    const init = client.init();
    await worker.answer();
    await init;
    const outcome = decoding(client);
    // With a limit of 10,000 ms this stops at 9,998, where the worker must still be alive; the
    // next 2 ms reach the limit.
    await vi.advanceTimersByTimeAsync(limits.replyMs - 2);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(await outcome).toBeInstanceOf(DecoderWorkerError);
    expect(log).toEqual(['terminate w1']);
    // A reply that comes after all changes nothing.
    await worker.answer();
    expect(client.failed).toBe(true);
  });

  test('before its first reply the worker has the longer start limit', async () => {
    const { log, worker, client } = started();
    const init = client.init();
    // 20,000 ms is past the reply limit but short of the 30,000 ms start limit, so a termination
    // here would mean the wrong one was applied.
    await vi.advanceTimersByTimeAsync(limits.replyMs * 2);
    expect(log).toEqual([]);
    await worker.answer();
    await init;
    const pending = decoding(client);
    await vi.advanceTimersByTimeAsync(limits.startMs);
    expect(await pending).toBeInstanceOf(DecoderWorkerError);
    expect(log).toEqual(['terminate w1']);
  });

  test('a decode that fails in the worker keeps the name it had there', async () => {
    const worker = inProcessPort<DecoderOps>(async ({ rid }) => ({
      rid,
      ok: false,
      error: { name: 'RuntimeError', message: 'unreachable' },
    }));
    const client = new BarcodeDecoderClient(worker.port, limits);
    await expect(client.init()).rejects.toMatchObject({
      name: 'RuntimeError',
      message: 'unreachable',
    });
    // An error reply is still an answer: it rejects its own call and leaves the worker in use.
    expect(client.failed).toBe(false);
  });
});

describe('the shared decoder', () => {
  test('is kept while it works; a failed or hung one is terminated before its replacement starts', async () => {
    const log: string[] = [];
    const workers: ReturnType<typeof fakeWorker>[] = [];
    const next = decoderSupplier(() => {
      // The name is taken before the push and the log entry after it, so both say w1 for the first
      // worker: 0 + 1, then a length of 1.
      const worker = fakeWorker(log, `w${workers.length + 1}`);
      workers.push(worker);
      log.push(`start w${workers.length}`);
      return worker.port;
    }, limits);

    const first = next();
    expect(next()).toBe(first);
    const crashed = decoding(first);
    // No await comes before the crash, so it strikes while the frame is still being taken.
    workers[0]!.crash();
    await crashed;
    const second = next();
    expect(second).not.toBe(first);

    const hung = decoding(second);
    // The second worker has never replied, so the longer start limit applies to it.
    await vi.advanceTimersByTimeAsync(limits.startMs);
    expect(await hung).toBeInstanceOf(DecoderWorkerError);
    // Called only for its effect: asking again is what starts the third worker.
    next();
    expect(log).toEqual(['start w1', 'terminate w1', 'start w2', 'terminate w2', 'start w3']);
  });
});
