// Reads what is posted to the share target, in the service worker, and bounds what of it
// is kept. Holds no worker or DOM globals, so it is tested in Node.
import { fitsQrSymbol } from '../qr/qr_capacity';
import { SHARE_FIELDS, SHARE_OVERLONG_FIELD } from './share_inbox_protocol';

/** The media type of `contentType` and its charset parameter, lower-cased. */
function mediaType(contentType: string | null): { type: string; charset: string | null } {
  const [type = '', ...parameters] = (contentType ?? '').split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const [name, value] = parameter.split('=').map((part) => part.trim());
    if (name?.toLowerCase() === 'charset' && value) charset = value.replace(/^"|"$/g, '');
  }
  return { type: type.trim().toLowerCase(), charset };
}

/** The bytes of an urlencoded name or value ("+" a space, "%XX" a byte). */
function percentDecoded(part: Uint8Array): Uint8Array {
  const out = new Uint8Array(part.length);
  let n = 0;
  const hex = (at: number) => {
    const text = String.fromCharCode(part[at] ?? 0, part[at + 1] ?? 0);
    return /^[0-9A-Fa-f]{2}$/.test(text) ? parseInt(text, 16) : -1;
  };
  for (let i = 0; i < part.length; i++) {
    const byte = part[i]!;
    if (byte === 0x2b) out[n++] = 0x20;
    else if (byte === 0x25 && hex(i + 1) >= 0) {
      out[n++] = hex(i + 1);
      i += 2;
    } else out[n++] = byte;
  }
  return out.subarray(0, n);
}

function decoderFor(charset: string | null): TextDecoder {
  try {
    return new TextDecoder(charset ?? 'utf-8');
  } catch {
    // A label the platform does not know: read as UTF-8, as the browser would have sent.
    return new TextDecoder('utf-8');
  }
}

/**
 * An urlencoded form read in the encoding it was written in: the browser encodes a form in
 * the page's (or the form's accept-charset) encoding and says which only where asked to,
 * in a charset parameter or a field named "_charset_" that it fills in.
 */
function urlencodedForm(body: Uint8Array, charset: string | null): FormData {
  const pairs: [Uint8Array, Uint8Array][] = [];
  let start = 0;
  for (let i = 0; i <= body.length; i++) {
    if (i < body.length && body[i] !== 0x26) continue;
    const pair = body.subarray(start, i);
    start = i + 1;
    if (pair.length === 0) continue;
    const equals = pair.indexOf(0x3d);
    const name = equals < 0 ? pair : pair.subarray(0, equals);
    const value = equals < 0 ? new Uint8Array(0) : pair.subarray(equals + 1);
    pairs.push([percentDecoded(name), percentDecoded(value)]);
  }
  const ascii = new TextDecoder('utf-8');
  const said = pairs.find(([name]) => ascii.decode(name) === '_charset_');
  const decoder = decoderFor(charset ?? (said ? ascii.decode(said[1]) : null));
  const form = new FormData();
  for (const [name, value] of pairs) form.append(decoder.decode(name), decoder.decode(value));
  return form;
}

const indexOf = (bytes: Uint8Array, needle: Uint8Array, from: number): number => {
  for (let i = bytes.indexOf(needle[0]!, from); i >= 0; i = bytes.indexOf(needle[0]!, i + 1)) {
    if (i + needle.length > bytes.length) return -1;
    let k = 1;
    while (k < needle.length && bytes[i + k] === needle[k]) k++;
    if (k === needle.length) return i;
  }
  return -1;
};

interface Part {
  readonly headers: string;
  readonly body: Uint8Array;
}

/**
 * The parts of a multipart body; null unless it is well formed up to its closing delimiter.
 * The platform's own parser reads every text field as UTF-8, and Chromium's refuses the whole
 * form when a field is not: a form in another encoding is sent in that encoding.
 */
function multipartParts(body: Uint8Array, boundary: string): Part[] | null {
  const ascii = new TextEncoder();
  const delimiter = ascii.encode(`\r\n--${boundary}`);
  const blankLine = ascii.encode('\r\n\r\n');
  const parts: Part[] = [];
  // The first delimiter has no line break before it.
  let at = indexOf(body, delimiter.subarray(2), 0);
  if (at < 0) return null;
  let end = at + delimiter.length - 2;
  for (;;) {
    // After a delimiter: "--" closes the body, a line break starts the next part.
    if (body[end] === 0x2d && body[end + 1] === 0x2d) return parts;
    if (body[end] !== 0x0d || body[end + 1] !== 0x0a) return null;
    const start = end + 2;
    const headersEnd = indexOf(body, blankLine, start);
    at = indexOf(body, delimiter, start);
    if (headersEnd < 0 || at < 0 || headersEnd > at) return null;
    parts.push({
      headers: new TextDecoder().decode(body.subarray(start, headersEnd)),
      body: body.subarray(headersEnd + 4, at),
    });
    end = at + delimiter.length;
  }
}

const parameter = (headers: string, name: string) =>
  new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(headers)?.[1];

/** A form of the parts, text fields read in the charset its "_charset_" field names. */
function partsForm(parts: readonly Part[]): FormData {
  const said = parts.find((part) => parameter(part.headers, 'name') === '_charset_');
  const decoder = decoderFor(said ? new TextDecoder().decode(said.body).trim() : null);
  const form = new FormData();
  for (const part of parts) {
    const name = parameter(part.headers, 'name');
    if (name === undefined) continue;
    const filename = parameter(part.headers, 'filename');
    if (filename === undefined) {
      form.append(name, decoder.decode(part.body));
      continue;
    }
    const type = /^content-type:\s*(.+)$/im.exec(part.headers)?.[1]?.trim() ?? '';
    form.append(name, new File([part.body as Uint8Array<ArrayBuffer>], filename, { type }));
  }
  return form;
}

/**
 * A multipart form: as the platform reads it, unless a "_charset_" field names another
 * encoding than UTF-8 or the platform cannot read it; then as read here.
 */
async function multipartForm(request: Request, contentType: string): Promise<FormData> {
  const body = new Uint8Array(await request.arrayBuffer());
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType)?.[1];
  const parts = boundary ? multipartParts(body, boundary) : null;
  const said = parts?.find((part) => parameter(part.headers, 'name') === '_charset_');
  if (parts && said && !/^\s*utf-?8\s*$/i.test(new TextDecoder().decode(said.body))) {
    return partsForm(parts);
  }
  try {
    return await new Response(body, { headers: { 'Content-Type': contentType } }).formData();
  } catch (error) {
    if (!parts) throw error;
    return partsForm(parts);
  }
}

/**
 * The form posted to the share target; null when it is no form the share target takes (a
 * text/plain form, a body that is no well-formed multipart or urlencoded form).
 */
export async function readShareForm(request: Request): Promise<FormData | null> {
  const contentType = request.headers.get('content-type');
  const { type, charset } = mediaType(contentType);
  try {
    if (type === 'multipart/form-data') return await multipartForm(request, contentType!);
    if (type === 'application/x-www-form-urlencoded') {
      return urlencodedForm(new Uint8Array(await request.arrayBuffer()), charset);
    }
  } catch {
    // Unreadable as the form it claims to be.
  }
  return null;
}

/**
 * What of a posted form is kept: the title, text and link, each trimmed (as they are
 * offered) and only when a QR code can hold it, else named in the overlong field; and the
 * shared files, leaving out the empty entry of a file input left empty. Nothing else.
 */
export function boundedShare(form: FormData): FormData {
  const kept = new FormData();
  const overlong: string[] = [];
  for (const name of [SHARE_FIELDS.title, SHARE_FIELDS.text, SHARE_FIELDS.url]) {
    const value = form.get(name);
    if (typeof value !== 'string') continue;
    const trimmed = value.trim();
    if (fitsQrSymbol(trimmed)) kept.set(name, trimmed);
    else overlong.push(name);
  }
  if (overlong.length > 0) kept.set(SHARE_OVERLONG_FIELD, overlong.join(','));
  for (const entry of form.getAll(SHARE_FIELDS.files)) {
    if (typeof entry === 'string' || (entry.name === '' && entry.size === 0)) continue;
    kept.append(SHARE_FIELDS.files, entry);
  }
  return kept;
}
