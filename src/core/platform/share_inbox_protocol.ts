/**
 * What the share target's service worker and the page agree on: where another app's share
 * arrives, the names of its form fields, and where the worker keeps it until the page takes
 * it. Shared by the manifest, the service worker and the page, so it holds no DOM or worker
 * globals.
 */

/** The manifest's share_target action: the system POSTs the shared form here. */
export const SHARE_TARGET_ACTION = '/share-target';

/** Form field names of the share, as the manifest declares them. */
export const SHARE_FIELDS = {
  title: 'title',
  text: 'text',
  url: 'url',
  files: 'image',
} as const;

/** What the manifest offers to take as files: images only. */
export const SHARE_ACCEPTED_FILES: readonly string[] = [
  'image/*',
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  '.gif',
  '.bmp',
  '.svg',
];

/** The Cache Storage cache that holds the one pending share. */
export const SHARE_INBOX_CACHE = 'nimbra-share-inbox';

/** The key (a path in the app's scope) of the pending share in that cache. */
export const PENDING_SHARE_PATH = '/share-target/pending';

/**
 * Set on the stored entry instead of the share when the worker could not keep it (a body
 * it could not read, storage full), so the page can say so rather than show nothing.
 */
export const SHARE_LOST_HEADER = 'X-Nimbra-Share-Lost';
