/*
 * Checks that sharing prefers the browser's share sheet and otherwise copies the text to the
 * clipboard. The share function is a fake that records, or throws a named exception, and a spy
 * clipboard shows whether the fallback ran. What matters throughout is whether the promise
 * resolves or rejects: cancelling, or having no means to share, resolves quietly, while a real
 * refusal rejects.
 */
import { describe, expect, test } from 'vitest';
import { createWebClipboard } from './clipboard';
import { createWebShare } from './web_share';

function clipboardSpy() {
  const written: string[] = [];
  return { written, writeText: async (text: string) => void written.push(text) };
}

describe('with the Web Share API', () => {
  test('shares the text as text and the subject as title, and writes no clipboard', async () => {
    const shared: ShareData[] = [];
    const clipboard = clipboardSpy();
    const share = createWebShare({ share: async (data) => void shared.push(data!) }, clipboard);
    await share.share('WIFI:T:WPA;S:Casa;P:x;;', 'Casa');
    expect(shared).toEqual([{ text: 'WIFI:T:WPA;S:Casa;P:x;;', title: 'Casa' }]);
    expect(clipboard.written).toEqual([]);
  });

  // AbortError is how a cancelled sheet is reported, so share resolves and the caller has no error
  // to show.
  test('a dismissed sheet is not a failure', async () => {
    const share = createWebShare(
      {
        share: async () => {
          throw new DOMException('Share canceled', 'AbortError');
        },
      },
      clipboardSpy(),
    );
    await expect(share.share('a', 'b')).resolves.toBeUndefined();
  });

  // Here NotAllowedError is passed on, unlike in the file saver, which answers the same name with
  // a download.
  test('other failures reach the caller', async () => {
    const share = createWebShare(
      {
        share: async () => {
          throw new DOMException('No user gesture', 'NotAllowedError');
        },
      },
      clipboardSpy(),
    );
    await expect(share.share('a', 'b')).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});

describe('without it', () => {
  // The fallback is chosen in two ways: share does not exist, or canShare says no to the data
  // although share does exist. Only the text is copied; the subject is left out.
  test.each([
    ['no share function', {}],
    ['data it cannot share', { share: async () => {}, canShare: () => false }],
  ])('%s: the text goes to the clipboard', async (_name, api) => {
    const clipboard = clipboardSpy();
    await createWebShare(api, clipboard).share('texto', 'asunto');
    expect(clipboard.written).toEqual(['texto']);
  });

  test('with no clipboard either, sharing is unavailable and that is no failure', async () => {
    // Built with the real clipboard wrapper given undefined, so this covers the two modules
    // together.
    await expect(
      createWebShare({}, createWebClipboard(undefined)).share('texto', 'asunto'),
    ).resolves.toBeUndefined();
  });

  // A clipboard that exists but rejects the write differs from having none: the user expects a
  // copy that was not made, so the rejection must come through.
  test('a clipboard that refuses the write is a failure for the caller', async () => {
    const refusing = createWebClipboard({
      writeText: async () => {
        throw new DOMException('Write permission denied', 'NotAllowedError');
      },
    });
    await expect(createWebShare({}, refusing).share('texto', 'asunto')).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
  });
});
