/*
 * Checks that a well-formed absolute URI comes back as the very same text, and that a malformed
 * one throws instead of being repaired.
 */
import { describe, expect, test } from 'vitest';
import { parseUriStrictly } from './update_uri';

describe('strict URI parse', () => {
  test.each([
    'https://updates.orvane.app/api/v1/apps/nimbra/updates?version_code=1&platform=android',
    'http://[::1]:3000/a.apk',
    'https://cdn.example/n%C3%BAmero.apk#x',
    'https://host:/path',
  ])('accepts %s unchanged', (uri) => {
    expect(parseUriStrictly(uri)).toBe(uri);
  });

  // Most cases fail the character pattern, but the stray percent sign and the path bracket need
  // their own checks, and the bad port is caught by `URL.canParse` alone.
  test.each([
    ['a space', 'https://cdn.example/a b.apk'],
    ['a stray percent sign', 'https://cdn.example/100%.apk'],
    ['a backslash', 'https://cdn.example\\a.apk'],
    ['non-ASCII', 'https://cdn.example/número.apk'],
    ['a bracket in the path', 'https://cdn.example/a[1].apk'],
    ['a bad port', 'https://cdn.example:80x/a.apk'],
    ['no scheme', '/downloads/a.apk'],
    ['an empty text', ''],
  ])('rejects %s', (_name, uri) => {
    expect(() => parseUriStrictly(uri)).toThrow('Not a well-formed URI');
  });
});
