import { DECODE_CYCLE, isLinearFormat } from './barcode_decode_tuning';
import type { Barcode } from './barcode';

/**
 * How many earlier decoded frames may confirm a linear read: one cycle of the decoder's
 * passes, so that a code read only by a slower pass (the harder search, or only the
 * rotating or the turning one) is confirmed by that pass in the next cycle at the latest.
 */
export const CONFIRMATION_WINDOW = DECODE_CYCLE.length;

const keyOf = (b: Barcode) => JSON.stringify([b.format, b.text ?? null]);

/**
 * Holds back a linear read until one of the window's earlier decoded frames agrees on it;
 * matrix codes pass at once. A frame is reported only up to its first unconfirmed read, so
 * a code that follows one never stands first in its place. Frames where the decoder found
 * nothing count as decoded frames; frames the worker dropped do not.
 */
export class LinearConfirmation {
  private readonly recent: Set<string>[] = [];

  /** Takes the barcodes of one decoded frame and returns those to report, in order. */
  accept(barcodes: readonly Barcode[]): Barcode[] {
    const seen = new Set(barcodes.filter((b) => isLinearFormat(b.format)).map(keyOf));
    const unconfirmed = barcodes.findIndex(
      (b) => isLinearFormat(b.format) && !this.recent.some((frame) => frame.has(keyOf(b))),
    );
    this.recent.push(seen);
    if (this.recent.length > CONFIRMATION_WINDOW) this.recent.shift();
    return unconfirmed === -1 ? [...barcodes] : barcodes.slice(0, unconfirmed);
  }

  reset(): void {
    this.recent.length = 0;
  }
}
