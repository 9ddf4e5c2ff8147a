import type { ReactNode } from 'react';
import type {
  DialogOptions,
  Navigator,
  RouteBuilder,
  RouteHandle,
  SheetOptions,
} from '../src/core/navigation/navigator';

export interface FakeRoute<T = unknown> extends RouteHandle<T> {
  readonly kind: 'root' | 'page' | 'sheet' | 'dialog';
  readonly options?: DialogOptions | SheetOptions;
  /** What the builder returned when the route was shown. */
  readonly element: ReactNode;
  /** The result it was closed with; empty while it is open. */
  readonly closedWith: { result: T | undefined }[];
  /** Each snack bar shown on it: text and duration. */
  readonly snackBars: [text: string, durationMs: number][];
}

/**
 * A navigator that builds each route once, at once, and keeps the stack in an array.
 * Closing a route removes only that route (a real page takes its sheets with it).
 */
export class FakeNavigator implements Navigator {
  readonly stack: FakeRoute[] = [];
  /** Every route ever shown above the root, in order. */
  readonly shown: FakeRoute[] = [];
  /** The home screen's route; it never closes. */
  readonly root: FakeRoute;

  constructor() {
    this.root = this._route('root', () => null);
  }

  private _route<T>(
    kind: FakeRoute['kind'],
    build: RouteBuilder<T>,
    options?: DialogOptions | SheetOptions,
    onClose?: (result: T | undefined) => void,
  ): FakeRoute<T> {
    const stack = this.stack;
    const handle: FakeRoute<T> & { element: ReactNode } = {
      kind,
      options,
      element: null,
      closedWith: [],
      snackBars: [],
      navigator: this,
      get isActive(): boolean {
        return stack.includes(handle);
      },
      close(result?: T) {
        const at = stack.indexOf(handle);
        if (kind === 'root' || at < 0) return;
        stack.splice(at, 1);
        handle.closedWith.push({ result });
        onClose?.(result);
      },
      showSnackBar(text, durationMs) {
        handle.snackBars.push([text, durationMs]);
      },
    };
    stack.push(handle);
    handle.element = build(handle);
    if (kind !== 'root') this.shown.push(handle);
    return handle;
  }

  private _open<T>(
    kind: FakeRoute['kind'],
    build: RouteBuilder<T>,
    options?: DialogOptions | SheetOptions,
  ) {
    return new Promise<T | undefined>((resolve) => this._route(kind, build, options, resolve));
  }

  push<T>(build: RouteBuilder<T>) {
    return this._open('page', build);
  }
  showModalBottomSheet<T>(build: RouteBuilder<T>, options: SheetOptions) {
    return this._open('sheet', build, options);
  }
  showDialog<T>(build: RouteBuilder<T>, options: DialogOptions) {
    return this._open('dialog', build, options);
  }
  pop(result?: unknown) {
    this.stack[this.stack.length - 1]?.close(result);
  }

  /** A page for a screen under test, pushed onto the stack; its route at once. */
  page<T = unknown>(): FakeRoute<T> {
    return this._route<T>('page', () => null);
  }

  /** Every sheet shown, open or closed, in order. */
  get sheets(): FakeRoute[] {
    return this.shown.filter((route) => route.kind === 'sheet');
  }

  /** The home screen goes away, as if the app's root were replaced. */
  leaveScreen(): void {
    const at = this.stack.indexOf(this.root);
    if (at >= 0) this.stack.splice(at, 1);
  }

  get top(): FakeRoute {
    return this.stack[this.stack.length - 1]!;
  }
}
