/*
 * Checks how an entry's age is worded where one unit gives way to the next, in English, in Arabic
 * and with no texts loaded. Entry times are parsed through AudioHistoryItem, and the present
 * moment is passed in, so no result depends on the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { AppLocalizations } from '@/l10n';
import { AudioHistoryItem } from '@/model';

import { formatTimeAgo } from './formatTimeAgo';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/** The entry's time as the app reads it from the server's reply. */
const storedAt = (text: string) =>
  AudioHistoryItem.fromJson({ id: 'a1', sentence: 'hello', createdAt: text }).createdAt;

const english = new AppLocalizations('en');
const created = storedAt('2026-06-10T12:00:00.000Z');

describe('formatTimeAgo', () => {
  // Units round toward zero: 7 days 23 h truncates to 7 and stays "7 d ago", since only a count
  // above 7 switches to the date. At 8 days the text is the created day, 10/6/2026.
  it.each([
    ['30 s ago', 'Just now', 30 * second],
    ['59 s ago', 'Just now', 59 * second],
    ['59 min 59 s ago', '59 m ago', 59 * minute + 59 * second],
    ['23 h 59 min ago', '23 h ago', 23 * hour + 59 * minute],
    ['exactly 7 days ago', '7 d ago', 7 * day],
    ['7 days 23 h ago', '7 d ago', 7 * day + 23 * hour],
    ['8 days ago', '10/6/2026', 8 * day],
    ['a minute ahead', 'Just now', -minute],
  ])('%s reads %j', (_, expected, elapsed) => {
    expect(formatTimeAgo(created, created.getTime() + elapsed, english)).toBe(expected);
  });

  it.each([
    ['ar', 3 * day, '3 ي مضت'],
    ['ar', 12 * day, '10/6/2026'],
    // Before the texts are loaded.
    [null, 2 * hour, '2 h ago'],
  ])('in %s, %i ms ago, writes Western digits', (language, elapsed, expected) => {
    const l10n = language === null ? null : new AppLocalizations(language);
    expect(formatTimeAgo(created, new Date(created.getTime() + elapsed), l10n)).toBe(expected);
  });

  it('reads "Just now" for a time that is not one', () => {
    expect(formatTimeAgo(new Date(Number.NaN), Date.UTC(2026, 0, 1), english)).toBe('Just now');
  });

  describe('past a week, the stored day whatever the device zone', () => {
    const zone = process.env.TZ;
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted instead.
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // The last column is the day in the device's zone: 23:30 UTC on 5 March is already 02:30 on
    // the 6th in Baghdad.
    it.each([
      ['Asia/Baghdad', '2025-03-05T23:30:00Z', '5/3/2025', 6],
      ['America/Los_Angeles', '2025-03-06T00:30:00Z', '6/3/2025', 5],
      ['Pacific/Kiritimati', '2025-12-31T22:00:00Z', '31/12/2025', 1],
    ])('in %s, %s shows %s', (timeZone, text, expected, localDay) => {
      process.env.TZ = timeZone;
      const at = storedAt(text);
      // The zone took effect: the device's own calendar has another day.
      expect(at.getDate()).toBe(localDay);
      expect(formatTimeAgo(at, at.getTime() + 30 * day, english)).toBe(expected);
    });
  });
});
