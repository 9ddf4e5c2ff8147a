/**
 * One store write at a time for one save button: a press while a write runs stores
 * nothing more, so one press stores one item. A failed write lets the next press try again.
 */
export class SaveGuard {
  private _isSaving = false;

  /** `changed` runs whenever `isSaving` changes (a screen rebuilds then). */
  constructor(private readonly changed: () => void = () => {}) {}

  /** True while a write is under way. */
  get isSaving(): boolean {
    return this._isSaving;
  }

  /** Runs `write` unless one is under way; false, with nothing run, when one is. */
  async run(write: () => Promise<void>): Promise<boolean> {
    if (this._isSaving) return false;
    this.set(true);
    try {
      await write();
    } finally {
      this.set(false);
    }
    return true;
  }

  private set(isSaving: boolean): void {
    this._isSaving = isSaving;
    this.changed();
  }
}
