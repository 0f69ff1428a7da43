/**
 * The small readers that every record is built from, the two list readers and the one
 * error a read can fail with.
 *
 * Readers are strict about types and tolerant about absence: a missing key or null gives
 * the default, a value of the wrong type fails the whole read with `RecordError`. Nothing
 * else may escape a reader, so whatever the server sends, the caller sees an ordinary
 * failed request with a text fit to show.
 */

/** A JSON object as `JSON.parse` gives it. */
export type JsonObject = Record<string, unknown>;

/** Reads one record from a JSON object; the record classes' `fromJson` serve as readers. */
export type Reader<T> = (json: JsonObject) => T;

type Method = (...args: never[]) => unknown;
type DataKeys<T> = { [K in keyof T]: T[K] extends Method ? never : K }[keyof T];

/**
 * What a record's constructor takes: any of its fields (a missing one gets the field's
 * default). `Derived` names the getters, which are not fields.
 */
export type Init<T, Derived extends keyof T = never> = Partial<Pick<T, Exclude<DataKeys<T>, Derived>>>;

/** The text a failed read shows, the same as for any other failed request. */
export const RECORD_FAILED = '请求失败';

/**
 * A value of the wrong type in server JSON. Its message is the generic failure text; which
 * key was wrong is kept in `detail`, for debugging only.
 */
export class RecordError extends Error {
  override readonly name = 'RecordError';
  readonly detail: string;

  constructor(detail: string) {
    super(RECORD_FAILED);
    this.detail = detail;
  }

  override toString(): string {
    return RECORD_FAILED;
  }
}

function wrongType(key: string, expected: string): RecordError {
  return new RecordError(`"${key}" is not ${expected}`);
}

/** Any failure inside a reader, as the one error readers fail with. */
export function toRecordError(error: unknown, where: string): RecordError {
  if (error instanceof RecordError) return error;
  const what = error instanceof Error ? `${error.name}: ${error.message}` : 'unexpected failure';
  return new RecordError(`${where}: ${what}`);
}

/** Shared stand-in for a missing nested object; readers only ever read it. */
export const EMPTY_OBJECT: JsonObject = Object.freeze({}) as JsonObject;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Runs a record's field reader on `json`, which must be a JSON object. Every record's
 * `fromJson` goes through here, so no failure other than `RecordError` leaves it.
 */
export function readRecord<T>(json: unknown, name: string, read: (json: JsonObject) => T): T {
  if (!isJsonObject(json)) throw new RecordError(`${name}: not an object`);
  try {
    return read(json);
  } catch (error) {
    throw toRecordError(error, name);
  }
}

function whole(value: number, key: string): number {
  if (!Number.isFinite(value)) throw wrongType(key, 'a finite number');
  // `|| 0` also turns -0 into 0: ids and counts have no negative zero.
  return Math.trunc(value) || 0;
}

// The record readers take each value by a plain property access (`toInt(j.user_id, 'user_id')`)
// rather than through a key argument: a property read whose key varies is megamorphic and
// several times slower, which long lists of orders and messages feel. The `key` arguments
// only name the value in an error's detail. The `readX(json, key)` forms are for other code.

/** Whole number: 0 when missing or null; a fraction is cut toward zero. */
export function toInt(value: unknown, key: string): number {
  if (typeof value === 'number') return whole(value, key);
  if (value === undefined || value === null) return 0;
  throw wrongType(key, 'a number');
}

/** Optional whole number: absent when missing or null. */
export function toIntOrNull(value: unknown, key: string): number | null {
  if (typeof value === 'number') return whole(value, key);
  if (value === undefined || value === null) return null;
  throw wrongType(key, 'a number');
}

/** A fraction, `fallback` when missing or null. */
export function toFraction(value: unknown, key: string, fallback: number): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return fallback;
  throw wrongType(key, 'a number');
}

/** Text: empty when missing or null; any other value gives its text form (lists and objects as JSON). */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch (error) {
      throw toRecordError(error, 'text form');
    }
  }
  return String(value);
}

/** The text form of any JSON value, as `toText` gives it. */
export const textOf: (value: unknown) => string = toText;

/** Optional flag that must be a flag: absent when missing or null. */
export function toFlagOrNull(value: unknown, key: string): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return null;
  throw wrongType(key, 'a flag');
}

/** Time: the epoch when missing, empty or unreadable. */
export function toTime(value: unknown): Date {
  return parseTime(toText(value)) ?? new Date(0);
}

/** Optional time: absent when missing, null or unreadable. */
export function toTimeOrNull(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  return parseTime(toText(value));
}

/**
 * A nested JSON object, or absent for anything else (missing, null, a list, a number, a
 * text). It is the object itself, not a copy: readers only read it.
 */
export function toObject(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** A nested JSON object that must be one when present: absent when missing or null. */
export function toObjectStrict(value: unknown, key: string): JsonObject | null {
  if (isJsonObject(value)) return value;
  if (value === undefined || value === null) return null;
  throw wrongType(key, 'an object');
}

/** List of texts: empty when missing or null; each element's text form, a null element "null". */
export function toTexts(value: unknown, key: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  const out: string[] = [];
  for (const element of value) out.push(element === null ? 'null' : toText(element));
  return out;
}

function readElements<T>(elements: readonly unknown[], key: string, reader: Reader<T>): T[] {
  const out: T[] = [];
  try {
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i];
      if (!isJsonObject(element)) throw wrongType(`${key}[${i}]`, 'an object');
      out.push(reader(element));
    }
  } catch (error) {
    throw toRecordError(error, key);
  }
  return out;
}

/** List of records: empty when missing or null; every element must be an object. */
export function toList<T>(value: unknown, key: string, reader: Reader<T>): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return readElements(value, key, reader);
}

export function readInt(json: JsonObject, key: string): number {
  return toInt(json[key], key);
}

export function readIntOrNull(json: JsonObject, key: string): number | null {
  return toIntOrNull(json[key], key);
}

export function readFraction(json: JsonObject, key: string, fallback: number): number {
  return toFraction(json[key], key, fallback);
}

export function readText(json: JsonObject, key: string): string {
  return toText(json[key]);
}

/** Flag: true only for the JSON literal true. */
export function readFlag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

export function readFlagOrNull(json: JsonObject, key: string): boolean | null {
  return toFlagOrNull(json[key], key);
}

export function readTime(json: JsonObject, key: string): Date {
  return toTime(json[key]);
}

export function readTimeOrNull(json: JsonObject, key: string): Date | null {
  return toTimeOrNull(json[key]);
}

export function readObject(json: JsonObject, key: string): JsonObject | null {
  return toObject(json[key]);
}

export function readObjectStrict(json: JsonObject, key: string): JsonObject | null {
  return toObjectStrict(json[key], key);
}

export function readTexts(json: JsonObject, key: string): string[] {
  return toTexts(json[key], key);
}

export function readList<T>(json: JsonObject, key: string, reader: Reader<T>): T[] {
  return toList(json[key], key, reader);
}

/**
 * The records of an endpoint's data, which is either a bare list or an object holding the
 * list under "items"; anything else (null, a number, a text) gives no records.
 */
export function listOf<T>(value: unknown, reader: Reader<T>): T[] {
  if (Array.isArray(value)) return readElements(value, 'list', reader);
  if (!isJsonObject(value)) return [];
  return toList(value.items, 'items', reader);
}

/** One page of a paged list endpoint. */
export class Paged<T> {
  /** The records of this page, in the server's order. */
  readonly items: readonly T[];
  /** The number of records over all pages. */
  readonly total: number;
  readonly page: number;
  /** Whether a further page exists. */
  readonly hasMore: boolean;

  constructor(fields: { items?: readonly T[]; total?: number; page?: number; hasMore?: boolean } = {}) {
    this.items = fields.items ?? [];
    this.total = fields.total ?? 0;
    this.page = fields.page ?? 0;
    this.hasMore = fields.hasMore ?? false;
  }

  /** `value` must be a JSON object; its "items" are read with `reader`. */
  static fromJson<T>(value: unknown, reader: Reader<T>): Paged<T> {
    if (!isJsonObject(value)) throw new RecordError('Paged: not an object');
    return new Paged<T>({
      items: toList(value.items, 'items', reader),
      total: toInt(value.total, 'total'),
      page: toInt(value.page, 'page'),
      hasMore: value.has_more === true,
    });
  }
}

// ---- Time texts -------------------------------------------------------------------------

/** The days of 400 Gregorian years, to move years 0 to 99 past the Date constructor's 1900 rule. */
const FOUR_CENTURIES_MS = 146097 * 86_400_000;

function digit(text: string, at: number): number {
  const d = text.charCodeAt(at) - 48;
  return d >= 0 && d <= 9 ? d : -1;
}

function twoDigits(text: string, at: number): number {
  const a = digit(text, at);
  const b = digit(text, at + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads an ISO-8601 date-time: the date (dashes optional), then optionally "T" or a blank
 * and the time (hours, optional minutes and seconds, colons optional, a fraction after the
 * seconds), then optionally "Z" or an offset ±hh, ±hhmm or ±hh:mm (a blank may stand before
 * it). A text without a zone is local time; a date alone is local midnight. Fractions
 * finer than milliseconds are dropped. Out-of-range fields do not parse.
 */
export function parseTime(text: string): Date | null {
  const n = text.length;
  if (n < 8) return null;
  const y0 = digit(text, 0);
  const y1 = digit(text, 1);
  const y2 = digit(text, 2);
  const y3 = digit(text, 3);
  if (y0 < 0 || y1 < 0 || y2 < 0 || y3 < 0) return null;
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  let at = 4;
  if (text.charCodeAt(at) === 45 /* - */) at++;
  const month = twoDigits(text, at);
  at += 2;
  if (text.charCodeAt(at) === 45) at++;
  const day = twoDigits(text, at);
  at += 2;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let zoned = false;
  let offsetMinutes = 0;
  if (at < n) {
    const sep = text.charCodeAt(at);
    if (sep !== 84 /* T */ && sep !== 32 /* blank */) return null;
    at++;
    hour = twoDigits(text, at);
    if (hour < 0 || hour > 23) return null;
    at += 2;
    // Minutes and seconds, each optional, each optionally after a colon.
    let from = text.charCodeAt(at) === 58 /* : */ ? at + 1 : at;
    const m = twoDigits(text, from);
    if (m >= 0) {
      if (m > 59) return null;
      minute = m;
      at = from + 2;
      from = text.charCodeAt(at) === 58 ? at + 1 : at;
      const s = twoDigits(text, from);
      if (s >= 0) {
        if (s > 59) return null;
        second = s;
        at = from + 2;
        const mark = text.charCodeAt(at);
        if (mark === 46 /* . */ || mark === 44 /* , */) {
          at++;
          const start = at;
          for (let d = digit(text, at); d >= 0; d = digit(text, ++at)) {
            if (at - start < 3) ms = ms * 10 + d;
          }
          const count = at - start;
          if (count === 0) return null;
          if (count === 1) ms *= 100;
          else if (count === 2) ms *= 10;
        }
      }
    }
    if (at < n) {
      if (text.charCodeAt(at) === 32 && at + 1 < n) at++;
      const z = text.charCodeAt(at);
      if (z === 90 /* Z */ || z === 122 /* z */) {
        zoned = true;
        at++;
      } else if (z === 43 /* + */ || z === 45 /* - */) {
        at++;
        const oh = twoDigits(text, at);
        if (oh < 0 || oh > 23) return null;
        at += 2;
        let om = 0;
        if (at < n) {
          if (text.charCodeAt(at) === 58) at++;
          om = twoDigits(text, at);
          if (om < 0 || om > 59) return null;
          at += 2;
        }
        zoned = true;
        offsetMinutes = (z === 45 ? -1 : 1) * (oh * 60 + om);
      } else {
        return null;
      }
      if (at !== n) return null;
    }
  }

  if (zoned) {
    const shifted = year < 100;
    const utc = Date.UTC(shifted ? year + 400 : year, month - 1, day, hour, minute, second, ms);
    return new Date(utc - (shifted ? FOUR_CENTURIES_MS : 0) - offsetMinutes * 60_000);
  }
  const local = new Date(year, month - 1, day, hour, minute, second, ms);
  if (year < 100) local.setFullYear(year, month - 1, day);
  return local;
}
