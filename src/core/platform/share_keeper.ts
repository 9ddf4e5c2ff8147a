// The service worker's keeping of shares, apart from its event wiring so that it is tested
// in Node on an in-memory cache.
import { boundedShare, readShareForm } from './share_form';
import {
  MAX_PENDING_SHARES,
  PENDING_SHARE_PREFIX,
  SHARE_KEPT_AT_HEADER,
  SHARE_LOST_HEADER,
  isStillPending,
  pendingShareKey,
} from './share_inbox_protocol';

/** The slice of a Cache Storage cache the share inbox uses (both halves). */
export interface ShareCache {
  keys(): Promise<readonly { readonly url: string }[]>;
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
}

/** The pending shares' keys, after those not taken in time have been dropped. */
export async function pendingShares(cache: ShareCache, now: number): Promise<string[]> {
  const pending: string[] = [];
  for (const { url } of await cache.keys()) {
    if (!new URL(url).pathname.startsWith(PENDING_SHARE_PREFIX)) continue;
    const entry = await cache.match(url);
    if (entry && isStillPending(entry.headers.get(SHARE_KEPT_AT_HEADER), now)) pending.push(url);
    else await cache.delete(url);
  }
  return pending;
}

/**
 * Keeps the share posted in `request` under `token`; true when it (or the marker of a share
 * that could not be read) was kept. A share posted while as many as the bound wait is not
 * kept: the older ones win, none is replaced.
 */
export async function keepShare(
  request: Request,
  cache: ShareCache,
  { scope, token, now }: { scope: string; token: string; now: number },
): Promise<boolean> {
  if ((await pendingShares(cache, now)).length >= MAX_PENDING_SHARES) return false;
  const key = pendingShareKey(scope, token);
  const keptAt = { [SHARE_KEPT_AT_HEADER]: String(now) };
  const lost = () =>
    cache.put(key, new Response(null, { headers: { ...keptAt, [SHARE_LOST_HEADER]: '1' } }));
  const form = await readShareForm(request);
  if (!form) {
    await lost();
    return true;
  }
  try {
    await cache.put(key, new Response(boundedShare(form), { headers: keptAt }));
  } catch {
    // Storage full, or a file that could not be read: the page says the share was lost.
    await lost();
  }
  return true;
}
