// What a user of the home screen waits for, measured stricter than the frame after an
// event: a keystroke until the rows on screen all match the query, and a fling at a fixed
// distance per frame, the hardest a phone makes being about one screen per frame.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __benchMatched?: number[];
  }
}

/**
 * Times each keystroke from its event to the end of the first frame whose rows in view all
 * match the field's text (and at least one row is in view). The queries the bench types
 * match items by their titles alone, so the shown title decides.
 */
function watchMatchedFrames(): void {
  window.__benchMatched = [];
  const field = document.querySelector<HTMLInputElement>('.nb-home-search input')!;
  const scroller = document.querySelector<HTMLElement>('.nb-home-scroll')!;
  const allShownMatch = () => {
    const query = field.value.toLowerCase();
    const view = scroller.getBoundingClientRect();
    let shown = 0;
    for (const slot of document.querySelectorAll<HTMLElement>('.nb-home-list-slot')) {
      const box = slot.getBoundingClientRect();
      if (box.bottom <= view.top || box.top >= view.bottom) continue;
      shown++;
      const title = slot.querySelector('.nb-vault-item-title')?.textContent ?? '';
      if (!title.toLowerCase().includes(query)) return false;
    }
    return shown > 0;
  };
  field.addEventListener('keydown', (event) => {
    // Typed letters only: emptying the field between queries is not timed.
    if (event.key.length !== 1) return;
    const start = event.timeStamp;
    // Animation frame callbacks run just before the frame's style, layout and paint: the
    // rows seen there are the rows that frame shows.
    const check = () => {
      if (!allShownMatch()) {
        requestAnimationFrame(check);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__benchMatched!.push(performance.now() - start);
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  });
}

/** About 1 % of the bench's generated items each ("Elemento 12", 120–129, 1200–1299). */
const QUERIES = ['elemento 12', 'elemento 34', 'elemento 56', 'elemento 78'];

/**
 * Types each query key by key into the search field, each key once the one before it has
 * been shown matched and a typist's pause has passed, and empties the field between queries;
 * returns each keystroke's time to its matching frame.
 */
export async function keystrokesUntilMatched(page: Page): Promise<number[]> {
  const field = page.getByPlaceholder('Buscar en la bóveda...');
  // Tapped, as on a phone (home.bench.ts says why): the page must have touch.
  await field.tap();
  await page.evaluate(watchMatchedFrames);
  let typed = 0;
  for (const query of QUERIES) {
    for (const key of query) {
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      typed++;
      await page.waitForFunction((n) => window.__benchMatched!.length >= n, typed, {
        timeout: 60_000,
      });
      await page.waitForTimeout(100);
    }
    await field.fill('');
    await afterFrames(page);
  }
  return page.evaluate(() => window.__benchMatched!);
}

/** Resolves after two frames of the page have passed. */
function afterFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

export interface ScrollRun {
  /** Durations of the long tasks seen. */
  tasks: number[];
  frames: number;
}

/**
 * Scrolls the list from top to bottom, one step per frame: `screens` of the scroller's
 * height each step, or where `screens` is absent a screen or the length that takes
 * `maxSteps` frames, whichever is longer.
 */
export async function scrollLongTasks(
  page: Page,
  stride: { screens: number } | { maxSteps: number },
): Promise<ScrollRun> {
  return page.evaluate(async (stride) => {
    const twoFrames = () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const scroller = document.querySelector<HTMLElement>('.nb-home-scroll')!;
    // The jump back to the top is not part of the run.
    scroller.scrollTop = 0;
    await twoFrames();
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const step =
      'screens' in stride
        ? scroller.clientHeight * stride.screens
        : Math.max(scroller.clientHeight, scroller.scrollHeight / stride.maxSteps);
    let frames = 0;
    await new Promise<void>((done) => {
      const next = () => {
        const before = scroller.scrollTop;
        scroller.scrollTop = before + step;
        if (scroller.scrollTop === before) return done();
        frames++;
        requestAnimationFrame(next);
      };
      requestAnimationFrame(next);
    });
    // Long tasks are reported after they end; wait for two frames past the last step.
    await twoFrames();
    observer.disconnect();
    if (!document.querySelector('.nb-home-list-slot')) throw new Error('no rows at the end');
    return { tasks, frames };
  }, stride);
}
