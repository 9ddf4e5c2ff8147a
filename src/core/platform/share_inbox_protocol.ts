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

/** The Cache Storage cache that holds the pending shares. */
export const SHARE_INBOX_CACHE = 'nimbra-share-inbox';

/** Where (paths in the app's scope) the pending shares are kept, each under its token. */
export const PENDING_SHARE_PREFIX = '/share-target/pending/';

export function pendingShareKey(scope: string, token: string): string {
  return new URL(PENDING_SHARE_PREFIX + token, scope).href;
}

/**
 * The query parameter of the service worker's redirect naming the one share that this
 * navigation brings: the page offers that share only, so a share posted from elsewhere and
 * never followed (a popup navigated away at once) is offered to no later start.
 */
export const SHARE_TOKEN_PARAM = 'share';

/** A token the worker makes (a random UUID); anything else in the parameter is ignored. */
export function isShareToken(text: string | null): text is string {
  return (
    text !== null && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(text)
  );
}

/** A pending share not taken within this long is dropped. */
export const PENDING_SHARE_MS = 60_000;

/**
 * At most this many shares wait at once; a share posted while they do is not kept (the
 * older ones win), so a flood of posts cannot fill the storage or push a real share out.
 */
export const MAX_PENDING_SHARES = 4;

/** On every kept entry: when it was kept, in ms since the epoch. */
export const SHARE_KEPT_AT_HEADER = 'X-Nimbra-Share-At';

/**
 * Set on the stored entry instead of the share when the worker could not keep it (a body
 * it could not read, storage full), so the page can say so rather than show nothing.
 */
export const SHARE_LOST_HEADER = 'X-Nimbra-Share-Lost';

/**
 * A field of the kept form naming the shared fields (title, text, url) that were longer
 * than a QR code holds, and so were not kept.
 */
export const SHARE_OVERLONG_FIELD = 'overlong';

/** Whether an entry kept at `keptAt` is still pending at `now`. */
export function isStillPending(keptAt: string | null, now: number): boolean {
  const at = Number(keptAt);
  return keptAt !== null && Number.isFinite(at) && now - at >= 0 && now - at < PENDING_SHARE_MS;
}
