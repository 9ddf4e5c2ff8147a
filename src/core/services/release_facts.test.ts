/*
 * Pins down the pure functions that turn a server's answer into what the new-version dialog shows
 * and opens, and the function that picks the server list of a build. Literal values go straight
 * into the functions and exact results come out, so nothing here touches the network. Defaults,
 * the order of fallbacks and the order of text replacements are fixed this way.
 */
import { describe, expect, test } from 'vitest';
import { cleanChangelog, downloadAddress, releaseFactsFrom } from './release_facts';
import { updateServersFrom } from './update_servers';

describe('release facts', () => {
  test('only has_update: every fact takes its default', () => {
    // `latestVersion` falls back to `currentVersion`, so this literal has to change together with
    // that constant.
    expect(releaseFactsFrom({ has_update: true })).toEqual({
      latestVersion: '1.0.0',
      fileSize: '',
      changelog: '',
      downloadUrl: '',
    });
  });

  // `??` passes over only null and undefined, which is why the empty string wins in the second
  // row; with `||` that row would yield "/b".
  test.each([
    ['download_url wins', { download_url: '/a', direct_apk_url: '/b' }, '/a'],
    [
      'an empty download_url is kept, direct_apk_url not consulted',
      { download_url: '', direct_apk_url: '/b' },
      '',
    ],
    ['a null download_url falls back', { download_url: null, direct_apk_url: '/b' }, '/b'],
    ['an absent download_url falls back', { direct_apk_url: '/b' }, '/b'],
    ['neither', { direct_apk_url: null }, ''],
  ])('%s', (_name, answer, downloadUrl) => {
    expect(releaseFactsFrom(answer).downloadUrl).toBe(downloadUrl);
  });

  test('null is absent; numbers show as their text; objects count as absent', () => {
    expect(
      releaseFactsFrom({ latest_version: null, file_size: 12.5, changelog: { a: 1 } }),
    ).toMatchObject({ latestVersion: '1.0.0', fileSize: '12.5', changelog: '' });
  });
});

describe('download address', () => {
  // Nothing is trimmed: the row with a leading space fails the test for "http" at the start and is
  // joined to the production server as a path.
  test.each([
    ['', null],
    ['/f.apk', 'https://updates.orvane.app/f.apk'],
    // A path without its "/" gets one; glued on bare it would name another host.
    ['f.apk', 'https://updates.orvane.app/f.apk'],
    ['downloads/x.apk', 'https://updates.orvane.app/downloads/x.apk'],
    ['?v=2', 'https://updates.orvane.app/?v=2'],
    // Two slashes stay a path on the production server, not another host.
    ['//cdn.example/f.apk', 'https://updates.orvane.app//cdn.example/f.apk'],
    ['http://x/f.apk', 'http://x/f.apk'],
    ['https://x/f.apk', 'https://x/f.apk'],
    // The "http" test ignores letter case.
    ['HTTPS://x/f.apk', 'HTTPS://x/f.apk'],
    ['Http://x/f.apk', 'Http://x/f.apk'],
    // Still a prefix test: anything beginning with "http" is left for the strict parse.
    ['httpx/f.apk', 'httpx/f.apk'],
    [' https://x/f.apk', 'https://updates.orvane.app/ https://x/f.apk'],
  ])('%j → %j', (url, address) => {
    expect(downloadAddress(url)).toBe(address);
  });
});

describe('changelog cleaning', () => {
  // The order of replacements shows in "- **a** b **c**": it first becomes "• a** b **c**", then
  // loses the remaining "**". Were "**" removed first, no "- **" would be left to turn into a
  // bullet. "#### Cuatro" contains "### " from its second character on, so one "#" survives.
  test.each([
    ['### Novedades\n- **Escáner** más rápido', 'Novedades\n• Escáner más rápido'],
    ['- item sin negrita\n- otro', '- item sin negrita\n- otro'],
    ['Texto **fuerte** y **más**', 'Texto fuerte y más'],
    // "### " goes first, so a heading made only of the marker leaves its line break.
    ['### \n- **a** b **c**', '\n• a b c'],
    ['#### Cuatro', '#Cuatro'],
    ['-**pegado**', '-pegado'],
  ])('%j → %j', (changelog, cleaned) => {
    expect(cleanChangelog(changelog)).toBe(cleaned);
  });
});

describe('server list of a build', () => {
  test('built in: production HTTPS, a numeric IPv4 on 3000, the emulator host, localhost', () => {
    const list = updateServersFrom(undefined, 'production');
    expect(list).toHaveLength(4);
    // Only lower-case letters and dots may follow the scheme, so a port, a path or a trailing
    // slash in the first entry fails.
    expect(list[0]).toMatch(/^https:\/\/[a-z.]+[a-z]$/);
    expect(list[1]).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:3000$/);
    expect(list.slice(2)).toEqual(['http://10.0.2.2:3000', 'http://localhost:3000']);
  });

  // A blank value counts as unset and leaves the mode's built-in list. A set value is split at
  // commas and trimmed, the empty piece after the last comma is dropped, and the result replaces
  // the built-in list even in production.
  test.each([
    ['development', undefined, ['http://localhost:3000']],
    ['e2e', '', ['http://localhost:3000']],
    ['staging', ' ', ['http://localhost:3000']],
    [
      'e2e',
      ' http://127.0.0.1:47101, http://127.0.0.1:47102 ,',
      ['http://127.0.0.1:47101', 'http://127.0.0.1:47102'],
    ],
    ['production', 'http://127.0.0.1:3000', ['http://127.0.0.1:3000']],
  ])('mode %s with VITE_UPDATE_SERVERS %j asks %j', (mode, envValue, list) => {
    expect(updateServersFrom(envValue, mode)).toEqual(list);
  });
});
