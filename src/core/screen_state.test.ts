/*
 * Checks where the failure of a promise goes once it is handed to `unawaited`: to the sink given
 * to the constructor, or, without one, into a microtask that throws it again. Both tests start the
 * step, let `flush` run the pending handlers and then look at what was recorded.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ScreenState } from './screen_state';
import { flush } from '../../testkit/async_steps';

class Screen extends ScreenState {}

// One macrotask: every catch handler of a settled promise has run by then.

afterEach(() => {
  vi.restoreAllMocks();
});

describe('steps nobody awaits', () => {
  test("a failure reaches the screen's sink; a success reports nothing", async () => {
    const errors: unknown[] = [];
    const screen = new Screen((error) => errors.push(error));
    const failure = new Error('denied');
    screen.unawaited(Promise.reject(failure));
    screen.unawaited(Promise.resolve('done'));
    await flush();
    expect(errors).toEqual([failure]);
  });

  test('without a sink the failure is rethrown as an uncaught error', async () => {
    const queued: (() => void)[] = [];
    // The spy keeps the task instead of running it; a real microtask would throw outside the reach
    // of `expect`.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void queued.push(task));
    const failure = new Error('denied');
    new Screen().unawaited(Promise.reject(failure));
    await flush();
    expect(queued).toHaveLength(1);
    expect(() => queued[0]!()).toThrow(failure);
  });
});
