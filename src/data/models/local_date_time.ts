/**
 * A local wall-clock date and time with microsecond resolution and no zone.
 * Immutable; months are 1-12.
 */
export class LocalDateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 0-999999 within the second. */
    readonly microsecond: number,
  ) {}

  /** Builds a value, or throws a RangeError when a field is out of range. */
  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): LocalDateTime {
    const ok =
      Number.isInteger(year) &&
      Math.abs(year) <= 999_999 &&
      inRange(month, 1, 12) &&
      inRange(day, 1, daysInMonth(year, month)) &&
      inRange(hour, 0, 23) &&
      inRange(minute, 0, 59) &&
      inRange(second, 0, 59) &&
      inRange(microsecond, 0, 999_999);
    if (!ok) throw new RangeError('Invalid local date and time');
    return new LocalDateTime(year, month, day, hour, minute, second, microsecond);
  }

  /** The current local time, with sub-millisecond digits where the clock gives them. */
  static now(): LocalDateTime {
    const epochMicros = currentEpochMicros();
    const ms = Math.floor(epochMicros / 1000);
    const d = new Date(ms);
    return new LocalDateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds() * 1000 + (epochMicros - ms * 1000),
    );
  }

  /**
   * YYYY-MM-DDTHH:MM:SS.mmm, then three more digits when the microseconds within the
   * millisecond are not zero; years outside 0-9999 as a sign and six digits.
   */
  toIsoString(): string {
    const y = this.year;
    const yearText =
      y >= 0 && y <= 9999
        ? pad(y, 4)
        : y < 0 && y >= -9999
          ? '-' + pad(-y, 4)
          : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const millis = Math.floor(this.microsecond / 1000);
    const micros = this.microsecond % 1000;
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(millis, 3)}${micros === 0 ? '' : pad(micros, 3)}`
    );
  }

  /**
   * Reads an ISO-8601 date and time: the text written by `toIsoString`, and the common
   * spellings (a space for "T", no seconds, 1 to 9 fraction digits, a date alone, a
   * trailing "Z" or offset, which is turned into local time). Null when unreadable.
   */
  static parse(text: string): LocalDateTime | null {
    const written = parseWritten(text);
    if (written) return written;
    const m = ISO_PATTERN.exec(text.trim());
    if (!m) return null;
    const [, yearText, mo, d, h, mi, s, frac, zone] = m;
    const year = Number(yearText);
    const fields = [
      Number(mo),
      Number(d),
      Number(h ?? 0),
      Number(mi ?? 0),
      Number(s ?? 0),
    ] as const;
    const microsecond = frac ? Math.floor(Number(`0.${frac}`) * 1e6 + 1e-7) : 0;
    let value: LocalDateTime;
    try {
      value = LocalDateTime.of(year, ...fields, Math.min(microsecond, 999_999));
    } catch {
      // `of` refuses a field out of range (a 30 February, an hour 24): not a time we read.
      return null;
    }
    return zone ? value.fromZone(zone) : value;
  }

  /** Same instant as this time read in `zone` ("Z" or ±HH[:]MM), in local time. */
  private fromZone(zone: string): LocalDateTime {
    const offsetMinutes =
      zone === 'Z' || zone === 'z'
        ? 0
        : (zone.startsWith('-') ? -1 : 1) *
          (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    const utc = new Date(0);
    utc.setUTCFullYear(this.year, this.month - 1, this.day);
    utc.setUTCHours(this.hour, this.minute - offsetMinutes, this.second, 0);
    return new LocalDateTime(
      utc.getFullYear(),
      utc.getMonth() + 1,
      utc.getDate(),
      utc.getHours(),
      utc.getMinutes(),
      utc.getSeconds(),
      this.microsecond,
    );
  }

  equals(other: LocalDateTime): boolean {
    return this.toIsoString() === other.toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }
}

const ISO_PATTERN =
  /^([+-]\d{6}|-?\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}:?\d{2})?$/;

/**
 * The text `toIsoString` writes for years 0-9999, read without a regular expression:
 * every listing reads one per row. Null for anything else, which the general reader
 * then takes.
 */
function parseWritten(t: string): LocalDateTime | null {
  const n = t.length;
  if (n !== 23 && n !== 26) return null;
  if (
    t.charCodeAt(4) !== 45 ||
    t.charCodeAt(7) !== 45 ||
    t.charCodeAt(10) !== 84 ||
    t.charCodeAt(13) !== 58 ||
    t.charCodeAt(16) !== 58 ||
    t.charCodeAt(19) !== 46
  ) {
    return null;
  }
  const year = digits(t, 0, 4);
  const month = digits(t, 5, 2);
  const day = digits(t, 8, 2);
  const hour = digits(t, 11, 2);
  const minute = digits(t, 14, 2);
  const second = digits(t, 17, 2);
  const millis = digits(t, 20, 3);
  const micros = n === 26 ? digits(t, 23, 3) : 0;
  if ((year | month | day | hour | minute | second | millis | micros) < 0) return null;
  try {
    return LocalDateTime.of(year, month, day, hour, minute, second, millis * 1000 + micros);
  } catch {
    // Digits in place but a field out of range: unreadable, as `parse` promises.
    return null;
  }
}

/** The decimal number in `t` from `start`, `count` digits long; -1 if one is not a digit. */
function digits(t: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const d = t.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

function inRange(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Microseconds since the epoch from the high-resolution clock where it exists. */
function currentEpochMicros(): number {
  const perf = globalThis.performance;
  const micros =
    perf && typeof perf.timeOrigin === 'number'
      ? Math.floor((perf.timeOrigin + perf.now()) * 1000)
      : Date.now() * 1000;
  // The two clocks can drift apart by a few ms; keep the wall clock authoritative.
  const wall = Date.now() * 1000;
  return Math.abs(micros - wall) > 50_000 ? wall : micros;
}
