/*
 * Checks which links may be opened and how they are handed over, with a recording function in
 * place of `window.open`. `canLaunch` and `launch` apply the same rule, so the long tables run
 * against the first and `launch` needs only one link of each sort.
 */
import { describe, expect, test } from 'vitest';
import { createWebUrlLauncher } from './web_url_launcher';

function launcherWithSpy() {
  const opened: [string, string, string][] = [];
  const launcher = createWebUrlLauncher((url, target, features) => {
    opened.push([url, target, features]);
    // Null is also what `window.open` gives with "noopener", so a launcher that judged success by
    // this value would fail the launch test.
    return null;
  });
  return { launcher, opened };
}

describe('canLaunch', () => {
  test.each([
    'https://example.com/a?b=1#c',
    'HTTP://EXAMPLE.COM',
    'mailto:ana@example.com?subject=Hola',
    'tel:+34600111222',
    'sms:+34600111222',
    'geo:40.4168,-3.7038',
  ])('yes for %s', async (url) => {
    expect(await launcherWithSpy().launcher.canLaunch(url)).toBe(true);
  });

  test.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in capitals', 'JavaScript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['blob:', 'blob:https://example.com/0b7e'],
    ['file:', 'file:///etc/passwd'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['other schemes', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a leading space', ' https://example.com'],
    ['a leading space before javascript:', ' javascript:alert(1)'],
    ['a leading control character', '\u0001javascript:alert(1)'],
    ['a tab inside the scheme', 'java\tscript:alert(1)'],
    ['a line break inside the scheme', 'java\nscript:alert(1)'],
    ['a line break that hides the scheme', 'https\n:javascript:alert(1)'],
    ['a trailing line break', 'https://example.com\n'],
    ['a C1 control', 'https://example.com/\u0085'],
    ['no scheme', 'example.com'],
    ['an empty text', ''],
    ['http with no host', 'http://'],
  ])('no for %s', async (_name, url) => {
    expect(await launcherWithSpy().launcher.canLaunch(url)).toBe(false);
  });
});

describe('launch', () => {
  test('opens a new browsing context with no opener and no referrer', async () => {
    const { launcher, opened } = launcherWithSpy();
    expect(await launcher.launch('https://example.com/')).toBe(true);
    expect(opened).toEqual([['https://example.com/', '_blank', 'noopener,noreferrer']]);
  });

  test('refuses what canLaunch refuses, without opening anything', async () => {
    const { launcher, opened } = launcherWithSpy();
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(opened).toEqual([]);
  });
});
