import type { QrItem } from '../../data/models/qr_item';

/** Items lowered between two looks at the clock, and the items of one chunk. */
const BATCH = 512;

/**
 * Ends each title and payload in a chunk. The search field holds one line, so a query has
 * no line break, and a match never runs from one text into the next.
 */
const END = '\n';

/**
 * Lower-case copies of one loaded list's titles and payloads, for the search. Lowering every
 * text of a large vault takes longer than a frame, so it is done ahead of the first
 * keystroke, a slice at a time in idle time (`prepare`); a search that comes before it is
 * done lowers the rest at once (`complete`).
 *
 * The texts of each slice are kept as one string: a query that most items may hold is
 * looked for in it with one search per match (`forEachHolding`), where asking each item in
 * turn cost two searches an item; `holds` asks one item, for a few.
 */
export class LoweredTexts {
  /** Per slice of BATCH items, their texts, title then payload, each ended by END. */
  private readonly chunks: string[] = [];
  /** Per chunk, where each of its texts starts, and its length last. */
  private readonly starts: Int32Array[] = [];
  private done = 0;

  constructor(readonly items: readonly QrItem[]) {}

  get isComplete(): boolean {
    return this.done === this.items.length;
  }

  /** Lowers texts while `timeLeft()` is above a millisecond; true once all are done. */
  prepare(timeLeft: () => number): boolean {
    const { items } = this;
    while (this.done < items.length && timeLeft() > 1) {
      const end = Math.min(items.length, this.done + BATCH);
      const texts: string[] = [];
      const starts = new Int32Array(2 * (end - this.done) + 1);
      let at = 0;
      for (let i = this.done; i < end; i++) {
        for (const text of [items[i]!.title.toLowerCase(), items[i]!.rawValue.toLowerCase()]) {
          starts[texts.length] = at;
          at += text.length + END.length;
          texts.push(text);
        }
      }
      starts[texts.length] = at;
      this.chunks.push(texts.join(END) + END);
      this.starts.push(starts);
      this.done = end;
    }
    return this.isComplete;
  }

  /** Every text lowered. */
  complete(): this {
    this.prepare(() => Infinity);
    return this;
  }

  /** How many items are lowered so far. */
  get loweredCount(): number {
    return this.done;
  }

  /** The lowered title and payload of item `i`, once lowered. */
  textsOf(i: number): [title: string, rawValue: string] {
    const chunk = this.chunks[(i / BATCH) | 0]!;
    const starts = this.starts[(i / BATCH) | 0]!;
    const t = 2 * (i % BATCH);
    return [
      chunk.slice(starts[t], starts[t + 1]! - END.length),
      chunk.slice(starts[t + 1], starts[t + 2]! - END.length),
    ];
  }

  /** Whether the title or the payload of item `i` holds `query` (lower case). */
  holds(i: number, query: string): boolean {
    const [title, rawValue] = this.textsOf(i);
    return title.includes(query) || rawValue.includes(query);
  }

  /** Calls `visit` with each item whose title or payload holds `query`, in list order. */
  forEachHolding(query: string, visit: (i: number) => void): void {
    if (query.includes(END)) {
      for (let i = 0; i < this.items.length; i++) if (this.holds(i, query)) visit(i);
      return;
    }
    this.chunks.forEach((chunk, c) => {
      const starts = this.starts[c]!;
      // t: the first text of the item that holds the match.
      let t = 0;
      for (let at = chunk.indexOf(query); at !== -1; at = chunk.indexOf(query, starts[t])) {
        while (starts[t + 2]! <= at) t += 2;
        visit(c * BATCH + t / 2);
        t += 2;
      }
    });
  }
}
