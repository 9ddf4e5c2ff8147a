import { describe, expect, test } from 'vitest';
import { isLaunchableUrl } from '../../core/platform/web_url_launcher';
import { tryParseUri } from './lenient_uri';
import { linkHost, withVisibleBidiControls } from './link_display';

describe('where a link goes', () => {
  test.each<[string, string, string | null]>([
    ['a plain link', 'https://bar.example/carta?mesa=4', 'bar.example'],
    ['a port', 'http://127.0.0.1:8080/x', '127.0.0.1:8080'],
    ['upper case', 'HTTPS://Bar.EXAMPLE/', 'bar.example'],
    ['Cyrillic letters that look like Latin ones', 'https://аррӏе.com/', 'xn--80ak6aa92e.com'],
    ['a user name that looks like a host', 'https://paypal.com@evil.example/', 'evil.example'],
    ['a password too', 'https://paypal.com:login@evil.example/', 'evil.example'],
    ['a backslash before "@"', 'https://evil.example\\@good.example/', 'good.example'],
    ['an IPv6 host', 'http://[::1]:3000/', '[::1]:3000'],
    ['spaces around it (the opener refuses it)', '  https://a.example  ', null],
    ['a tab in the host', 'https://a\t.example/', null],
    ['a right-to-left override in the host', 'https://evil\u202Eelpmaxe.com/', null],
    ['slashes the browser skips', 'https:///x.example/', 'x.example'],
    ['another scheme', 'mailto:ana@a.example', null],
    ['script', 'javascript:alert(1)//https://a.example', null],
    ['no scheme', 'a.example/x', null],
  ])('%s', (_name, rawValue, host) => {
    expect(linkHost(rawValue)).toBe(host);
    // Shown only for what the URL opener hands over, and then as the browser will go there.
    const uri = tryParseUri(rawValue);
    const opens = uri !== null && isLaunchableUrl(uri);
    if (host !== null) expect(opens && new URL(uri).host).toBe(host);
    if (!opens) expect(host).toBeNull();
  });
});

describe('bidirectional controls in a shown link', () => {
  test.each([
    ['an override', 'https://a.example/\u202Eexe.txt', 'https://a.example/[U+202E]exe.txt'],
    [
      'every embedding, override and isolate',
      '\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069',
      '[U+202A][U+202B][U+202C][U+202D][U+2066][U+2067][U+2068][U+2069]',
    ],
    ['other marks stay (they reorder nothing around them)', 'a\u200Fb\u200Ec', 'a\u200Fb\u200Ec'],
    ['plain text unchanged', 'https://a.example/x', 'https://a.example/x'],
  ])('%s', (_name, text, shown) => {
    expect(withVisibleBidiControls(text)).toBe(shown);
  });
});
