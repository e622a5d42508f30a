/*
 * Checks the JSON readers on accepted values, on rejected ones and on the exact error messages.
 * Date-times are compared as epoch milliseconds, so zone offsets and dropped digits show up as
 * plain number differences. Reader failures are also raised inside parseRecord, to see how the
 * record name is added on the way out.
 */
import { describe, expect, it } from 'vitest';

import {
  parseIsoDateTime,
  parseRecord,
  readDateTime,
  readInt,
  RecordParseError,
  writeDateTime,
} from './json';

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC: 01:38 at -0530 becomes 01:38 + 5:30 = 07:08, and 00:30
  // at +01 falls on the previous day. Fractions are padded or cut to three digits, so .5 is 500 ms
  // and .123456 is 123 ms.
  it.each<[string, number]>([
    ['2024-03-05T07:08:09.123Z', Date.UTC(2024, 2, 5, 7, 8, 9, 123)],
    ['2024-03-05T07:08:09Z', Date.UTC(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05T07:08Z', Date.UTC(2024, 2, 5, 7, 8)],
    ['2024-03-05 07:08:09z', Date.UTC(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05T07:08:09.123456Z', Date.UTC(2024, 2, 5, 7, 8, 9, 123)],
    ['2024-03-05T07:08:09.5Z', Date.UTC(2024, 2, 5, 7, 8, 9, 500)],
    ['2024-03-05T07:08:09,25Z', Date.UTC(2024, 2, 5, 7, 8, 9, 250)],
    ['2024-03-05T09:08:09+02:00', Date.UTC(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05T01:38:09-0530', Date.UTC(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05T00:30:00+01', Date.UTC(2024, 2, 4, 23, 30)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2000-02-29T12:00:00Z', Date.UTC(2000, 1, 29, 12)],
    ['+012345-01-01T00:00:00.000Z', Date.parse('+012345-01-01T00:00:00.000Z')],
  ])('reads %s', (text, epochMs) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(epochMs);
  });

  it('keeps the years 0-99 as they are', () => {
    expect(parseIsoDateTime('0050-06-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });

  // Expected values come from the local Date constructor, so these cases hold in whatever time
  // zone the tests run.
  it.each<[string, Date]>([
    ['2024-03-05T07:08:09', new Date(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05', new Date(2024, 2, 5)],
  ])('reads %s without a zone as local time', (text, local) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(local.getTime());
  });

  // Date setters would roll 30 February over into March, so impossible days need their own check.
  // +999999 matches the pattern but lies beyond what a Date can hold.
  it.each([
    'not a date',
    '',
    'March 5, 2024',
    '2024/03/05',
    '1717000000000',
    '2024-3-5',
    '2024-02-30T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-00-10T00:00:00Z',
    '2024-01-01T24:00:00Z',
    '2024-01-01T10:60:00Z',
    '2024-01-01T10:00:61Z',
    '2024-01-01T10:00:00+25:00',
    '2024-01-01T10:00:00 UTC',
    '2024-01-01T10:00:00Zjunk',
    '-000000-01-01T00:00:00Z',
    '+999999-01-01T00:00:00Z',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('writeDateTime', () => {
  it.each<[Date | undefined, string | null]>([
    [new Date(Date.UTC(2024, 2, 5, 7, 8, 9, 123)), '2024-03-05T07:08:09.123Z'],
    [new Date(Date.UTC(2024, 2, 5, 7, 8, 9)), '2024-03-05T07:08:09.000Z'],
    [undefined, null],
  ])('writes %s as %j', (date, text) => {
    expect(writeDateTime(date)).toBe(text);
  });

  // The years -1 and 12345 are written with a sign and six digits, so they exercise that branch of
  // the pattern.
  it('reads back what it wrote, to the millisecond', () => {
    for (const ms of [0, 1, 999, 1_717_000_000_123, Date.UTC(-1, 0, 1), Date.UTC(12345, 0, 1)]) {
      const text = writeDateTime(new Date(ms)) ?? '';
      expect(readDateTime({ at: text }, 'at')?.getTime()).toBe(ms);
    }
  });
});

describe('readInt', () => {
  it.each<[unknown, number]>([
    [7, 7],
    [-3, -3],
    [0, 0],
    [null, 42],
    [undefined, 42],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('reads %j', (value, expected) => {
    expect(readInt({ n: value }, 'n', 42)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [2.5, '2.5'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [1e300, '1e+300'],
    ['3', '"3"'],
    [[3], 'list'],
    [{}, 'object'],
  ])('rejects %j', (value, got) => {
    // Kept as a function because both expectations below have to call it and catch the error
    // themselves.
    const read = (): number => readInt({ n: value }, 'n', 0);
    expect(read).toThrow(RecordParseError);
    expect(read).toThrow(`n: expected integer, got ${got}`);
  });

  it('does not read inherited properties', () => {
    expect(readInt({}, 'valueOf', 5)).toBe(5);
  });
});

describe('parseRecord', () => {
  it('names the record in reader failures but not in other errors', () => {
    expect(() => parseRecord('Thing', { n: 'x' }, (obj) => readInt(obj, 'n', 0))).toThrow(
      'Thing.n: expected integer, got "x"',
    );
    const other = new TypeError('boom');
    expect(() =>
      parseRecord('Thing', {}, () => {
        throw other;
      }),
    ).toThrow(other);
  });

  // The error passes through both parseRecord calls, but `at` only fills in a missing record, so
  // Inner stays.
  it('keeps the name of an inner record', () => {
    const read = (): number =>
      parseRecord('Outer', { inner: { n: 1.5 } }, (obj) =>
        parseRecord('Inner', obj.inner, (inner) => readInt(inner, 'n', 0)),
      );
    expect(read).toThrow('Inner.n: expected integer, got 1.5');
  });

  // Quoted, the text has 202 characters, over the limit of 42; the first 40 are the opening quote
  // and 39 x's.
  it('shortens long texts in messages', () => {
    const long = 'x'.repeat(200);
    expect(() => parseRecord('Thing', long, () => 0)).toThrow(
      `Thing: expected object, got "${'x'.repeat(39)}…"`,
    );
  });
});
