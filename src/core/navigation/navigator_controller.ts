import type { ReactNode } from 'react';
import type { HistoryPort } from './history_port';
import type {
  DialogOptions,
  Navigator,
  RouteBuilder,
  RouteHandle,
  SheetOptions,
} from './navigator';

/** One snack bar of a page. */
export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** False once its time is up, while its exit plays. */
  visible: boolean;
}

/** What every route of the stack has, as the host view renders it. */
interface RouteEntryBase {
  readonly id: number;
  readonly handle: RouteHandle;
  /** The page whose snack bars this route shows, and that takes this route with it. */
  readonly page: PageEntry;
  node: ReactNode;
  /** False from the moment it is closed; the view may still play its exit. */
  active: boolean;
}

export interface PageEntry extends RouteEntryBase {
  readonly kind: 'page';
  /** The first is on screen, the rest wait their turn. */
  snackBars: SnackBarEntry[];
}

export interface SheetEntry extends RouteEntryBase {
  readonly kind: 'sheet';
  readonly sheet: SheetOptions;
}

export interface DialogEntry extends RouteEntryBase {
  readonly kind: 'dialog';
  readonly dialog: DialogOptions;
}

/** One route of the stack, told apart by its `kind`. */
export type RouteEntry = PageEntry | SheetEntry | DialogEntry;

/** What a new route is, before it has an id, a handle and a page. */
type RouteSpec =
  | { kind: 'page' }
  | { kind: 'sheet'; sheet: SheetOptions }
  | { kind: 'dialog'; dialog: DialogOptions };

type Cause = 'program' | 'history';

/** How long a snack bar's exit plays before the next one comes in. */
export const snackBarExitMs = 250;

class Handle<T> implements RouteHandle<T> {
  entry!: RouteEntry;
  constructor(
    private readonly controller: NavigatorController,
    private readonly resolve: (result: T | undefined) => void,
  ) {}
  get isActive(): boolean {
    return this.entry.active;
  }
  close(result?: T): void {
    this.controller.closeEntry(this.entry, result, 'program');
  }
  showSnackBar(text: string, durationMs: number): void {
    this.controller.showSnackBar(this.entry.page, text, durationMs);
  }
  get navigator(): Navigator {
    return this.controller;
  }
  /** @internal */
  settle(result: unknown): void {
    this.resolve(result as T | undefined);
  }
}

/**
 * The one navigation stack. It keeps the routes and their history entries in step: each
 * route above the root owns one history entry, pushed when it opens (inside the user's tap,
 * which Android needs before it lets an entry hold the back gesture). A back traversal
 * closes the topmost route; a route closed by code gives its entry back with one `back()`.
 * All markers are alike, so only their count has to match the stack.
 */
export class NavigatorController implements Navigator {
  private _entries: RouteEntry[] = [];
  private _nextId = 1;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private _pendingBacks = 0;
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly _unlisten: () => void;

  constructor(
    private readonly history: HistoryPort,
    root: RouteBuilder<unknown>,
  ) {
    const handle = new Handle<unknown>(this, () => {});
    const entry = this.newEntry({ kind: 'page' }, handle);
    handle.entry = entry;
    entry.node = root(handle);
    this._entries.push(entry);
    this._unlisten = history.onPop(() => this.onHistoryPop());
  }

  // ---- Navigator -------------------------------------------------------------------------

  push<T>(build: RouteBuilder<T>): Promise<T | undefined> {
    return this.open<T>({ kind: 'page' }, build);
  }

  showModalBottomSheet<T>(build: RouteBuilder<T>, options: SheetOptions): Promise<T | undefined> {
    return this.open<T>({ kind: 'sheet', sheet: options }, build);
  }

  showDialog<T>(build: RouteBuilder<T>, options: DialogOptions): Promise<T | undefined> {
    return this.open<T>({ kind: 'dialog', dialog: options }, build);
  }

  pop(result?: unknown): void {
    const top = this.topmost();
    if (top && top !== this._entries[0]) this.closeEntry(top, result, 'program');
  }

  // ---- for the host view -----------------------------------------------------------------

  /** Every route still rendered: the open ones and those playing their exit, bottom first. */
  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  /** The routes on the stack, bottom first. */
  get stack(): RouteEntry[] {
    return this._entries.filter((e) => e.active);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getVersion = (): number => this._version;

  /** The view has finished a closed route's exit: it leaves the tree. */
  routeGone(entry: RouteEntry): void {
    if (entry.active) return;
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    this._entries.splice(index, 1);
    this.changed();
  }

  /**
   * The system back action, or Escape on a sheet or dialog: closes the topmost route unless
   * it is a non-dismissible dialog. Returns false when nothing was closed.
   */
  back(): boolean {
    return this.backFrom('program');
  }

  dispose(): void {
    this._unlisten();
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }

  // ---- internals -------------------------------------------------------------------------

  closeEntry(entry: RouteEntry, result: unknown, cause: Cause): void {
    if (!entry.active || entry === this._entries[0]) return;
    // Routes above a closing page go with it (a sheet its page opened, a dialog over it).
    if (entry.kind === 'page') {
      const index = this._entries.indexOf(entry);
      for (const above of this._entries.slice(index + 1).reverse()) {
        if (above.active) this.closeEntry(above, undefined, 'program');
      }
      this.clearSnackBars(entry);
    }
    entry.active = false;
    if (cause === 'program') this.giveBackHistoryEntry();
    this.changed();
    (entry.handle as Handle<unknown>).settle(result);
  }

  showSnackBar(page: PageEntry, text: string, durationMs: number): void {
    if (!page.active) return;
    page.snackBars.push({ id: this._nextId++, text, durationMs, visible: true });
    if (page.snackBars.length === 1) this.startSnackBar(page);
    this.changed();
  }

  private open<T>(spec: RouteSpec, build: RouteBuilder<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const handle = new Handle<T>(this, resolve);
      const entry = this.newEntry(spec, handle);
      handle.entry = entry;
      entry.node = build(handle);
      this._entries.push(entry);
      this.history.push(this.depth);
      this.changed();
    });
  }

  /** A page is its own page; a sheet or dialog belongs to the page under it. */
  private newEntry(spec: RouteSpec, handle: RouteHandle): RouteEntry {
    const common = { id: this._nextId++, handle, node: null, active: true };
    if (spec.kind === 'page') {
      const page: PageEntry = {
        ...common,
        kind: 'page',
        get page() {
          return page;
        },
        snackBars: [],
      };
      return page;
    }
    return { ...common, ...spec, page: (this.topmost() ?? this._entries[0]!).page };
  }

  private topmost(): RouteEntry | undefined {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      if (this._entries[i]!.active) return this._entries[i];
    }
    return undefined;
  }

  /** Routes above the root that are still open: the history entries they own. */
  private get depth(): number {
    return this.stack.length - 1;
  }

  private backFrom(cause: Cause): boolean {
    const top = this.topmost();
    if (!top || top === this._entries[0]) return false;
    if (top.kind === 'dialog' && !top.dialog.dismissible) return false;
    this.closeEntry(top, undefined, cause);
    return true;
  }

  /**
   * A traversal landed. Ours (a route closed by code gave its entry back) lands on the
   * depth of the stack and changes nothing. The user's back lands lower: the topmost route
   * closes, and if the browser skipped entries (Chrome skips entries pushed without a tap in
   * between) the missing ones are pushed again, so one back always closes one route. A
   * refused back (non-dismissible dialog) pushes its entry again. Forward, or stale entries
   * of an earlier load, land higher and are left alone.
   */
  private onHistoryPop(): void {
    const landed = this.history.currentDepth();
    if (landed >= this.depth) return;
    this.backFrom('history');
    for (let depth = landed + 1; depth <= this.depth; depth++) this.history.push(depth);
  }

  /** Several routes closed in one turn (a sheet, then its page) give back one traversal. */
  private giveBackHistoryEntry(): void {
    this._pendingBacks++;
    if (this._pendingBacks > 1) return;
    queueMicrotask(() => {
      const count = this._pendingBacks;
      this._pendingBacks = 0;
      this.history.back(count);
    });
  }

  private startSnackBar(page: PageEntry): void {
    const bar = page.snackBars[0];
    if (!bar || this._timers.has(bar.id)) return;
    this._timers.set(
      bar.id,
      setTimeout(() => {
        bar.visible = false;
        this.changed();
        // The exit plays for this long; then the next snack bar of the page comes in.
        this._timers.set(
          bar.id,
          setTimeout(() => {
            this._timers.delete(bar.id);
            const index = page.snackBars.indexOf(bar);
            if (index >= 0) page.snackBars.splice(index, 1);
            this.startSnackBar(page);
            this.changed();
          }, snackBarExitMs),
        );
      }, bar.durationMs),
    );
  }

  private clearSnackBars(page: PageEntry): void {
    for (const bar of page.snackBars) {
      const timer = this._timers.get(bar.id);
      if (timer !== undefined) clearTimeout(timer);
      this._timers.delete(bar.id);
    }
    page.snackBars = [];
  }

  private changed(): void {
    this._version++;
    for (const listener of this._listeners) listener();
  }
}
