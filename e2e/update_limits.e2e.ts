import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { answerWith, FIFTY_MB, hugeAnswer, newerAnswer } from '../testkit/answer_limits';
import { testSession } from '../testkit/test_session';
import { openUpdateCheck } from '../testkit/update_steps';

// An update server that answers with far more than any real answer: that server fails
// without its body being read whole, and the next one is asked. How long the page's tasks
// take meanwhile is measured by the benchmark `update_answer`.

const session = testSession({ updateServers: 4 });
const servers = session.servers;

let page: Page;
beforeEach(async () => {
  await page?.close();
  page = await session.browser.context.newPage();
  await page.goto(session.url);
});

describe('an oversized update answer', () => {
  test.each([
    ['declared by its Content-Length', true],
    ['streamed without a length', false],
  ])('of 50 MB, %s, fails that server; the next one answers', async (_, declareLength) => {
    answerWith(servers, hugeAnswer(FIFTY_MB, declareLength), newerAnswer());
    await openUpdateCheck(page);
    const dialog = page.getByRole('dialog', { name: '¡Nueva versión!' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Versión 2.0.0 ya está disponible.');
    expect(servers.map((server) => server.requests.length)).toEqual([1, 1, 0, 0]);
    // The first server stops once the page has hung up: most of the 50 MB never left it.
    // What did leave is what the sockets and the browser buffered meanwhile, more the busier
    // the machine (10.6 MB once, beside other work).
    await expect.poll(() => servers[0]!.transfers.length).toBe(1);
    expect(servers[0]!.transfers[0]!.complete).toBe(false);
    expect(servers[0]!.transfers[0]!.sent).toBeLessThan(FIFTY_MB / 2);
  });
});
