/// <reference lib="webworker" />
// The share target's half in the service worker, imported by the generated worker ahead of
// Workbox's routes. The system POSTs what another app shares; the worker answers that POST
// itself (so it works offline and whether or not the app was running), keeps the share
// under a new one-time token, and sends the page to the home screen with a 303 naming that
// token, so a reload asks for the home screen again instead of posting the share anew, and
// only the navigation the share came with offers it.
import { keepShare } from './share_keeper';
import { SHARE_INBOX_CACHE, SHARE_TARGET_ACTION, SHARE_TOKEN_PARAM } from './share_inbox_protocol';

declare const self: ServiceWorkerGlobalScope;

function isShare(request: Request): boolean {
  if (request.method !== 'POST') return false;
  const url = new URL(request.url);
  return url.origin === self.location.origin && url.pathname === SHARE_TARGET_ACTION;
}

async function answerShare(request: Request): Promise<Response> {
  const home = new URL('./', self.registration.scope);
  const token = crypto.randomUUID();
  try {
    const cache = await caches.open(SHARE_INBOX_CACHE);
    const kept = await keepShare(request, cache, {
      scope: self.registration.scope,
      token,
      now: Date.now(),
    });
    if (kept) home.searchParams.set(SHARE_TOKEN_PARAM, token);
  } catch {
    // Cache Storage itself is unusable; there is no one to tell but the page, which then
    // finds nothing. Going home beats an error page.
  }
  return Response.redirect(home.href, 303);
}

self.addEventListener('fetch', (event) => {
  if (isShare(event.request)) event.respondWith(answerShare(event.request));
});
