import { describe, expect, test } from 'vitest';
import { LocalDateTime } from '../../data/models/local_date_time';
import { QrItem, type QrType } from '../../data/models/qr_item';
import { ItemFilter } from './item_filter';
import { LoweredTexts } from './lowered_texts';

const types: QrType[] = ['wifi', 'url', 'text', 'location'];
const items = Array.from(
  { length: 60 },
  (_, i) =>
    new QrItem({
      id: `id-${i}`,
      title: `Elemento ${i}`,
      rawValue: i % 5 === 0 ? `Nota ${i}\nPAN` : `https://e.example/${i}`,
      type: types[i % types.length]!,
      isFavorite: false,
      createdAt: LocalDateTime.of(2024, 5, 1, 10, 0, i, 0),
    }),
);
const lowered = new LoweredTexts(items).complete();

/** What the search and the chip let through, worked out from nothing. */
function expected(query: string, type: QrType | null): QrItem[] {
  return items.filter(
    (item) =>
      (type === null || item.type === type) &&
      (item.title.toLowerCase().includes(query) || item.rawValue.toLowerCase().includes(query)),
  );
}

describe('item filter', () => {
  test.each<[string, [string, QrType | null][]]>([
    [
      'letters typed, then erased',
      [
        ['e', null],
        ['el', null],
        ['elemento 1', null],
        ['elemento 12', null],
        ['elemento 1', null],
        ['e', null],
      ],
    ],
    [
      'a query that holds none of the last',
      [
        ['elemento 5', null],
        ['pan', null],
        ['example/3', null],
      ],
    ],
    [
      'the chip changed under a query',
      [
        ['elemento 1', 'url'],
        ['elemento 1', null],
        ['elemento 1', 'wifi'],
        ['elemento 1', 'wifi'],
      ],
    ],
    [
      // Texts are searched as one string with a line break after each: a query with one
      // must not match across two texts.
      'line breaks in a payload and in the query',
      [
        ['\npan', null],
        ['0\npan', null],
        ['o 1\nh', null],
        ['o 1\nh', 'url'],
      ],
    ],
    [
      'a query matching nothing, then a letter more',
      [
        ['zz', null],
        ['zzz', null],
        ['z', null],
        ['', 'text'],
      ],
    ],
  ])('%s: each answer is what the query and chip let through', (_, steps) => {
    const filter = new ItemFilter();
    for (const [query, type] of steps) {
      expect(filter.filter(items, query, type, () => lowered)).toEqual(expected(query, type));
    }
  });

  test('an answer with the items of the last one is the last array; everything is the list', () => {
    const filter = new ItemFilter();
    expect(filter.filter(items, 'e', null, () => lowered)).toBe(items);
    const first = filter.filter(items, 'elemento 1', null, () => lowered);
    // "Elemento 1" and "Elemento 10"–"19": one letter more changes nothing, one less neither.
    expect(filter.filter(items, 'elemento 1', null, () => lowered)).toBe(first);
    expect(filter.filter(items, 'lemento 1', null, () => lowered)).toBe(first);
    expect(filter.filter(items, 'elemento 12', null, () => lowered)).not.toBe(first);
    // Another loaded list is filtered anew, even under the same query.
    const reloaded = [...items];
    const again = filter.filter(reloaded, 'elemento 12', null, () =>
      new LoweredTexts(reloaded).complete(),
    );
    expect(again).toEqual([reloaded[12]]);
  });
});
