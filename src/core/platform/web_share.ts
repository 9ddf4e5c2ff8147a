import { ClipboardUnavailableError, webClipboard, type ClipboardService } from './clipboard';
import type { ShareService } from './share';

type WebShareApi = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/**
 * The Web Share API with the text and the subject as its title. Where the browser has no
 * share sheet (most desktop browsers) the text goes to the clipboard instead, with no
 * message; with no clipboard either, sharing is unavailable, which is an outcome too. The
 * user dismissing the sheet is an outcome, not a failure.
 */
export function createWebShare(api: WebShareApi, clipboard: ClipboardService): ShareService {
  return {
    async share(text, subject) {
      const data: ShareData = { text, title: subject };
      if (typeof api.share === 'function' && (api.canShare?.(data) ?? true)) {
        try {
          await api.share(data);
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return;
          throw error;
        }
        return;
      }
      try {
        await clipboard.writeText(text);
      } catch (error) {
        if (error instanceof ClipboardUnavailableError) return;
        throw error;
      }
    },
  };
}

export const webShare: ShareService = createWebShare(
  typeof navigator === 'undefined' ? {} : navigator,
  webClipboard,
);
