// The app's Content Security Policy, shared by the build (a meta tag in the page, so it holds
// wherever the files are hosted) and by the app's own server (a header, which can also forbid
// framing; a meta tag cannot).

/**
 * @param {readonly string[]} connectOrigins origins besides the app's own that may be fetched
 *   (the update servers)
 */
export function contentSecurityPolicy(connectOrigins) {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    ["connect-src 'self'", ...connectOrigins].join(' '),
    "img-src 'self' data: blob:",
    "style-src 'self'",
    "font-src 'self'",
    "media-src 'self' blob: mediastream:",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** What only a header can say. */
export const headerOnlyDirectives = "frame-ancestors 'none'";

/** The policy of a built page, read back from its meta tag; null when it has none. */
export function policyFromHtml(html) {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return m ? m[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"') : null;
}
