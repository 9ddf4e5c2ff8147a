import type { ReactNode } from 'react';
import type { BuildContext } from '../core/build_context';
import type { PlatformServices } from '../core/platform_services';
import type {
  DialogOptions,
  Navigator,
  RouteBuilder,
  RouteHandle,
  SheetOptions,
} from '../core/navigation/navigator';
import type { UrlLauncher } from '../core/platform/url_launcher';

export interface FakeRoute extends RouteHandle<unknown> {
  readonly kind: 'root' | 'page' | 'sheet' | 'dialog';
  readonly options?: DialogOptions | SheetOptions;
  /** What the builder returned when the route was shown. */
  readonly element: ReactNode;
}

/** A navigator that builds each route once, at once, and keeps the stack in an array. */
export class FakeNavigator implements Navigator {
  readonly stack: FakeRoute[] = [];
  /** Every route ever shown, in order. */
  readonly shown: FakeRoute[] = [];
  readonly root: FakeRoute;

  constructor() {
    this.root = this._route('root', () => null);
  }

  private _route<T>(
    kind: FakeRoute['kind'],
    build: RouteBuilder<T>,
    options?: DialogOptions | SheetOptions,
    onClose?: (result: T | undefined) => void,
  ): FakeRoute {
    const stack = this.stack;
    const handle = {
      kind,
      options,
      element: null as ReactNode,
      navigator: this as Navigator,
      get isActive(): boolean {
        return stack.includes(handle);
      },
      close(result?: unknown) {
        const at = stack.indexOf(handle);
        if (at <= 0) return;
        stack.splice(at, 1);
        onClose?.(result as T | undefined);
      },
      showSnackBar() {},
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

  /** The home screen goes away, as if the app's root were replaced. */
  leaveScreen(): void {
    const at = this.stack.indexOf(this.root);
    if (at >= 0) this.stack.splice(at, 1);
  }

  get top(): FakeRoute {
    return this.stack[this.stack.length - 1]!;
  }
}

/** A URL opener that records what it is asked. */
export class RecordingLauncher implements UrlLauncher {
  readonly calls: { op: 'canLaunch' | 'launch'; url: string }[] = [];
  constructor(private readonly answer = true) {}
  async canLaunch(url: string) {
    this.calls.push({ op: 'canLaunch', url });
    return this.answer;
  }
  async launch(url: string) {
    this.calls.push({ op: 'launch', url });
    return true;
  }
}

/** The home screen's context on a fake navigator, with only what the update check uses. */
export function fakeHomeContext(
  overrides: Partial<PlatformServices> = {},
): BuildContext & { navigator: FakeNavigator } {
  const navigator = new FakeNavigator();
  const services = {
    urlLauncher: new RecordingLauncher(),
    fetch: (input: string, init?: RequestInit) => fetch(input, init),
    updateServers: [],
    ...overrides,
  } as unknown as PlatformServices;
  return { route: navigator.root, services, navigator };
}
