/** A text that is not a well-formed absolute URI. */
export class InvalidUriError extends Error {
  override name = 'InvalidUriError';
  constructor() {
    super('Not a well-formed URI');
  }
}

// RFC 3986: a scheme, then only unreserved, reserved and percent characters. WHATWG URL
// parsing alone would quietly repair spaces, backslashes and stray "%" signs.
const URI_CHARS = /^[A-Za-z][A-Za-z0-9+.-]*:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;

/** Brackets belong to an IPv6 host only: none may follow the authority. */
function bracketAfterAuthority(text: string): boolean {
  let rest = text.slice(text.indexOf(':') + 1);
  if (rest.startsWith('//')) rest = rest.slice(2).replace(/^[^/?#]*/, '');
  return /[[\]]/.test(rest);
}

/** Returns `text` unchanged when it is a well-formed absolute URI; throws otherwise. */
export function parseUriStrictly(text: string): string {
  if (
    !URI_CHARS.test(text) ||
    BAD_PERCENT.test(text) ||
    bracketAfterAuthority(text) ||
    !URL.canParse(text)
  ) {
    throw new InvalidUriError();
  }
  return text;
}
