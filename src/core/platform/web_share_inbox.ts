import type { PendingShare, ShareInbox, SharedTextField } from './share_inbox';
import {
  SHARE_FIELDS,
  SHARE_INBOX_CACHE,
  SHARE_LOST_HEADER,
  SHARE_OVERLONG_FIELD,
  SHARE_TOKEN_PARAM,
  isShareToken,
  pendingShareKey,
} from './share_inbox_protocol';
import { pendingShares, type ShareCache } from './share_keeper';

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

function overlongFields(form: FormData): SharedTextField[] {
  const names = field(form, SHARE_OVERLONG_FIELD).split(',');
  return (['title', 'text', 'url'] as const).filter((name) => names.includes(name));
}

/** The address the page was started at, and the means to take the share token out of it. */
export interface StartAddress {
  /** The page's URL as it was navigated to. */
  readonly href: string;
  /** Puts `href` in place of the current history entry's URL, keeping its state. */
  replace(href: string): void;
}

/**
 * The shares the service worker keeps in Cache Storage (src/core/platform/share_target.sw.ts).
 * Only the share named by the token in the start address is taken, once: the token is taken
 * out of the address at once (a reload or a return to the entry brings nothing back), and the
 * share is removed once read, even when it cannot be parsed (a broken entry would otherwise
 * fail again). Shares not taken within a minute are dropped by every take.
 */
export function createWebShareInbox(
  storage: CacheStorage | undefined,
  start: StartAddress,
  now: () => number = Date.now,
): ShareInbox {
  return {
    async take() {
      const address = new URL(start.href);
      const token = address.searchParams.get(SHARE_TOKEN_PARAM);
      if (token !== null) {
        address.searchParams.delete(SHARE_TOKEN_PARAM);
        start.replace(address.href);
      }
      // Pages outside a secure context have no Cache Storage, and so no share target.
      if (!storage) return null;
      // No share has ever come (and opening the cache would make it).
      if (!(await storage.has(SHARE_INBOX_CACHE))) return null;
      const cache: ShareCache = await storage.open(SHARE_INBOX_CACHE);
      const pending = await pendingShares(cache, now());
      if (!isShareToken(token)) return null;
      const key = pendingShareKey(address.origin, token);
      if (!pending.includes(key)) return null;
      const response = await cache.match(key);
      if (!response) return null;
      try {
        if (response.headers.has(SHARE_LOST_HEADER)) return { kind: 'lost' };
        const form = await response.formData();
        const share: PendingShare = {
          kind: 'shared',
          title: field(form, SHARE_FIELDS.title),
          text: field(form, SHARE_FIELDS.text),
          url: field(form, SHARE_FIELDS.url),
          overlong: overlongFields(form),
          files: sharedFiles(form),
        };
        return share;
      } finally {
        await cache.delete(key);
      }
    },
  };
}

export const webShareInbox: ShareInbox = createWebShareInbox(
  typeof caches === 'undefined' ? undefined : caches,
  {
    get href() {
      return typeof location === 'undefined' ? 'http://localhost/' : location.href;
    },
    replace(href) {
      history.replaceState(history.state, '', href);
    },
  },
);
