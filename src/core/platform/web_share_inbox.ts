import type { PendingShare, ShareInbox } from './share_inbox';
import {
  PENDING_SHARE_PATH,
  SHARE_FIELDS,
  SHARE_INBOX_CACHE,
  SHARE_LOST_HEADER,
} from './share_inbox_protocol';

function field(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}

/**
 * A file input left empty still sends an entry: no name, no bytes. Such entries are no
 * shared file.
 */
function sharedFiles(form: FormData): Blob[] {
  return form
    .getAll(SHARE_FIELDS.files)
    .filter((entry): entry is File => typeof entry !== 'string')
    .filter((file) => !(file.name === '' && file.size === 0));
}

/**
 * The share the service worker keeps in Cache Storage (src/core/platform/share_target.sw.ts).
 * It is removed once read, even when it cannot be parsed: a broken entry would otherwise
 * come back, and fail again, at every start.
 */
export function createWebShareInbox(storage: CacheStorage | undefined, origin: string): ShareInbox {
  const key = new URL(PENDING_SHARE_PATH, origin).href;
  return {
    async take() {
      // Pages outside a secure context have no Cache Storage, and so no share target.
      if (!storage) return null;
      const response = await storage.match(key, { cacheName: SHARE_INBOX_CACHE });
      if (!response) return null;
      try {
        if (response.headers.has(SHARE_LOST_HEADER)) return { kind: 'lost' };
        const form = await response.formData();
        const share: PendingShare = {
          kind: 'shared',
          title: field(form, SHARE_FIELDS.title),
          text: field(form, SHARE_FIELDS.text),
          url: field(form, SHARE_FIELDS.url),
          files: sharedFiles(form),
        };
        return share;
      } finally {
        await (await storage.open(SHARE_INBOX_CACHE)).delete(key);
      }
    },
  };
}

export const webShareInbox: ShareInbox = createWebShareInbox(
  typeof caches === 'undefined' ? undefined : caches,
  typeof location === 'undefined' ? 'http://localhost' : location.origin,
);
