/*
 * Two tables pin down the lenient parser: one pairs accepted texts with their exact output, the
 * other lists broken structures that must give null.
 */
import { describe, expect, test } from 'vitest';
import { tryParseUri } from './lenient_uri';

describe('tryParseUri', () => {
  // "ñ" is the UTF-8 bytes C3 B1, so it becomes %C3%B1, while text already holding %C3%B1 stays as
  // it is; only a "%" without two hex digits after it turns into %25.
  test.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['HTTPS://Example.COM/Path', 'https://example.com/Path'],
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['https://example.com/año?q=ñ', 'https://example.com/a%C3%B1o?q=%C3%B1'],
    ['https://example.com/100%', 'https://example.com/100%25'],
    ['https://example.com/%C3%B1', 'https://example.com/%C3%B1'],
    ['http://user:pw@host:8080/x', 'http://user:pw@host:8080/x'],
    ['http://[::1]:80/', 'http://[::1]:80/'],
    ['https://', 'https://'],
    ['mailto:ana@example.com?subject=Hola mundo', 'mailto:ana@example.com?subject=Hola%20mundo'],
    ['geo:40.4,-3.7', 'geo:40.4,-3.7'],
    // No scheme: a relative reference, which the opener then declines.
    ['example.com', 'example.com'],
    ['plain words', 'plain%20words'],
    ['', ''],
    ['https://example.com/#a#b', 'https://example.com/#a%23b'],
    ['https://example.com/🙂', 'https://example.com/%F0%9F%99%82'],
  ])('%j reads as %j', (text, uri) => {
    expect(tryParseUri(text)).toBe(uri);
  });

  // Whatever precedes the first ":" must match the scheme pattern whole, so a leading space or an
  // inner tab refuses the text instead of being encoded.
  test.each([
    ['an empty scheme', ':foo'],
    ['a leading space before the scheme', ' javascript:alert(1)'],
    ['a control character inside the scheme', 'java\tscript:alert(1)'],
    ['a scheme starting with a digit', '1http://example.com'],
    ['a port that is not a number', 'http://example.com:80a/'],
    ['an unclosed IPv6 host', 'http://[::1/'],
    ['a malformed IPv6 host', 'http://[zz]/'],
    ['text after the IPv6 host', 'http://[::1]x/'],
    ['a lone surrogate', 'https://example.com/\uD800'],
  ])('%s gives no URI', (_name, text) => {
    // Null alone means refusal: the empty text is accepted and gives '', which is falsy too.
    expect(tryParseUri(text)).toBeNull();
  });
});
