/**
 * The changing values and steps of one screen, kept apart from its view so that
 * the behaviour is tested in Node without React. The view subscribes through
 * `useScreenState`; every `setState` notifies it.
 */
export abstract class ScreenState {
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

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

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getVersion = (): number => this._version;
}
