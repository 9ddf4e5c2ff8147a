/** The system clipboard: write a plain text. */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

/** Thrown where the page has no clipboard (one served over plain HTTP on a LAN address). */
export class ClipboardUnavailableError extends Error {
  override name = 'ClipboardUnavailableError';
}

export function createWebClipboard(
  clipboard: Pick<Clipboard, 'writeText'> | undefined,
): ClipboardService {
  return {
    // Async so that a missing clipboard rejects rather than throws: the copy steps that
    // do not wait for the write still show their message.
    async writeText(text) {
      if (!clipboard) throw new ClipboardUnavailableError('The clipboard is not available');
      await clipboard.writeText(text);
    },
  };
}

export const webClipboard: ClipboardService = createWebClipboard(
  typeof navigator === 'undefined' ? undefined : navigator.clipboard,
);
