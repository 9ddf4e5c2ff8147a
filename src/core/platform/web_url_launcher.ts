import type { UrlLauncher } from './url_launcher';

/**
 * Schemes handed to the browser or to the system's own handler. Everything else
 * (javascript:, data:, blob:, file:, vbscript:, intent:, …) could run script in a new
 * context or reach local files, so on the web "whether a URL can be opened" is answered
 * by this list.
 */
export const launchableSchemes: ReadonlySet<string> = new Set([
  'http',
  'https',
  'mailto',
  'tel',
  'sms',
  'geo',
]);

// C0 and C1 controls and DEL. Browsers drop tabs and line breaks anywhere in a URL and
// strip leading controls and spaces, so "java\nscript:" would run as javascript:.
const isControl = (code: number) => code <= 0x1f || (code >= 0x7f && code <= 0x9f);
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** Whether `url` is a text the browser reads with the same, allowed scheme as we do. */
export function isLaunchableUrl(url: string): boolean {
  for (let i = 0; i < url.length; i++) if (isControl(url.charCodeAt(i))) return false;
  if (url.trim() !== url) return false;
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  if (!scheme || !launchableSchemes.has(scheme)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not a URL the browser can open (e.g. "http://" with no host): the answer is no.
    return false;
  }
  return parsed.protocol === scheme + ':';
}

type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens allowed links in a new browsing context that gets neither a handle back to this
 * page nor a Referer. With "noopener" `window.open` returns null whether or not a window
 * opened, so success means the link was handed over.
 */
export function createWebUrlLauncher(open: OpenWindow): UrlLauncher {
  return {
    canLaunch: async (url) => isLaunchableUrl(url),
    async launch(url) {
      if (!isLaunchableUrl(url)) return false;
      open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

export const webUrlLauncher: UrlLauncher = createWebUrlLauncher((url, target, features) =>
  window.open(url, target, features),
);
