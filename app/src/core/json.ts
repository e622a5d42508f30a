/**
 * Typed reading and writing of the JSON records exchanged with the server and kept on the device.
 *
 * Reading rules shared by every record: an absent or null key takes the field's default; a present
 * value of another JSON type fails the whole record with a `RecordParseError`.
 */

/** A decoded JSON object, as `JSON.parse` gives it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A value that `JSON.stringify` writes as is. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** What a record's `toJson` returns. */
export type JsonMap = { readonly [key: string]: JsonValue };

/** Short description of a value for error messages. */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') {
    const quoted = JSON.stringify(value);
    return quoted.length > 42 ? `${quoted.slice(0, 40)}…"` : quoted;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export interface RecordParseErrorDetail {
  readonly record?: string;
  readonly index?: number;
  readonly key?: string;
  readonly expected: string;
  /** The offending value's description (see `describe`). */
  readonly got: string;
}

/** A JSON value that does not have the shape of the record read from it. */
export class RecordParseError extends Error {
  readonly record: string | undefined;
  readonly index: number | undefined;
  readonly key: string | undefined;
  readonly expected: string;
  readonly got: string;

  constructor(detail: RecordParseErrorDetail) {
    const where =
      (detail.record ?? '') +
      (detail.index === undefined ? '' : `[${detail.index}]`) +
      (detail.key === undefined ? '' : detail.record === undefined ? detail.key : `.${detail.key}`);
    super(`${where ? `${where}: ` : ''}expected ${detail.expected}, got ${detail.got}`);
    this.name = 'RecordParseError';
    this.record = detail.record;
    this.index = detail.index;
    this.key = detail.key;
    this.expected = detail.expected;
    this.got = detail.got;
  }

  /** The same failure with more of its location filled in. */
  at(location: { record?: string; index?: number }): RecordParseError {
    return new RecordParseError({
      record: this.record ?? location.record,
      index: this.index ?? location.index,
      key: this.key,
      expected: this.expected,
      got: this.got,
    });
  }
}

function mismatch(key: string, expected: string, value: unknown): RecordParseError {
  return new RecordParseError({ key, expected, got: describe(value) });
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads one record: fails unless `value` is a JSON object, and names `record` in every failure
 * that the readers inside `build` raise.
 */
export function parseRecord<T>(record: string, value: unknown, build: (obj: JsonObject) => T): T {
  if (!isJsonObject(value)) {
    throw new RecordParseError({ record, expected: 'object', got: describe(value) });
  }
  try {
    return build(value);
  } catch (error) {
    if (error instanceof RecordParseError) throw error.at({ record });
    throw error;
  }
}

/** Reads a JSON list element by element; one bad element fails the whole list. */
export function listFromJson<T>(value: unknown, fromJson: (json: unknown) => T): T[] {
  if (!Array.isArray(value)) {
    throw new RecordParseError({ expected: 'list', got: describe(value) });
  }
  return value.map((element: unknown, index) => {
    try {
      return fromJson(element);
    } catch (error) {
      if (error instanceof RecordParseError) throw error.at({ index });
      throw error;
    }
  });
}

/** The value of an own key: "constructor" or "__proto__" must not reach Object.prototype. */
function own(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** The value of `key`, or undefined when the key is absent or null. */
function present(obj: JsonObject, key: string): unknown {
  const value = own(obj, key);
  return value === null ? undefined : value;
}

export function optionalText(obj: JsonObject, key: string): string | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw mismatch(key, 'text', value);
  return value;
}

export function readText(obj: JsonObject, key: string, fallback: string): string {
  return optionalText(obj, key) ?? fallback;
}

/** A text under `key`; absent or null fails. */
export function requireText(obj: JsonObject, key: string): string {
  const value = optionalText(obj, key);
  if (value === undefined) throw mismatch(key, 'text', own(obj, key));
  return value;
}

/** The first of two keys that is present and not null ("id", else "_id"). */
export function readTextEither(
  obj: JsonObject,
  key: string,
  otherKey: string,
  fallback: string,
): string {
  return optionalText(obj, key) ?? optionalText(obj, otherKey) ?? fallback;
}

/** A record's id: "id", else "_id", else "". */
export function idOf(obj: JsonObject): string {
  return readTextEither(obj, 'id', '_id', '');
}

/**
 * An integer under `key`. After `JSON.parse` the text `2.0` is the number 2 and cannot be told
 * apart from `2`, so only numbers with a real fraction (2.5) are rejected. Integers beyond the safe
 * range are rejected too, as they were already rounded by the parse.
 */
export function optionalInt(obj: JsonObject, key: string): number | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw mismatch(key, 'integer', value);
  }
  return value;
}

export function readInt(obj: JsonObject, key: string, fallback: number): number {
  return optionalInt(obj, key) ?? fallback;
}

/** An integer under `key`; absent or null fails. */
export function requireInt(obj: JsonObject, key: string): number {
  const value = optionalInt(obj, key);
  if (value === undefined) throw mismatch(key, 'integer', own(obj, key));
  return value;
}

export function readBool(obj: JsonObject, key: string, fallback: boolean): boolean {
  const value = present(obj, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw mismatch(key, 'boolean', value);
  return value;
}

const isoDateTime =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Parses ISO-8601 extended date-time text ("2024-05-01T10:30:00.123Z", "2024-05-01 10:30+02:00",
 * "2024-05-01"). Without a zone the time is local, as ISO-8601 has it (unlike `Date.parse`, which
 * takes a bare date as UTC). Digits beyond milliseconds are dropped: a Date holds no finer time.
 * Returns undefined for text that is not such a date-time or names an impossible day or time.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = isoDateTime.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millisecond = Number((fraction ?? '').padEnd(3, '0').slice(0, 3));
  if (y === '-000000') return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  let offsetMinutes = 0;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }

  // setFullYear, not the Date constructor, so years 0-99 are not moved to the 1900s.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A date-time from ISO-8601 text under `key`; undefined when absent or null. */
export function readDateTime(obj: JsonObject, key: string): Date | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw mismatch(key, 'ISO-8601 date-time text', value);
  const date = parseIsoDateTime(value);
  if (date === undefined) throw mismatch(key, 'ISO-8601 date-time text', value);
  return date;
}

/**
 * ISO-8601 in UTC with milliseconds and "Z", or null for none. A Date has millisecond precision,
 * so there are never microseconds to write.
 */
export function writeDateTime(date: Date | undefined): string | null {
  return date === undefined ? null : date.toISOString();
}

/** A JSON value as text: strings as they are, null as "", lists and objects as JSON text. */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * A map from language code to text. Any JSON object is accepted and every value turned into text;
 * anything else, absent or not an object, gives undefined.
 */
export function readLanguageMap(
  obj: JsonObject,
  key: string,
): Readonly<Record<string, string>> | undefined {
  const value = present(obj, key);
  if (!isJsonObject(value)) return undefined;
  // fromEntries defines own properties, so a "__proto__" key stays an ordinary entry.
  return Object.fromEntries(Object.entries(value).map(([code, text]) => [code, toText(text)]));
}

/** A list of texts (each element turned into text); empty when absent or null. */
export function readTextList(obj: JsonObject, key: string): string[] {
  const value = present(obj, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw mismatch(key, 'list', value);
  return value.map((element: unknown) => toText(element));
}

/** The entry for `key` when the map has one of its own. */
export function entryOf(map: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}
