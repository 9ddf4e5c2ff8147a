import { LocalDateTime } from './local_date_time';
import { newUuid } from './uuid';

/** Content types in their fixed order; a member's name is its stored form. */
export const QrType = {
  wifi: 'wifi',
  url: 'url',
  contact: 'contact',
  text: 'text',
  location: 'location',
} as const;
export type QrType = (typeof QrType)[keyof typeof QrType];

/** The members in their fixed order. */
export const qrTypes: readonly QrType[] = ['wifi', 'url', 'contact', 'text', 'location'];

/** A stored row, column by column. */
export interface QrItemRow {
  id: string;
  title: string;
  raw_value: string;
  type: string;
  is_favorite: number;
  created_at: string;
}

/** Thrown when a stored row cannot be read back as an item. */
export class RowMappingError extends Error {
  override name = 'RowMappingError';
}

/** One saved code: an immutable value. */
export class QrItem {
  readonly id: string;
  readonly title: string;
  readonly rawValue: string;
  readonly type: QrType;
  readonly isFavorite: boolean;
  readonly createdAt: LocalDateTime;

  constructor(fields: {
    id: string;
    title: string;
    rawValue: string;
    type: QrType;
    isFavorite: boolean;
    createdAt: LocalDateTime;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.rawValue = fields.rawValue;
    this.type = fields.type;
    this.isFavorite = fields.isFavorite;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** A new item: a fresh identifier, not a favourite, created now. */
  static create(title: string, rawValue: string, type: QrType): QrItem {
    return new QrItem({
      id: newUuid(),
      title,
      rawValue,
      type,
      isFavorite: false,
      createdAt: LocalDateTime.now(),
    });
  }

  toMap(): QrItemRow {
    return {
      id: this.id,
      title: this.title,
      raw_value: this.rawValue,
      type: this.type,
      is_favorite: this.isFavorite ? 1 : 0,
      created_at: this.createdAt.toIsoString(),
    };
  }

  /**
   * Reads a row. Texts that are NULL or not text, and an `is_favorite` that is not an
   * integer, fail; an unknown type reads as `text`, an unreadable time as now.
   */
  static fromMap(row: Readonly<Record<string, unknown>>): QrItem {
    return new QrItem({
      id: requireText(row, 'id'),
      title: requireText(row, 'title'),
      rawValue: requireText(row, 'raw_value'),
      type: qrTypes.find((t) => t === row['type']) ?? 'text',
      isFavorite: readFlag(row['is_favorite']),
      createdAt: readTime(row['created_at']),
    });
  }

  /** Classifies a payload text by its prefix, ignoring case and surrounding white space. */
  static detectType(text: string): QrType {
    const copy = text.trim().toLowerCase();
    for (const [prefix, type] of DETECT_PREFIXES) {
      if (copy.startsWith(prefix)) return type;
    }
    return 'text';
  }

  /** The second line of a list entry. */
  get displaySubtitle(): string {
    if (this.type === 'wifi') {
      const ssid = readWifiField(this.rawValue, 'S');
      if (ssid !== null) return 'SSID: ' + ssid;
    }
    return this.rawValue;
  }
}

const DETECT_PREFIXES: readonly (readonly [string, QrType])[] = [
  ['wifi:', 'wifi'],
  ['http://', 'url'],
  ['https://', 'url'],
  ['begin:vcard', 'contact'],
  ['geo:', 'location'],
];

function requireText(row: Readonly<Record<string, unknown>>, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new RowMappingError(`Column ${column} is not text`);
  return value;
}

function readFlag(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'bigint') return value === 1n;
  if (typeof value === 'number' && Number.isInteger(value)) return value === 1;
  throw new RowMappingError('Column is_favorite is not an integer');
}

function readTime(value: unknown): LocalDateTime {
  if (value === null || value === undefined) return LocalDateTime.now();
  if (typeof value !== 'string') throw new RowMappingError('Column created_at is not text');
  return LocalDateTime.parse(value) ?? LocalDateTime.now();
}

/** Characters with a meaning in a Wi-Fi payload, escaped with a backslash. */
const WIFI_SPECIAL = /[\\;,":]/g;

/**
 * "WIFI:T:WPA;S:<name>;P:<password>;;" from the trimmed entries, with the escaping that
 * common readers expect: each backslash, ";", ",", '"' and ":" gets a backslash before it.
 */
export function buildWifiPayload(ssid: string, password: string): string {
  const escape = (value: string) => value.trim().replace(WIFI_SPECIAL, (c) => '\\' + c);
  return `WIFI:T:WPA;S:${escape(ssid)};P:${escape(password)};;`;
}

/**
 * The value of field `letter` (upper case only) of a Wi-Fi payload, escapes removed; null
 * when the payload does not start with "WIFI:" (any case) or the field is absent or empty.
 */
export function readWifiField(payload: string, letter: 'S' | 'P' | 'T' | 'H'): string | null {
  const body = /^\s*wifi:/i.exec(payload);
  if (!body) return null;
  for (const field of splitUnescaped(payload.slice(body[0].length))) {
    if (field.startsWith(letter + ':')) {
      const value = field.slice(2).replace(/\\(.)/gs, '$1');
      return value === '' ? null : value;
    }
  }
  return null;
}

/** Splits at each ";" that no backslash escapes, keeping the escapes in the parts. */
function splitUnescaped(text: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\\' && i + 1 < text.length) {
      current += c + text[i + 1];
      i++;
    } else if (c === ';') {
      parts.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  parts.push(current);
  return parts;
}
