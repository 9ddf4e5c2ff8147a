import { describe, expect, test, vi } from 'vitest';
import type { HistoryPort } from './history_port';
import { NavigatorController, snackBarExitMs } from './navigator_controller';
import type { RouteHandle } from './navigator';

/** A session history: entries carry their depth; traversals land asynchronously. */
class FakeHistory implements HistoryPort {
  /** Traversals asked for and not yet landed, of every history. */
  static readonly inFlight = new Set<Promise<void>>();
  entries = [0];
  index = 0;
  private listeners = new Set<() => void>();
  push(depth: number): void {
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index++;
  }
  back(count: number): void {
    const landed = new Promise<void>((ok) =>
      setTimeout(() => {
        this.traverse(-count);
        ok();
      }, 0),
    );
    FakeHistory.inFlight.add(landed);
    void landed.then(() => FakeHistory.inFlight.delete(landed));
  }
  currentDepth(): number {
    return this.entries[this.index]!;
  }
  onPop(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The user's back button; `skip` entries more when the browser skips some. */
  userBack(skip = 0): void {
    this.traverse(-1 - skip);
  }
  private traverse(delta: number): void {
    const target = Math.max(0, this.index + delta);
    if (target === this.index) return;
    this.index = target;
    for (const listener of this.listeners) listener();
  }
}

/** Lets every traversal asked for land, including those a landing asks for in turn. */
async function settle(): Promise<void> {
  do {
    await new Promise((ok) => setTimeout(ok, 0));
    await Promise.all(FakeHistory.inFlight);
  } while (FakeHistory.inFlight.size > 0);
}

function setUp() {
  const history = new FakeHistory();
  let root!: RouteHandle;
  const controller = new NavigatorController(history, (route) => {
    root = route;
    return null;
  });
  const open = <T>(kind: 'page' | 'sheet' | 'dialog', dismissible = true) => {
    let handle!: RouteHandle<T>;
    const build = (route: RouteHandle<T>) => {
      handle = route;
      return null;
    };
    const result =
      kind === 'page'
        ? controller.push<T>(build)
        : kind === 'sheet'
          ? controller.showModalBottomSheet<T>(build, { label: 'sheet' })
          : controller.showDialog<T>(build, { label: 'dialog', dismissible });
    return { handle, result };
  };
  /** History entries above the root: must equal the routes above the root. */
  const inStep = () => {
    expect(history.currentDepth()).toBe(controller.stack.length - 1);
    expect(history.index).toBe(controller.stack.length - 1);
  };
  return { history, controller, open, root: () => root, inStep };
}

describe('results', () => {
  test('push resolves with the result given to close, and the route is no longer active', async () => {
    const t = setUp();
    const page = t.open<boolean>('page');
    expect(page.handle.isActive).toBe(true);
    page.handle.close(true);
    expect(page.handle.isActive).toBe(false);
    await expect(page.result).resolves.toBe(true);
    await settle();
    t.inStep();
  });

  test('a second close is ignored: the first result stands', async () => {
    const t = setUp();
    const page = t.open<boolean>('page');
    page.handle.close();
    page.handle.close(true);
    await expect(page.result).resolves.toBeUndefined();
  });

  test('pop closes the topmost route and never the root', async () => {
    const t = setUp();
    const page = t.open<string>('page');
    t.controller.pop('done');
    await expect(page.result).resolves.toBe('done');
    t.controller.pop();
    expect(t.root().isActive).toBe(true);
    t.root().close();
    expect(t.root().isActive).toBe(true);
  });

  test('closing a page closes what lies over it', async () => {
    const t = setUp();
    const page = t.open<boolean>('page');
    const sheet = t.open<void>('sheet');
    page.handle.close(true);
    expect(sheet.handle.isActive).toBe(false);
    await expect(sheet.result).resolves.toBeUndefined();
    await expect(page.result).resolves.toBe(true);
    await settle();
    t.inStep();
  });
});

describe('back action', () => {
  test('closes the topmost sheet before the page under it, with no result', async () => {
    const t = setUp();
    const page = t.open<boolean>('page');
    const sheet = t.open<void>('sheet');
    t.inStep();
    t.history.userBack();
    expect(sheet.handle.isActive).toBe(false);
    expect(page.handle.isActive).toBe(true);
    t.history.userBack();
    await expect(page.result).resolves.toBeUndefined();
    t.inStep();
  });

  test('a non-dismissible dialog refuses it and gets its entry back', async () => {
    const t = setUp();
    const dialog = t.open<void>('dialog', false);
    t.history.userBack();
    expect(dialog.handle.isActive).toBe(true);
    t.inStep();
    expect(t.controller.back()).toBe(false);
    dialog.handle.close();
    await settle();
    t.inStep();
  });

  test('a dismissible dialog closes', () => {
    const t = setUp();
    const dialog = t.open<void>('dialog', true);
    t.history.userBack();
    expect(dialog.handle.isActive).toBe(false);
  });

  test('entries the browser skipped are pushed again: one back closes one route', async () => {
    const t = setUp();
    const page = t.open<boolean>('page');
    const sheet = t.open<void>('sheet');
    t.history.userBack(1);
    expect(sheet.handle.isActive).toBe(false);
    expect(page.handle.isActive).toBe(true);
    t.inStep();
  });

  test('a sheet then its page closed by code in one turn give back both entries', async () => {
    const t = setUp();
    const page = t.open<boolean>('page');
    const sheet = t.open<void>('sheet');
    sheet.handle.close();
    page.handle.close(true);
    await settle();
    t.inStep();
    expect(t.history.index).toBe(0);
    // The back after that leaves the app: nothing is closed by it.
    expect(t.controller.back()).toBe(false);
  });

  test('a route opened right after a close by code stays in step', async () => {
    const t = setUp();
    const sheet = t.open<void>('sheet');
    sheet.handle.close();
    const dialog = t.open<void>('dialog', false);
    await settle();
    t.inStep();
    expect(dialog.handle.isActive).toBe(true);
  });

  test('on the root, back closes nothing', () => {
    const t = setUp();
    expect(t.controller.back()).toBe(false);
    t.history.userBack();
    expect(t.root().isActive).toBe(true);
  });
});

describe('snack bars', () => {
  test('belong to their page, show for their duration one after another, and go with the page', () => {
    vi.useFakeTimers();
    try {
      const t = setUp();
      const home = t.controller.stack[0]!.page;
      t.root().showSnackBar('uno', 2000);
      t.root().showSnackBar('dos', 2000);
      expect(home.snackBars.map((b) => b.text)).toEqual(['uno', 'dos']);
      vi.advanceTimersByTime(1999);
      expect(home.snackBars[0]!.visible).toBe(true);
      vi.advanceTimersByTime(1 + snackBarExitMs);
      expect(home.snackBars.map((b) => b.text)).toEqual(['dos']);

      const page = t.open<void>('page');
      const sheet = t.open<void>('sheet');
      sheet.handle.showSnackBar('de la hoja', 4000);
      const pageEntry = t.controller.stack[1]!.page;
      expect(pageEntry.snackBars.map((b) => b.text)).toEqual(['de la hoja']);
      page.handle.close();
      expect(pageEntry.snackBars).toEqual([]);
      page.handle.showSnackBar('tarde', 4000);
      expect(pageEntry.snackBars).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
