import { afterEach, describe, expect, test, vi } from 'vitest';
import { inProcessPort } from '../../../test_support/in_process_port';
import type { ChannelReply, ChannelRequest } from './channel_protocol';
import { dispatcher, serve, type HostScope } from './worker_host';
import { WorkerChannel } from './worker_channel';

type Ops = {
  echo: { args: { text: string }; value: string };
  fail: { args: { name: string }; value: null };
  /** Answered only when the test releases it. */
  wait: { args: { id: number }; value: number };
};

class GoneError extends Error {
  override name = 'GoneError';
}

function setUp(limits?: { startMs: number; replyMs: number }) {
  const held = new Map<number, () => void>();
  const log: string[] = [];
  const receive = dispatcher<Ops>({
    echo: ({ text }) => text,
    fail: ({ name }) => {
      const error = new Error(`failed: ${name}`);
      error.name = name;
      throw error;
    },
    wait: ({ id }) => new Promise<number>((done) => held.set(id, () => done(id))),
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
    expect(worker.posted.map((request) => Object.keys(request).sort())).toEqual(
      Array(3).fill(['args', 'op', 'rid']),
    );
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
      expect(log).toEqual(['terminate']);
      for (const call of pending) await expect(call).rejects.toEqual(new GoneError(reason));
      await expect(channel.call('echo', { text: 'tarde' })).rejects.toBeInstanceOf(GoneError);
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
    release(1);
    release(2);
    expect(await other).toBe(2);
    await expect(
      channel.call('echo', { text: 'x' }, { signal: controller.signal }),
    ).rejects.toThrow('ya no');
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
    const unsendable = { text: (() => 'x') as unknown as string };
    await expect(channel.call('echo', unsendable)).rejects.toMatchObject({
      name: 'DataCloneError',
    });
    expect(channel.inFlight).toBe(0);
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
    await vi.advanceTimersByTimeAsync(0);
    expect(await first).toBe(1);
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
    const replies: ChannelReply<Ops>[] = [];
    const posted = new Promise<void>((done) => {
      const scope: HostScope<Ops> = {
        addEventListener: (_, heard) => (listener = heard),
        postMessage(reply) {
          replies.push(reply);
          if (replies.length === 2) done();
        },
      };
      serve(
        scope,
        dispatcher<Ops>({
          echo: ({ text }) => text,
          fail: () => {
            throw 'not an Error';
          },
          wait: ({ id }) => id,
        }),
      );
    });
    listener!({ data: { rid: 7, op: 'echo', args: { text: 'hola' } } });
    listener!({ data: { rid: 8, op: 'fail', args: { name: 'x' } } });
    await posted;
    expect(replies.sort((a, b) => a.rid - b.rid)).toEqual([
      { rid: 7, ok: true, value: 'hola' },
      { rid: 8, ok: false, error: { name: 'Error', message: 'not an Error' } },
    ]);
  });
});
