/*
 * Checks the web clipboard wrapper with a stub that records each text and with no clipboard at
 * all.
 */
import { expect, test } from 'vitest';
import { ClipboardUnavailableError, createWebClipboard } from './clipboard';

test('writes through the page clipboard', async () => {
  const written: string[] = [];
  const clipboard = createWebClipboard({ writeText: async (text) => void written.push(text) });
  await clipboard.writeText('WIFI:T:WPA;S:Casa;P:x;;');
  expect(written).toEqual(['WIFI:T:WPA;S:Casa;P:x;;']);
});

test('without a page clipboard the write rejects instead of throwing at the call', async () => {
  const clipboard = createWebClipboard(undefined);
  // Kept outside the callback so that a synchronous throw and a later rejection are checked
  // separately.
  let writing: Promise<void> | undefined;
  expect(() => (writing = clipboard.writeText('hola'))).not.toThrow();
  await expect(writing).rejects.toBeInstanceOf(ClipboardUnavailableError);
});
