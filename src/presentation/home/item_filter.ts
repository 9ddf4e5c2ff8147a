import type { QrItem, QrType } from '../../data/models/qr_item';
import type { LoweredTexts } from './lowered_texts';

/**
 * A typed letter looks again at each item of the last answer while they are at most
 * 1 / SCAN_SHARE of the list; beyond that all the texts are searched in one go.
 */
const SCAN_SHARE = 4;

interface Filtered {
  items: readonly QrItem[];
  query: string;
  type: QrType | null;
  /** Where in `items` the matches are, in list order. */
  indices: readonly number[];
  result: readonly QrItem[];
}

/**
 * The search and the chip over one loaded list, remembering the last answer. A query that
 * holds the last one (a letter typed) matches a part of what the last one matched, so only
 * those are looked at again. And where the answer has the items the last one had, the last
 * answer itself is returned (the loaded list, where everything matches): the list then keeps
 * its rows and its layout, where a new array of the same items made it lay out every item
 * again (most letters of a word change nothing until the query narrows).
 */
export class ItemFilter {
  private last: Filtered | null = null;

  /** The items of `items` that are of `type` (null: any) and whose texts hold `query` (lower case). */
  filter(
    items: readonly QrItem[],
    query: string,
    type: QrType | null,
    lowered: () => LoweredTexts,
  ): readonly QrItem[] {
    const last = this.last?.items === items && this.last.type === type ? this.last : null;
    if (last?.query === query) return last.result;
    const texts = query === '' ? null : lowered();
    const ofType = (i: number) => type === null || items[i]!.type === type;
    const indices: number[] = [];
    if (texts === null) {
      for (let i = 0; i < items.length; i++) if (ofType(i)) indices.push(i);
    } else if (
      last !== null &&
      query.includes(last.query) &&
      last.indices.length <= items.length / SCAN_SHARE
    ) {
      for (const i of last.indices) if (texts.holds(i, query)) indices.push(i);
    } else {
      // One search through all the texts finds the holders at once; where the query holds
      // the last one, they are among the items that held the last one.
      texts.forEachHolding(query, (i) => {
        if (ofType(i)) indices.push(i);
      });
    }
    // One query holding the other, the answers are nested: as many items is the same items.
    const same =
      last !== null &&
      last.indices.length === indices.length &&
      (query.includes(last.query) || last.query.includes(query));
    const result = same
      ? last.result
      : indices.length === items.length
        ? items
        : indices.map((i) => items[i]!);
    this.last = { items, query, type, indices, result };
    return result;
  }
}
