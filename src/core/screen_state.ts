/**
 * The changing values and steps of one screen, kept apart from its view so that
 * the behaviour is tested in Node without React. The view subscribes through
 * `useScreenState`; every `setState` notifies it.
 */
export abstract class ScreenState {
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    /**
     * Where a failure of a step that nobody awaits goes (see `unawaited`). By default it is
     * rethrown as an uncaught error, so the platform reports it; tests hand in a sink.
     */
    private readonly onUnawaitedError: (error: unknown) => void = rethrowUncaught,
  ) {}

  /** False before `initState` and once the screen has gone away. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Changes values and asks the view to rebuild. */
  protected setState(mutate?: () => void): void {
    mutate?.();
    this._version++;
    for (const listener of this._listeners) listener();
  }

  /** Runs once when the screen is shown. */
  protected initState(): void {}

  /** Runs once when the screen goes away. */
  protected dispose(): void {}

  /** Called by the view host: shows the screen. */
  attach(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.initState();
  }

  /** Called by the view host: the screen has gone away. */
  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.dispose();
  }

  /**
   * Starts a step without waiting for it (a tap's handler, a reload): the screen catches
   * nothing itself, and the failure goes to `onUnawaitedError`.
   */
  unawaited(step: Promise<unknown>): void {
    step.catch(this.onUnawaitedError);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getVersion = (): number => this._version;
}

function rethrowUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
