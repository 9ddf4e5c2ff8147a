import type { QrItem } from '../../data/models/qr_item';

/** Items lowered between two looks at the clock. */
const BATCH = 512;

/**
 * Lower-case copies of one loaded list's titles and payloads, index for index, for the
 * search. Lowering every text of a large vault takes longer than a frame, so it is done
 * ahead of the first keystroke, a slice at a time in idle time (`prepare`); a search that
 * comes before it is done lowers the rest at once (`complete`).
 */
export class LoweredTexts {
  readonly titles: string[];
  readonly rawValues: string[];
  private done = 0;

  constructor(readonly items: readonly QrItem[]) {
    this.titles = new Array<string>(items.length);
    this.rawValues = new Array<string>(items.length);
  }

  get isComplete(): boolean {
    return this.done === this.items.length;
  }

  /** Lowers texts while `timeLeft()` is above a millisecond; true once all are done. */
  prepare(timeLeft: () => number): boolean {
    const { items, titles, rawValues } = this;
    while (this.done < items.length && timeLeft() > 1) {
      const end = Math.min(items.length, this.done + BATCH);
      for (let i = this.done; i < end; i++) {
        titles[i] = items[i]!.title.toLowerCase();
        rawValues[i] = items[i]!.rawValue.toLowerCase();
      }
      this.done = end;
    }
    return this.isComplete;
  }

  /** Every text lowered. */
  complete(): this {
    this.prepare(() => Infinity);
    return this;
  }
}
