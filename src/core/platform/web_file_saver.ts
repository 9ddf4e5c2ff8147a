import type { FileSaver } from './file_saver';

type FileShareApi = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/** Starts the browser's download of `file` under its own name. */
export type Download = (file: File) => void;

/**
 * Where the browser shares files (Android's share sheet: Drive, mail, Files), the file goes
 * there; elsewhere, or when the browser refuses this file's type, it is downloaded. The
 * user dismissing the sheet is an outcome. A share refused for want of a recent tap (the
 * file took a while to make) falls back to the download rather than losing the file.
 */
export function createWebFileSaver(api: FileShareApi, download: Download): FileSaver {
  return {
    async save(file) {
      const data: ShareData = { files: [file] };
      if (typeof api.share === 'function' && api.canShare?.(data) === true) {
        try {
          await api.share(data);
          return 'shared';
        } catch (error) {
          // A DOMException is not an Error in every engine: go by the name.
          const name = (error as { name?: unknown } | null)?.name;
          if (name === 'AbortError') return 'dismissed';
          if (name !== 'NotAllowedError') throw error;
        }
      }
      download(file);
      return 'downloaded';
    },
  };
}

/** How long the download's object URL lives: the browser has read it long before. */
const URL_LIFETIME_MS = 60_000;

/** A download through a link to the file's object URL, which is let go afterwards. */
export function anchorDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
}

export const webFileSaver: FileSaver = createWebFileSaver(
  typeof navigator === 'undefined' ? {} : navigator,
  anchorDownload,
);
