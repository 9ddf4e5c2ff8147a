/*
 * Checks which way a file leaves the app: through the share sheet, as a download, or not at all.
 * The browser's share functions are passed in as small fakes and the download is replaced by a
 * recorder, so both the returned outcome and the side effect can be compared. Failures are told
 * apart by their exception name alone.
 */
import { describe, expect, test } from 'vitest';
import { createWebFileSaver } from './web_file_saver';

const file = new File([new Uint8Array([1, 2])], 'nimbra-2026-01-02.db');

/**
 * Takes the first parameter's type from the function under test, so the fakes keep to the API it
 * accepts.
 */
function saver(api: Parameters<typeof createWebFileSaver>[0]) {
  const downloaded: File[] = [];
  return { downloaded, saver: createWebFileSaver(api, (f) => void downloaded.push(f)) };
}

/**
 * Async, so the exception arrives as a rejected promise, as it does from a real share call.
 */
const failing = (name: string) => async () => {
  throw new DOMException('no', name);
};

describe('saving a file', () => {
  test('goes to the share sheet where the browser can share it', async () => {
    const shared: ShareData[] = [];
    const { saver: files, downloaded } = saver({
      // Answers true only when asked about data that holds exactly one file, so the file itself
      // must be passed to canShare.
      canShare: (data) => data?.files?.length === 1,
      share: async (data) => void shared.push(data!),
    });
    expect(await files.save(file)).toBe('shared');
    expect(shared).toEqual([{ files: [file] }]);
    expect(downloaded).toEqual([]);
  });

  test.each<[string, Parameters<typeof createWebFileSaver>[0], string]>([
    ['no Web Share API', {}, 'downloaded'],
    ['a share sheet without files', { share: async () => {}, canShare: () => false }, 'downloaded'],
    ['no canShare to ask', { share: async () => {} }, 'downloaded'],
    [
      'a share refused for want of a tap',
      { share: failing('NotAllowedError'), canShare: () => true },
      'downloaded',
    ],
    [
      'a dismissed share sheet',
      { share: failing('AbortError'), canShare: () => true },
      'dismissed',
    ],
  ])('%s: %s', async (_, api, outcome) => {
    const { saver: files, downloaded } = saver(api);
    expect(await files.save(file)).toBe(outcome);
    // A download is expected only for that outcome: a dismissed sheet must not leave the user with
    // a file they declined.
    expect(downloaded).toEqual(outcome === 'downloaded' ? [file] : []);
  });

  // DataError is neither a dismissal nor a missing tap, so save rethrows it and must not download
  // as a side effect.
  test('any other failure of the share reaches the caller', async () => {
    const { saver: files, downloaded } = saver({
      share: failing('DataError'),
      canShare: () => true,
    });
    await expect(files.save(file)).rejects.toMatchObject({ name: 'DataError' });
    expect(downloaded).toEqual([]);
  });
});
