import { describe, expect, test, vi } from 'vitest';
import { packJsonColumns } from '../../core/platform/sqlite/sqlite_json_columns';
import { forEachListedRow, ListingFormatError, SqlReal } from './qr_item_listing';

/** A packed listing of `count` rows, as the db worker hands it over. */
function listing(count: number, favorite: (i: number) => unknown = () => 0) {
  const rows = Array.from({ length: count }, (_, i) => i);
  return packJsonColumns(
    JSON.stringify([
      rows.map((i) => `id-${i}`),
      rows.map((i) => `Título ${i}`),
      rows.map((i) => `https://example.com/${i}`),
      rows.map(() => 'url'),
      rows.map(favorite),
      rows.map(() => '2024-01-01T00:00:00.000'),
    ]),
  );
}

describe('the listing read back on the UI thread', () => {
  test('rows are visited in order, with pauses between slices once time runs out', async () => {
    let clock = 0;
    // Every look at the clock finds 5 ms gone by: a slice ends after two looks.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    const pause = vi.fn(async () => {});
    const ids: unknown[] = [];
    await forEachListedRow(listing(2000), (row) => ids.push(row.id), pause);
    vi.restoreAllMocks();
    expect(ids).toEqual(Array.from({ length: 2000 }, (_, i) => `id-${i}`));
    expect(pause.mock.calls.length).toBeGreaterThan(2);
  });

  test.each<[string, unknown, unknown]>([
    ['a real', ['real', 1], new SqlReal(1)],
    ['an integer past 2^53', ['integer', '9007199254740993'], 9007199254740993n],
    ['a blob', ['blob', '00ff'], new Uint8Array([0, 255])],
  ])('a tagged cell holding %s gets its storage class back', async (_, tagged, expected) => {
    const cells: unknown[] = [];
    await forEachListedRow(
      listing(1, () => tagged),
      (row) => cells.push(row.is_favorite),
    );
    expect(cells).toEqual([expected]);
  });

  test.each<[string, unknown]>([
    ['an unknown storage class', ['float', 1]],
    ['a JSON object', { a: 1 }],
  ])('%s is refused', async (_, value) => {
    await expect(
      forEachListedRow(
        listing(1, () => value),
        () => {},
      ),
    ).rejects.toThrow(ListingFormatError);
  });
});
