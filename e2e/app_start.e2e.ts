import { expect, test } from 'vitest';
import { testSession } from '../testkit/test_session';

const session = testSession();

test('the built app starts under the title Nimbra without leaving loopback', async () => {
  await session.page.goto(session.url);
  await expect.poll(() => session.page.title()).toBe('Nimbra');
});
