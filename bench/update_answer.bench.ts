// The update check in headless Chromium on the test build, while the first server answers
// with far more than any real answer, or with an answer at the size bound (whose notes the
// dialog then shows): from the tap on the update entry until the outcome dialog is shown,
// the page's tasks of 50 ms or more, and the longest stretch the main thread was busy.
import type { Page } from 'playwright-core';
import { launchBrowser, serveTestBuild } from '../testkit/browser';
import {
  answerWith,
  FIFTY_MB,
  hugeAnswer,
  newerAnswer,
  startAnswerServers,
} from '../testkit/answer_limits';
import { openSettingsSheet } from '../testkit/update_steps';
import { MAX_ANSWER_BYTES } from '../src/core/services/update_http_client';
import type { UpdateServerBehaviour, UpdateTestServer } from '../testkit/update_server';
import { atMost, median, type Benchmark, type BenchRow } from './support';

const RUNS = 5;

declare global {
  interface Window {
    __busiest?: { longest: number; stop: boolean };
    __longTasks?: number[];
  }
}

/** Starts recording the durations of the page's long tasks (50 ms or more). */
async function recordLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks!.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** The long tasks recorded so far, once the page has run a task after them. */
function longTasks(page: Page): Promise<number[]> {
  return page.evaluate(
    () => new Promise<number[]>((done) => setTimeout(() => done(window.__longTasks ?? []), 0)),
  );
}

/**
 * A message posted to itself again and again: the gap between two arrivals is at least
 * the task that ran between them, so the largest gap bounds the longest task.
 */
function startBusyProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const probe = (window.__busiest = { longest: 0, stop: false });
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      probe.longest = Math.max(probe.longest, now - last);
      last = now;
      if (!probe.stop) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  });
}

function stopBusyProbe(page: Page): Promise<number> {
  return page.evaluate(() => {
    window.__busiest!.stop = true;
    return window.__busiest!.longest;
  });
}

/** One check whose first server answers `first` and the second an ordinary newer version. */
async function check(
  page: Page,
  url: string,
  servers: UpdateTestServer[],
  first: UpdateServerBehaviour,
) {
  answerWith(servers, first, newerAnswer(200));
  await page.goto(url);
  await page.getByPlaceholder('Buscar en la bóveda...').waitFor();
  const sheet = await openSettingsSheet(page);
  await recordLongTasks(page);
  await startBusyProbe(page);
  await sheet.getByRole('button', { name: /Verificar actualización/ }).click();
  await page.getByRole('dialog', { name: '¡Nueva versión!' }).waitFor({ timeout: 60_000 });
  const busiest = await stopBusyProbe(page);
  return { tasks: await longTasks(page), busiest };
}

const bench: Benchmark = async () => {
  const servers = await startAnswerServers();
  const app = await serveTestBuild();
  const browser = await launchBrowser({ updateServers: servers.map((server) => server.baseUrl) });
  const rows: BenchRow[] = [];
  try {
    const cases: [string, UpdateServerBehaviour][] = [
      ['an ordinary answer', newerAnswer(200)],
      ['a 50 MB answer with its length', hugeAnswer(FIFTY_MB, true)],
      ['a 50 MB answer streamed', hugeAnswer(FIFTY_MB, false)],
      // Notes that fill the answer to just under the bound; this server's answer is shown.
      [
        `an answer at the ${MAX_ANSWER_BYTES / 1024} KiB bound`,
        newerAnswer(MAX_ANSWER_BYTES - 100),
      ],
    ];
    for (const [name, first] of cases) {
      const tasks: number[] = [];
      const busiest: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const result = await check(browser.page, app.url, servers, first);
        tasks.push(...result.tasks);
        busiest.push(result.busiest);
      }
      rows.push(
        atMost(
          `tasks of 50 ms or more, ${name}`,
          tasks.length,
          0,
          'count',
          `${RUNS} checks${tasks.length ? `, longest ${Math.max(...tasks).toFixed(0)} ms` : ''}`,
        ),
        {
          figure: `longest busy stretch, ${name}`,
          value: median(busiest),
          unit: 'ms',
          target: '< 50 ms',
          ok: median(busiest) < 50,
          note: `max ${Math.max(...busiest).toFixed(0)} ms`,
        },
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  return rows;
};

export default bench;
