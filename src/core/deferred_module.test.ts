import { describe, expect, test } from 'vitest';
import { deferredModule } from './deferred_module';

describe('deferredModule', () => {
  test('loads once and shares the load between callers', async () => {
    let calls = 0;
    const screen = deferredModule(async () => ({ n: ++calls }));
    const [a, b] = await Promise.all([screen.load(), screen.load()]);
    expect(a).toBe(b);
    expect(await screen.load()).toBe(a);
    expect(calls).toBe(1);
  });

  test('a failed load reaches its caller and the next call tries again', async () => {
    let calls = 0;
    const screen = deferredModule(async () => {
      if (++calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return 'loaded';
    });
    await expect(screen.load()).rejects.toThrow(TypeError);
    await expect(screen.load()).resolves.toBe('loaded');
    expect(calls).toBe(2);
  });
});
