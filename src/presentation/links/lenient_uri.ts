/**
 * Reads a text as a URI the lenient way: characters that may not stand in a URI (spaces,
 * non-ASCII letters, quotes, a stray "%") are percent-encoded instead of refused, and
 * the scheme and host are lower-cased. Only a text whose structure is broken gives null:
 * an empty or malformed scheme, a port that is not a number, an unclosed or malformed
 * "[...]" host, or text that has no UTF-8 form (a lone surrogate). Never throws.
 *
 * Returns the URI's text form, which is what the URL opener is asked about.
 */
export function tryParseUri(text: string): string | null {
  if (LONE_SURROGATE.test(text)) return null;

  let rest = text;
  let scheme = '';
  const firstDelimiter = rest.search(/[:/?#]/);
  if (firstDelimiter >= 0 && rest[firstDelimiter] === ':') {
    scheme = rest.slice(0, firstDelimiter);
    if (!/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) return null;
    scheme = scheme.toLowerCase() + ':';
    rest = rest.slice(firstDelimiter + 1);
  }

  let authority = '';
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(/[/?#]/);
    const raw = end < 0 ? rest.slice(2) : rest.slice(2, end + 2);
    rest = end < 0 ? '' : rest.slice(end + 2);
    const normalised = normaliseAuthority(raw);
    if (normalised === null) return null;
    authority = '//' + normalised;
  }

  const hash = rest.indexOf('#');
  const beforeFragment = hash < 0 ? rest : rest.slice(0, hash);
  const fragment = hash < 0 ? '' : '#' + encode(rest.slice(hash + 1), FRAGMENT);
  const question = beforeFragment.indexOf('?');
  const path = question < 0 ? beforeFragment : beforeFragment.slice(0, question);
  const query = question < 0 ? '' : '?' + encode(beforeFragment.slice(question + 1), QUERY);
  return scheme + authority + encode(path, PATH) + query + fragment;
}

function normaliseAuthority(raw: string): string | null {
  const at = raw.lastIndexOf('@');
  const userInfo = at < 0 ? '' : encode(raw.slice(0, at), USER_INFO) + '@';
  const hostPort = raw.slice(at + 1);
  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    if (!/^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9._~!$&'()*+,;=:-]+)\]$/.test(host)) {
      return null;
    }
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return null;
    port = after.slice(1);
    host = host.toLowerCase();
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    port = colon < 0 ? '' : hostPort.slice(colon + 1);
    host = encode(host, REG_NAME).toLowerCase();
  }
  if (!/^\d*$/.test(port)) return null;
  const hasPort = hostPort.startsWith('[') ? hostPort.includes(']:') : hostPort.includes(':');
  return userInfo + host + (hasPort ? ':' + port : '');
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// What may stand unencoded in each part (RFC 3986: unreserved, sub-delims, and the
// delimiters each part allows).
const UNRESERVED = "A-Za-z0-9\\-._~!$&'()*+,;=";
const REG_NAME = new RegExp(`[^${UNRESERVED}%]`, 'gu');
const USER_INFO = new RegExp(`[^${UNRESERVED}:%]`, 'gu');
const PATH = new RegExp(`[^${UNRESERVED}:@/%]`, 'gu');
const QUERY = new RegExp(`[^${UNRESERVED}:@/?%]`, 'gu');
const FRAGMENT = QUERY;

const utf8 = new TextEncoder();

/** Percent-encodes what `disallowed` matches, and each "%" that does not start an escape. */
function encode(part: string, disallowed: RegExp): string {
  return part
    .replace(disallowed, (c) =>
      Array.from(utf8.encode(c), (b) => '%' + b.toString(16).toUpperCase().padStart(2, '0')).join(
        '',
      ),
    )
    .replace(/%(?![0-9A-Fa-f]{2})/g, '%25');
}
