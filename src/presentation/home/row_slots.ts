/**
 * Which element each shown row uses. A row that stays in view keeps its element; a row
 * that leaves hands its element to one that comes, which then only has its texts and icons
 * changed: building a row's elements anew costs several times more, and a keystroke that
 * changes the results or a fast scroll replaces every row on the screen at once.
 */
export class RowSlots<K> {
  private slotOf = new Map<K, number>();
  private nextSlot = 0;

  /**
   * The slot of each of `keys` (the rows shown now, in order). `reusable` says whether the
   * slot of a row that has gone may serve another row; a slot it refuses is not used again.
   * Newcomers take the freed slots in the order their rows had, so that a scroll moves few
   * elements in the document: a moved element is styled and laid out anew.
   */
  assign(keys: readonly K[], reusable: (slot: number) => boolean): number[] {
    const before = this.slotOf;
    const now = new Map<K, number>();
    const slots = new Array<number>(keys.length);
    const newcomers: number[] = [];
    keys.forEach((key, i) => {
      const slot = before.get(key);
      if (slot === undefined) {
        newcomers.push(i);
      } else {
        now.set(key, slot);
        slots[i] = slot;
      }
    });
    const free: number[] = [];
    for (const [key, slot] of before) {
      if (!now.has(key) && reusable(slot)) free.push(slot);
    }
    let taken = 0;
    for (const i of newcomers) {
      const slot = taken < free.length ? free[taken++]! : this.nextSlot++;
      now.set(keys[i]!, slot);
      slots[i] = slot;
    }
    this.slotOf = now;
    return slots;
  }
}

/**
 * The order in which to put the shown rows (given top to bottom, with their `slots`) in the
 * document: top to bottom, which is the order keyboard focus and screen readers follow; but
 * while the list scrolls, in the order of their slots. A row that comes takes the slot of one
 * that left at the other end, so in reading order every element handed on must be moved in
 * the document, and a moved element is styled and laid out from nothing: a fling moved most
 * of the screen's rows each frame. Once the scrolling stops, reading order returns.
 */
export function documentOrder(slots: readonly number[], scrolling: boolean): number[] {
  const order = slots.map((_, i) => i);
  return scrolling ? order.sort((a, b) => slots[a]! - slots[b]!) : order;
}

/**
 * The element of each slot, through one ref callback per slot, and the row each element was
 * last given to (`take`).
 */
export class SlotElements<T extends object> {
  private readonly bySlot = new Map<number, T>();
  private readonly refs = new Map<number, (node: T | null) => void>();
  private readonly rowOf = new WeakMap<T, unknown>();

  /** `onGone` is told when an element leaves the document. */
  constructor(private readonly onGone: () => void) {}

  /** The ref callback of `slot`: the same function every time. */
  ref(slot: number): (node: T | null) => void {
    let ref = this.refs.get(slot);
    if (ref === undefined) {
      ref = (node) => {
        if (node) {
          this.bySlot.set(slot, node);
        } else {
          this.bySlot.delete(slot);
          this.refs.delete(slot);
          this.onGone();
        }
      };
      this.refs.set(slot, ref);
    }
    return ref;
  }

  get(slot: number): T | undefined {
    return this.bySlot.get(slot);
  }

  /** Gives `element` to the row `key`; whether it held another row (or none) before. */
  take(element: T, key: unknown): boolean {
    if (this.rowOf.has(element) && this.rowOf.get(element) === key) return false;
    this.rowOf.set(element, key);
    return true;
  }
}
