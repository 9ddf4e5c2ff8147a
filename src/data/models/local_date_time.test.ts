import { describe, expect, test } from 'vitest';
import { LocalDateTime } from './local_date_time';

describe('time text', () => {
  test.each<[number[], string]>([
    [[2024, 3, 5, 8, 9, 10, 123_000], '2024-03-05T08:09:10.123'],
    [[2024, 3, 5, 8, 9, 10, 123_456], '2024-03-05T08:09:10.123456'],
    [[2024, 3, 5, 8, 9, 10, 7], '2024-03-05T08:09:10.000007'],
    [[2024, 12, 31, 23, 59, 59, 999_999], '2024-12-31T23:59:59.999999'],
    [[1, 1, 1], '0001-01-01T00:00:00.000'],
    [[0, 1, 1], '0000-01-01T00:00:00.000'],
    [[-5, 1, 1], '-0005-01-01T00:00:00.000'],
    [[-9999, 1, 1], '-9999-01-01T00:00:00.000'],
    [[9999, 12, 31], '9999-12-31T00:00:00.000'],
    [[10000, 1, 1], '+010000-01-01T00:00:00.000'],
    [[-10000, 1, 1, 0, 0, 0, 1], '-010000-01-01T00:00:00.000001'],
  ])('%j is written %s and read back', (fields, text) => {
    const [year, month, day, ...rest] = fields as [number, number, number, ...number[]];
    const value = LocalDateTime.of(year, month, day, ...rest);
    expect(value.toIsoString()).toBe(text);
    expect(LocalDateTime.parse(text)?.toIsoString()).toBe(text);
  });

  test.each<[string, string]>([
    ['2024-03-05T08:09:10', '2024-03-05T08:09:10.000'],
    ['2024-03-05 08:09:10.5', '2024-03-05T08:09:10.500'],
    ['2024-03-05T08:09', '2024-03-05T08:09:00.000'],
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['2024-03-05T08:09:10,25', '2024-03-05T08:09:10.250'],
    ['2024-03-05T08:09:10.123456789', '2024-03-05T08:09:10.123456'],
    ['  2024-03-05T08:09:10.123  ', '2024-03-05T08:09:10.123'],
    ['2024-02-29T00:00:00.000', '2024-02-29T00:00:00.000'],
  ])('the spelling %j reads as %s', (text, written) => {
    expect(LocalDateTime.parse(text)?.toIsoString()).toBe(written);
  });

  test('a time with a zone is read as the same instant in local time', () => {
    const utc = LocalDateTime.parse('2024-03-05T08:09:10.123456Z')!;
    const instant = new Date(Date.UTC(2024, 2, 5, 8, 9, 10, 123));
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute]).toEqual([
      instant.getFullYear(),
      instant.getMonth() + 1,
      instant.getDate(),
      instant.getHours(),
      instant.getMinutes(),
    ]);
    expect(utc.microsecond).toBe(123456);
    const offset = LocalDateTime.parse('2024-03-05T10:39:10.123456+02:30')!;
    expect(offset.toIsoString()).toBe(utc.toIsoString());
  });

  test.each([
    '',
    'ayer',
    '2024-13-01T00:00:00.000',
    '2024-02-30T00:00:00.000',
    '2023-02-29T00:00:00.000',
    '2024-03-05T24:00:00.000',
    '2024-03-05T08:60:00.000',
    '2024-03-05T08:09:60.000',
    '2024-03-05T08:09:10.12x',
    '2024-03-05T08:09:10.123a56',
    '24-03-05T08:09:10.000',
    '2024/03/05 08:09:10',
  ])('%j is unreadable', (text) => {
    expect(LocalDateTime.parse(text)).toBeNull();
  });

  test('the current time is the wall clock, with microseconds', () => {
    const before = new Date();
    const now = LocalDateTime.now();
    const after = new Date();
    const asDate = new Date(now.year, now.month - 1, now.day, now.hour, now.minute, now.second);
    asDate.setMilliseconds(Math.floor(now.microsecond / 1000));
    expect(asDate.getTime()).toBeGreaterThanOrEqual(before.getTime() - 50);
    expect(asDate.getTime()).toBeLessThanOrEqual(after.getTime() + 50);
    expect(LocalDateTime.parse(now.toIsoString())?.equals(now)).toBe(true);
  });
});
