/*
 * Tables of inputs and results for the functions that read timeline entries. Entries arrive
 * unchecked, so most rows pin down the fallback for a missing or wrongly typed value: the text
 * itself, an empty text, null or an empty list, never an exception.
 */
import { describe, expect, it } from 'vitest';

import { entryId, entryInteger, formatEntryDate, formatEntryTime, timelineItems } from '.';

describe('entry dates', () => {
  it.each([
    // As written: neither "Z" nor an offset moves the clock.
    ['2025-03-05T15:07:00Z', 'Mar 5, 2025', '3:07 PM'],
    ['2025-03-05T15:07:00.000Z', 'Mar 5, 2025', '3:07 PM'],
    ['2025-12-31T23:59:59+05:00', 'Dec 31, 2025', '11:59 PM'],
    ['2026-01-01T00:05:00-08:00', 'Jan 1, 2026', '12:05 AM'],
    ['2026-07-14T12:00:00', 'Jul 14, 2026', '12:00 PM'],
    ['2026-07-14T09:30', 'Jul 14, 2026', '9:30 AM'],
    ['2026-02-09 08:01:00', 'Feb 9, 2026', '8:01 AM'],
    // A date alone has no time to show.
    ['2026-02-09', 'Feb 9, 2026', ''],
    // Not a date: the text stays, with no time.
    ['yesterday', 'yesterday', ''],
    ['2026-13-01T10:00:00Z', '2026-13-01T10:00:00Z', ''],
    ['', '', ''],
  ])('%j reads %j at %j', (text, date, time) => {
    // Both functions get the same text, so a row also shows where they part: month 13 fails the
    // range check, and the date falls back to the whole text while the time is empty.
    expect(formatEntryDate(text)).toBe(date);
    expect(formatEntryTime(text)).toBe(time);
  });
});

describe('entry fields', () => {
  it.each([
    [{ _id: 'a', id: 'b' }, 'a'],
    [{ id: 'b' }, 'b'],
    [{ _id: '', id: 'b' }, 'b'],
    [{ id: 7 }, '7'],
    [{}, null],
  ])('the id of %j is %j', (entry, id) => {
    // "_id" wins over "id" unless it is empty, and a number becomes text.
    expect(entryId(entry)).toBe(id);
  });

  it.each([
    [{ overallProgress: 4 }, 4],
    [{ overallProgress: 2.5 }, null],
    [{ overallProgress: '4' }, null],
    [{}, null],
  ])('the whole number of %j is %j', (entry, value) => {
    // Nothing is converted: 2.5 is not rounded and the text '4' is not parsed.
    expect(entryInteger(entry, 'overallProgress')).toBe(value);
  });

  it('keeps the maps of "items" in their order and nothing else', () => {
    // The ids run 2, 1, so sorting the entries would fail here.
    expect(timelineItems({ items: [{ id: '2' }, 'x', null, { id: '1' }] })).toEqual([
      { id: '2' },
      { id: '1' },
    ]);
    expect(timelineItems({})).toEqual([]);
    expect(timelineItems({ items: 'none' })).toEqual([]);
  });
});
