/// <reference lib="webworker" />
// The share target's half in the service worker, imported by the generated worker ahead of
// Workbox's routes. The system POSTs what another app shares; the worker answers that POST
// itself (so it works offline and whether or not the app was running), keeps the share as
// the one pending share, and sends the page to the home screen with a 303, so a reload asks
// for the home screen again instead of posting the share anew.
import {
  PENDING_SHARE_PATH,
  SHARE_INBOX_CACHE,
  SHARE_LOST_HEADER,
  SHARE_TARGET_ACTION,
} from './share_inbox_protocol';

declare const self: ServiceWorkerGlobalScope;

function isShare(request: Request): boolean {
  if (request.method !== 'POST') return false;
  const url = new URL(request.url);
  return url.origin === self.location.origin && url.pathname === SHARE_TARGET_ACTION;
}

async function keepShare(request: Request): Promise<Response> {
  const home = new URL('./', self.registration.scope).href;
  const key = new URL(PENDING_SHARE_PATH, self.registration.scope).href;
  try {
    const cache = await caches.open(SHARE_INBOX_CACHE);
    try {
      // The form as it came, files included; a newer share replaces one not yet taken.
      await cache.put(key, new Response(await request.formData()));
    } catch {
      // Unreadable body or storage full: leave a marker, so the page reports the loss.
      await cache.put(key, new Response(null, { headers: { [SHARE_LOST_HEADER]: '1' } }));
    }
  } catch {
    // Cache Storage itself is unusable; there is no one to tell but the page, which then
    // finds nothing. Going home beats an error page.
  }
  return Response.redirect(home, 303);
}

self.addEventListener('fetch', (event) => {
  if (isShare(event.request)) event.respondWith(keepShare(event.request));
});
