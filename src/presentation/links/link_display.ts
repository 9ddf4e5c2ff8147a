import { tryParseUri } from './lenient_uri';

/**
 * How a link is shown, apart from how it is stored: a link can be made to look like another
 * site (letters of another script, a user name before "@", characters that turn the text
 * around), so the screens showing one also show where it really goes.
 */

/** The bidirectional embedding, override and isolate controls. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * `text` with each bidirectional control written out as its code point ("[U+202E]"), so it
 * cannot reorder what is shown around it. For display only: the payload keeps it.
 */
export function withVisibleBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, (c) => `[U+${c.charCodeAt(0).toString(16).toUpperCase()}]`);
}

/**
 * The host (and port) a web link opens, as the browser reads it: in ASCII (a name in another
 * script as its punycode "xn--" form), never a user name given before "@". The link is read
 * as the URL opener gets it (the lenient parse of the payload), so what is shown is where
 * "Abrir Enlace Web" goes. Null for anything but an http or https link the browser can
 * parse, which the opener refuses too.
 */
export function linkHost(rawValue: string): string | null {
  const uri = tryParseUri(rawValue);
  if (uri === null) return null;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.host || null;
}

/** The line that says where a link goes. */
export function linkDestinationText(host: string): string {
  return `Destino: ${host}`;
}
