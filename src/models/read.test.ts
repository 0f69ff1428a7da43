// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  type JsonObject,
  listOf,
  Paged,
  parseTime,
  RecordError,
  readFlag,
  readInt,
  readIntOrNull,
  readList,
  readObject,
  readText,
  readTexts,
  readTime,
  readTimeOrNull,
} from './read';

/**
 * A symbol equals nothing but itself, so a failed read can sit in the same expectation tables as
 * real results and can't be mistaken for a value a reader returned.
 */
const FAILS = Symbol('fails');

/** Runs a reader on {v: value}; a RecordError becomes FAILS. */
function readV<T>(read: (json: JsonObject, key: string) => T, value: unknown): T | typeof FAILS {
  // Undefined leaves the key out altogether, so the "missing" rows test an absent key, while null
  // is passed on as a present key holding null.
  const json: JsonObject = value === undefined ? {} : { v: value };
  try {
    return read(json, 'v');
  } catch (error) {
    // Checked inside the catch, so that an error of another type fails the test instead of
    // counting as an expected FAILS.
    expect(error).toBeInstanceOf(RecordError);
    return FAILS;
  }
}

describe('scalar readers', () => {
  // `toBe` compares with `Object.is`, which tells -0 from 0. The negative zero row therefore
  // depends on the `|| 0` in `whole`: `Math.trunc(-0.5)` alone gives -0.
  it.each([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['whole', 42, 42],
    ['fraction', 3.9, 3],
    ['negative fraction', -3.9, -3],
    ['negative zero', -0.5, 0],
    ['text of digits', '3', FAILS],
    ['flag', true, FAILS],
    ['list', [1], FAILS],
    ['object', { a: 1 }, FAILS],
  ])('readInt of %s', (_name, value, expected) => {
    expect(readV(readInt, value)).toBe(expected);
  });

  it.each([
    ['missing', undefined, null],
    ['null', null, null],
    ['fraction', 30.7, 30],
    ['text', '30', FAILS],
  ])('readIntOrNull of %s', (_name, value, expected) => {
    expect(readV(readIntOrNull, value)).toBe(expected);
  });

  // No row fails: numbers and flags go through `String`, lists and objects through
  // `JSON.stringify`.
  it.each([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['text', 'abc', 'abc'],
    ['whole number', 3, '3'],
    ['fraction', 2.5, '2.5'],
    ['flag', true, 'true'],
    ['false', false, 'false'],
    ['list', [1, 'a'], '[1,"a"]'],
    ['object', { a: 1 }, '{"a":1}'],
  ])('readText of %s', (_name, value, expected) => {
    expect(readV(readText, value)).toBe(expected);
  });

  // A wrong type reads as false here instead of failing, unlike the number readers.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['missing', undefined, false],
    ['the number 1', 1, false],
    ['the text true', 'true', false],
  ])('readFlag of %s', (_name, value, expected) => {
    expect(readV(readFlag, value)).toBe(expected);
  });

  // Wrong types count as absent rather than as failures, and the text '{}' is not parsed into an
  // object.
  it.each([
    ['missing', undefined, null],
    ['a list', [1], null],
    ['a number', 5, null],
    ['a text', '{}', null],
  ])('readObject of %s is absent', (_name, value, expected) => {
    expect(readV(readObject, value)).toBe(expected);
  });

  it('readObject gives the object', () => {
    expect(readObject({ v: { a: 1 } }, 'v')).toEqual({ a: 1 });
  });

  // A null list is empty, but a null element inside a list stays as the text 'null', so positions
  // are kept.
  it.each([
    ['missing', undefined, []],
    ['null', null, []],
    ['mixed elements', ['a', 2, true, null, { b: 1 }], ['a', '2', 'true', 'null', '{"b":1}']],
    ['a text', 'a', FAILS],
    ['an object', { a: 1 }, FAILS],
  ])('readTexts of %s', (_name, value, expected) => {
    expect(readV(readTexts, value)).toEqual(expected);
  });

  // One bad element fails the whole read: `[{ n: 1 }, 2]` gives no partial list with the 1.
  it.each([
    ['missing', undefined, []],
    ['null', null, []],
    ['objects', [{ n: 1 }, { n: 2 }], [1, 2]],
    ['a number element', [{ n: 1 }, 2], FAILS],
    ['a null element', [null], FAILS],
    ['a text', 'x', FAILS],
    ['an object', { n: 1 }, FAILS],
  ])('readList of %s', (_name, value, expected) => {
    // The arrow fixes the element reader, because `readV` passes only the object and the key.
    expect(readV((j, k) => readList(j, k, (e) => readInt(e, 'n')), value)).toEqual(expected);
  });
});

describe('times', () => {
  // Takes months from 1 and builds the expected instant in the machine's own time zone, so the
  // rows without a zone hold wherever the tests run.
  const local = (...p: [number, number, number, number?, number?, number?, number?]) =>
    new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0).getTime();

  // The offset is subtracted to reach UTC: 08:00 at +08:00 loses 480 minutes and gives midnight,
  // while 20:30 at -03:30 gains 210 and gives midnight of the next day. Fractions are scaled by
  // their digit count, so ".5" is 500 ms and ",25" is 250, and digits after the third are dropped.
  it.each([
    ['2024-05-01 08:00:00', local(2024, 5, 1, 8)],
    ['2024-05-01T08:00:00', local(2024, 5, 1, 8)],
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-05-01T08:30', local(2024, 5, 1, 8, 30)],
    ['2024-05-01T08', local(2024, 5, 1, 8)],
    ['20240501T083015', local(2024, 5, 1, 8, 30, 15)],
    ['2024-05-01T08:00:00.123456', local(2024, 5, 1, 8, 0, 0, 123)],
    ['2024-05-01T08:00:00.5', local(2024, 5, 1, 8, 0, 0, 500)],
    ['2024-05-01T08:00:00,25', local(2024, 5, 1, 8, 0, 0, 250)],
    ['2024-02-29 23:59:59', local(2024, 2, 29, 23, 59, 59)],
    ['2024-05-01T00:00:00Z', Date.UTC(2024, 4, 1)],
    ['2024-05-01T00:00:00.250z', Date.UTC(2024, 4, 1, 0, 0, 0, 250)],
    ['2024-05-01T08:00:00+08:00', Date.UTC(2024, 4, 1)],
    ['2024-05-01T08:00:00+0800', Date.UTC(2024, 4, 1)],
    ['2024-05-01T08:00:00+08', Date.UTC(2024, 4, 1)],
    ['2024-04-30T20:30:00-03:30', Date.UTC(2024, 4, 1)],
    ['2024-05-01 00:00:00 Z', Date.UTC(2024, 4, 1)],
  ])('%s parses', (text, expected) => {
    expect(parseTime(text)?.getTime()).toBe(expected);
  });

  // `Date.UTC` and the Date constructor map years 0 to 99 to 1900 to 1999. The zoned and the local
  // text take separate branches around that in `parseTime`, so both are tested, each with the
  // matching getter.
  it('keeps years before 100 as they are', () => {
    expect(parseTime('0050-01-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
    expect(parseTime('0050-06-01')?.getFullYear()).toBe(50);
  });

  // '2024-5-1' has the minimum eight characters but fails as a month, since "5-" is not two
  // digits. A blank is skipped only when something follows it, so a trailing one is rejected. 'Z'
  // needs a time before it.
  it.each([
    '',
    'soon',
    '2024',
    '2024-5-1',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-05-01T25:00',
    '2024-05-01T08:60',
    '2024-05-01T08:00:61',
    '2024-05-01X08:00',
    '2024-05-01T',
    '2024-05-01T08:00:00.',
    '2024-05-01T08:00:00+8',
    '2024-05-01T08:00:00 ',
    '2024-05-01T08:00:00Zjunk',
    '2024-05-01Z',
    ' 2024-05-01',
  ])('%j does not parse', (text) => {
    expect(parseTime(text)).toBeNull();
  });

  // The number 20240501 is turned into text first and then parses as a date without dashes.
  // Unreadable text gives the epoch, not a failure.
  it.each([
    ['empty', '', 0],
    ['missing', undefined, 0],
    ['unreadable', 'soon', 0],
    ['a number', 20240501, local(2024, 5, 1)],
    ['zoned', '2024-05-01T00:00:00Z', Date.UTC(2024, 4, 1)],
  ])('readTime of %s', (_name, value, expected) => {
    expect((readV(readTime, value) as Date).getTime()).toBe(expected);
  });

  it.each([
    ['missing', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['unreadable', 'soon', null],
    ['local', '2024-05-01 08:00:00', local(2024, 5, 1, 8)],
  ])('readTimeOrNull of %s', (_name, value, expected) => {
    // Optional chaining turns an absent time into undefined; `?? null` brings it back to the null
    // the table expects.
    expect((readV(readTimeOrNull, value) as Date | null)?.getTime() ?? null).toBe(expected);
  });
});

describe('listOf', () => {
  const reader = (j: JsonObject) => readInt(j, 'n');

  it.each([
    ['null', null, []],
    ['a number', 5, []],
    ['a text', 'items', []],
    ['an object without items', { total: 3 }, []],
    ['an object with null items', { items: null }, []],
    ['a bare list', [{ n: 1 }, { n: 2 }], [1, 2]],
    ['an object holding the list', { items: [{ n: 3 }] }, [3]],
  ])('of %s', (_name, value, expected) => {
    expect(listOf(value, reader)).toEqual(expected);
  });

  // Once a list is found, reading is strict, whereas a value with no list in it merely gives no
  // records.
  it.each([
    ['items that are a text', { items: 'x' }],
    ['a list with a text element', [{ n: 1 }, 'x']],
    ['an element of the wrong type inside', [{ n: '1' }]],
  ])('fails on %s', (_name, value) => {
    expect(() => listOf(value, reader)).toThrow(RecordError);
  });

  it('turns any failure of its reader into the one error type', () => {
    // The list below needs one object element, or this reader would never be called.
    const failing = () => {
      throw new TypeError('x.y is not a function');
    };
    let caught: unknown;
    try {
      listOf([{}], failing);
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, `caught` is still undefined and this fails.
    expect(caught).toBeInstanceOf(RecordError);
    expect((caught as RecordError).message).toBe('请求失败');
    expect((caught as RecordError).detail).toContain('TypeError');
  });
});

describe('Paged', () => {
  const reader = (j: JsonObject) => readText(j, 's');

  it('reads a page', () => {
    const page = Paged.fromJson(
      { items: [{ s: 'a' }, { s: 'b' }], total: 7, page: 2, has_more: true },
      reader,
    );
    expect(page).toMatchObject({ items: ['a', 'b'], total: 7, page: 2, hasMore: true });
  });

  it('of an object without keys has no items, total 0 and no more', () => {
    expect(Paged.fromJson({}, reader)).toMatchObject({ items: [], total: 0, page: 0, hasMore: false });
  });

  // A bare array is refused here although `listOf` accepts one, because the totals need an object
  // around the items.
  it.each([
    ['an array', [{ s: 'a' }]],
    ['null', null],
    ['a text', 'x'],
    ['a wrong total', { total: '7' }],
    ['a wrong page', { page: true }],
    ['items that are an object', { items: { s: 'a' } }],
  ])('fails on %s', (_name, value) => {
    expect(() => Paged.fromJson(value, reader)).toThrow(RecordError);
  });

  it('takes has_more only as the JSON true', () => {
    expect(Paged.fromJson({ has_more: 1 }, reader).hasMore).toBe(false);
  });
});

describe('RecordError', () => {
  it('shows only the generic failure text and keeps the detail apart', () => {
    let caught: unknown;
    try {
      readInt({ total: 'x' }, 'total');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(RecordError);
    const error = caught as RecordError;
    expect(error.message).toBe('请求失败');
    // Depends on the `toString` override: the one inherited from Error would put the error's name
    // before the message.
    expect(String(error)).toBe('请求失败');
    expect(`${error}`).toBe('请求失败');
    expect(error.detail).toContain('total');
  });
});
