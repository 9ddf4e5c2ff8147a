/*
 * Checks the main-thread channel and the worker-side host against one small set of operations,
 * without starting a real worker. In the first suite a call goes from the channel through an
 * in-process port to a dispatcher, and its parts and reply come back through that port, which also
 * records what was posted and transferred. setUp builds a new channel, port and log on every call,
 * so tests share nothing but the clock. The second suite leaves the channel out and hands requests
 * straight to the listener that serve registers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { inProcessPort } from '../../../../testkit/in_process_port';
import type { ChannelMessage, ChannelRequest } from './channel_protocol';
import { dispatcher, serve, type HostScope } from './worker_host';
import { WorkerChannel } from './worker_channel';

type Ops = {
  echo: { args: { text: string }; value: string };
  fail: { args: { name: string }; value: null };
  /** Answered only when the test releases it. */
  wait: { args: { id: number }; value: number };
  /** Hands over 1 to `n` before its reply. */
  count: { args: { n: number }; value: string; part: number };
};

class GoneError extends Error {
  override name = 'GoneError';
}

/**
 * Without `limits` the channel sets no timer, so a `wait` call stays pending until it is released,
 * aborted or the channel ends.
 */
function setUp(limits?: { startMs: number; replyMs: number }) {
  // Resolvers of the `wait` calls by their id argument, not by rid. Tests call `release` right
  // after `call`, so the handler must already have run by the time `call` returns; otherwise the
  // lookup finds nothing and throws.
  const held = new Map<number, () => void>();
  const log: string[] = [];
  const receive = dispatcher<Ops>({
    echo: ({ text }) => text,
    fail: ({ name }) => {
      const error = new Error(`failed: ${name}`);
      // describeError copies `name` and `message` only, so the name set here is what the caller
      // can recognise on the other side.
      error.name = name;
      throw error;
    },
    wait: ({ id }) => new Promise<number>((done) => held.set(id, () => done(id))),
    count({ n }, post) {
      // Every piece is posted before the handler returns, and the reply is built from the returned
      // value, so no piece can come after it.
      for (let i = 1; i <= n; i++) post(i);
      return 'hecho';
    },
  });
  const worker = inProcessPort<Ops>(receive, { onTerminate: () => log.push('terminate') });
  const channel = new WorkerChannel<Ops>(worker.port, {
    gone: (reason) => new GoneError(reason),
    replyError: ({ name, message }) => Object.assign(new Error(message), { name }),
    limits,
  });
  const release = (id: number) => held.get(id)!();
  return { channel, worker, release, log };
}

// A test that fails midway never reaches its own switch back to real timers; without this the fake
// clock would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the worker channel', () => {
  test('each reply settles its own call, in any order; a value with rid fields stays whole', async () => {
    const { channel, worker, release } = setUp();
    const first = channel.call('wait', { id: 1 });
    const second = channel.call('wait', { id: 2 });
    const echo = channel.call('echo', { text: 'eco' });
    expect(channel.inFlight).toBe(3);
    release(2);
    expect(await second).toBe(2);
    release(1);
    expect(await Promise.all([first, echo])).toEqual([1, 'eco']);
    expect(channel.inFlight).toBe(0);
    // Exactly three keys per request: the arguments stay nested under `args`, so an argument named
    // `rid` could not overwrite the request id.
    expect(worker.posted.map((request) => Object.keys(request).sort())).toEqual(
      Array(3).fill(['args', 'op', 'rid']),
    );
  });

  test('the parts of a call reach its own listener in order, before its reply', async () => {
    const { channel } = setUp();
    const heard: string[] = [];
    const first = channel.call('count', { n: 3 }, { onPart: (i) => heard.push(`a${i}`) });
    const second = channel.call('count', { n: 2 }, { onPart: (i) => heard.push(`b${i}`) });
    const done = (label: string) => (value: string) => heard.push(`${label} ${value}`);
    await Promise.all([first.then(done('a')), second.then(done('b'))]);
    expect(heard).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'a hecho', 'b hecho']);
  });

  test('a request for an operation the worker does not have is refused; the worker goes on', async () => {
    const { channel } = setUp();
    // Only a message from outside the typed channel can name one.
    const untyped = channel as unknown as { call(op: string, args: unknown): Promise<unknown> };
    await expect(untyped.call('exec', { sql: 'BEGIN' })).rejects.toThrow(
      'The worker has no operation "exec"',
    );
    // `toString` is inherited by every plain object. A bare lookup in the handler map would find
    // and run it; the own-property check refuses it.
    await expect(untyped.call('toString', {})).rejects.toThrow(/no operation "toString"/);
    expect(await channel.call('echo', { text: 'sigue' })).toBe('sigue');
  });

  test('a handler’s throw comes back as its name and message; the worker goes on', async () => {
    const { channel } = setUp();
    await expect(channel.call('fail', { name: 'RangeError' })).rejects.toMatchObject({
      name: 'RangeError',
      message: 'failed: RangeError',
    });
    expect(await channel.call('echo', { text: 'sigue' })).toBe('sigue');
    expect(channel.gone).toBeNull();
  });

  test.each([
    ['reports an error', (w: ReturnType<typeof setUp>) => w.worker.crash(), 'out of memory'],
    [
      'sends a reply that cannot be read',
      (w: ReturnType<typeof setUp>) => w.worker.garble(),
      'a reply could not be read',
    ],
    ['is ended', (w: ReturnType<typeof setUp>) => w.channel.end('let go'), 'let go'],
  ])(
    'a worker that %s is terminated, and every pending and later call fails',
    async (_, stop, reason) => {
      const setup = setUp();
      const { channel, worker, log } = setup;
      const pending = [channel.call('wait', { id: 1 }), channel.call('wait', { id: 2 })];
      stop(setup);
      // Checked before any await: `end` terminates the worker synchronously, ahead of rejecting
      // the calls.
      expect(log).toEqual(['terminate']);
      for (const call of pending) await expect(call).rejects.toEqual(new GoneError(reason));
      await expect(channel.call('echo', { text: 'tarde' })).rejects.toBeInstanceOf(GoneError);
      // Still the two `wait` requests: the late `echo` was rejected before it reached the port.
      expect(worker.posted).toHaveLength(2);
      expect(channel.inFlight).toBe(0);
      // A second failure changes nothing: the worker was terminated once.
      channel.end('again');
      expect(log).toEqual(['terminate']);
      expect(channel.gone).toEqual(new GoneError(reason));
    },
  );

  test('an aborted call fails with the signal’s reason; the others and the worker go on', async () => {
    const { channel, worker, release } = setUp();
    const controller = new AbortController();
    const aborted = channel.call('wait', { id: 1 }, { signal: controller.signal });
    const other = channel.call('wait', { id: 2 });
    controller.abort(new Error('ya no'));
    await expect(aborted).rejects.toThrow('ya no');
    // The worker was not told of the abort and still answers call 1. Its rid is no longer pending,
    // so the channel drops that reply.
    release(1);
    release(2);
    expect(await other).toBe(2);
    await expect(
      channel.call('echo', { text: 'x' }, { signal: controller.signal }),
    ).rejects.toThrow('ya no');
    // The signal was already aborted when `echo` was called, so that request was never posted.
    expect(worker.posted).toHaveLength(2);
    expect(worker.terminated).toBe(false);
  });

  test('transferables are handed to the port with their request', async () => {
    const { channel, worker } = setUp();
    const buffer = new ArrayBuffer(8);
    await channel.call('echo', { text: 'x' }, { transfer: [buffer] });
    expect(worker.transferred).toEqual([[buffer]]);
  });

  test('arguments that cannot be sent fail that call only, and leave no timer to end the worker', async () => {
    vi.useFakeTimers();
    const { channel, worker } = setUp({ startMs: 300, replyMs: 100 });
    // A function cannot be structured-cloned; the cast only gets it past the type check.
    const unsendable = { text: (() => 'x') as unknown as string };
    await expect(channel.call('echo', unsendable)).rejects.toMatchObject({
      name: 'DataCloneError',
    });
    expect(channel.inFlight).toBe(0);
    // No reply has come yet, so the 300 ms start limit applied to the failed call. A timer left
    // behind would fire within these 1000 ms and end the worker.
    vi.advanceTimersByTime(1000);
    expect(worker.terminated).toBe(false);
    vi.useRealTimers();
    expect(await channel.call('echo', { text: 'sigue' })).toBe('sigue');
  });

  test('a call unanswered past its limit ends the worker as hung; the first reply may take longer', async () => {
    vi.useFakeTimers();
    const { channel, release, log } = setUp({ startMs: 300, replyMs: 100 });
    const first = channel.call('wait', { id: 1 });
    vi.advanceTimersByTime(299);
    release(1);
    // Advancing by 0 ms lets the pending promise steps run, so the reply arrives and clears the
    // timer at 299 ms, one short of the limit. From then on new calls get the 100 ms limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(await first).toBe(1);
    // The rejection is caught up front because it happens inside the timer advance below, before
    // the test awaits the call.
    const hung = channel.call('wait', { id: 2 }).catch((error: unknown) => error);
    vi.advanceTimersByTime(99);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(await hung).toEqual(new GoneError('it gave no reply in 100 ms'));
    expect(log).toEqual(['terminate']);
  });
});

describe('the worker host', () => {
  test('answers each request that reaches its scope, as the dispatcher replies', async () => {
    let listener: ((event: { data: ChannelRequest<Ops> }) => void) | undefined;
    const replies: ChannelMessage<Ops>[] = [];
    const posted = new Promise<void>((done) => {
      const scope: HostScope<Ops> = {
        addEventListener: (_, heard) => (listener = heard),
        postMessage(reply) {
          replies.push(reply);
          // Four messages for three requests: one reply each for 7 and 8, a part and a reply for
          // 9.
          if (replies.length === 4) done();
        },
      };
      serve(
        scope,
        dispatcher<Ops>({
          echo: ({ text }) => text,
          fail: () => {
            // A thrown string has no name or message of its own, so describeError falls back to
            // the name `Error` and the string as message.
            throw 'not an Error';
          },
          wait: ({ id }) => id,
          count: ({ n }, post) => {
            post(n);
            return 'hecho';
          },
        }),
      );
    });
    // `serve` registered its listener while the promise above was being constructed, so it is set
    // by now.
    listener!({ data: { rid: 7, op: 'echo', args: { text: 'hola' } } });
    listener!({ data: { rid: 8, op: 'fail', args: { name: 'x' } } });
    listener!({ data: { rid: 9, op: 'count', args: { n: 5 } } });
    await posted;
    // Messages do not arrive in request order: the part of 9 is posted while its handler runs,
    // ahead of the replies to 7 and 8. Sorting by rid evens that out, and because the sort is
    // stable, the part of 9 must really have come before its reply.
    expect(replies.sort((a, b) => a.rid - b.rid)).toEqual([
      { rid: 7, ok: true, value: 'hola' },
      { rid: 8, ok: false, error: { name: 'Error', message: 'not an Error' } },
      { rid: 9, part: 5 },
      { rid: 9, ok: true, value: 'hecho' },
    ]);
  });
});
