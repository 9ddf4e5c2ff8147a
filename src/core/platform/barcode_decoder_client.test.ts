/*
 * Drives the decoder client and its supplier against a worker double, with no real worker and no
 * real waiting. Requests collect in the double until a test answers them, crashes the worker or
 * garbles a reply, and fake timers step up to and over the start and reply limits. A log shared by
 * the doubles records terminations, and in the supplier test also starts, so their order can be
 * checked as well as their number.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  BarcodeDecoderClient,
  decoderSupplier,
  DecoderWorkerError,
  type DecoderWorkerPort,
} from './barcode_decoder_client';
import type { DecoderReply, DecoderRequest } from './barcode_decoder_protocol';

/** A frame as the client sees one: transferred, or closed when it cannot be sent. */
class FakeBitmap {
  closed = false;
  close() {
    this.closed = true;
  }
}

beforeEach(() => {
  // While a test runs, the global `ImageBitmap` is the double, so what `frame()` makes passes an
  // `instanceof` check against it.
  vi.stubGlobal('ImageBitmap', FakeBitmap);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const frame = () => new FakeBitmap() as unknown as ImageBitmap;

/** A worker double: it answers only when the test says so, and notes what happens to it. */
function fakeWorker(log: string[], name: string) {
  // Answered requests stay in the list, so its length counts everything the client ever sent.
  const posted: DecoderRequest[] = [];
  const port: DecoderWorkerPort = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage(message) {
      posted.push(message);
    },
    terminate() {
      log.push(`terminate ${name}`);
    },
  };
  // Goes through whatever handler is set on the port at that moment; with none set, the reply is
  // lost without an error.
  const reply = (message: DecoderReply) =>
    port.onmessage?.({ data: message } as MessageEvent<DecoderReply>);
  return {
    port,
    posted,
    /** Answers the oldest unanswered request with an empty decode (or init's null). */
    answer(rid = posted[0]!.rid) {
      const request = posted.find((r) => r.rid === rid)!;
      reply({
        rid,
        ok: true,
        value: request.op === 'init' ? null : { dropped: false, barcodes: [], ms: 1 },
      });
    },
    crash: () => port.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent),
    garble: () => port.onmessageerror?.({} as MessageEvent),
  };
}

/**
 * The two limits lie far enough apart for a time between them, such as 20 000 ms, to show which
 * one is in force.
 */
const limits = { startMs: 30_000, replyMs: 10_000 };

function started() {
  const log: string[] = [];
  const worker = fakeWorker(log, 'w1');
  return { log, worker, client: new BarcodeDecoderClient(worker.port, limits) };
}

describe('the decoder client', () => {
  test('answers settle their own calls, in any order', async () => {
    const { worker, client } = started();
    const init = client.init();
    const decode = client.decode(frame());
    expect(client.busy).toBe(true);
    // Request ids count up from 1 in call order, so `init` is 1 and the decode is 2. Answering 2
    // first shows that replies are matched by id and not by arrival.
    worker.answer(2);
    worker.answer(1);
    await expect(decode).resolves.toEqual({ dropped: false, barcodes: [], ms: 1 });
    await expect(init).resolves.toBeNull();
    expect(client.busy).toBe(false);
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
      const pending = [client.init(), client.decode(frame())];
      failure(worker);
      for (const call of pending) await expect(call).rejects.toBeInstanceOf(DecoderWorkerError);
      expect(log).toEqual(['terminate w1']);
      expect(client.failed).toBe(true);
      expect(client.busy).toBe(false);
      // A frame that is never posted is not transferred either, so the client has to close it. The
      // count of two posted requests, both from before the failure, shows this one was not sent.
      const late = new FakeBitmap();
      await expect(client.decode(late as unknown as ImageBitmap)).rejects.toBeInstanceOf(
        DecoderWorkerError,
      );
      expect(late.closed).toBe(true);
      expect(worker.posted).toHaveLength(2);
    },
  );

  test('a decode left unanswered past its limit: the worker is terminated as hung', async () => {
    const { log, worker, client } = started();
    const init = client.init();
    // The first reply ends the start phase. Without it the 30 000 ms limit would still apply and
    // the steps below would not reach it.
    worker.answer();
    await init;
    const decode = client.decode(frame());
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const outcome = decode.catch((error: unknown) => error);
    // At 9 999 ms the worker must still be alive; the one millisecond after that reaches the limit
    // and terminates it.
    vi.advanceTimersByTime(limits.replyMs - 1);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(await outcome).toBeInstanceOf(DecoderWorkerError);
    expect(log).toEqual(['terminate w1']);
    // A reply that comes after all changes nothing.
    worker.answer(2);
    expect(client.failed).toBe(true);
  });

  test('before its first reply the worker has the longer start limit', async () => {
    const { log, worker, client } = started();
    const init = client.init();
    const decode = client.decode(frame());
    // 20 000 ms is past the reply limit but short of the 30 000 ms start limit, so nothing may be
    // terminated yet.
    vi.advanceTimersByTime(limits.replyMs * 2);
    expect(log).toEqual([]);
    worker.answer(1);
    worker.answer(2);
    await Promise.all([init, decode]);
    const pending = client.decode(frame()).catch((error: unknown) => error);
    vi.advanceTimersByTime(limits.startMs);
    expect(await pending).toBeInstanceOf(DecoderWorkerError);
    expect(log).toEqual(['terminate w1']);
  });
});

describe('the shared decoder', () => {
  test('is kept while it works; a failed or hung one is terminated before its replacement starts', async () => {
    const log: string[] = [];
    const workers: ReturnType<typeof fakeWorker>[] = [];
    const next = decoderSupplier(() => {
      // The name is taken before the push and the start line is logged after it, so both carry the
      // same number.
      const worker = fakeWorker(log, `w${workers.length + 1}`);
      workers.push(worker);
      log.push(`start w${workers.length}`);
      return worker.port;
    }, limits);

    const first = next();
    expect(next()).toBe(first);
    const decoding = first.decode(frame()).catch((error: unknown) => error);
    workers[0]!.crash();
    await decoding;
    const second = next();
    expect(second).not.toBe(first);

    const hung = second.decode(frame()).catch((error: unknown) => error);
    // The second worker has not answered anything, so it is still held to the start limit,
    // whatever the first one did.
    vi.advanceTimersByTime(limits.startMs);
    expect(await hung).toBeInstanceOf(DecoderWorkerError);
    // Called only to make the supplier replace the hung worker, which adds the last start to the
    // log.
    next();
    expect(log).toEqual(['start w1', 'terminate w1', 'start w2', 'terminate w2', 'start w3']);
  });
});
