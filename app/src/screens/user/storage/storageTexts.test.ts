/*
 * Pins the exact wording and numbers that the storage screen's text helpers produce. The helpers
 * take plain values or a server reply and return strings or a percentage, so each case calls one
 * directly, with no rendering or shared setup beyond two localization objects. Most tables run in
 * English; two separate tests repeat the localized messages in Arabic.
 */
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '@/core';
import { AppLocalizations } from '@/l10n';

import {
  cachedFilesText,
  cacheSizeText,
  downloadResultMessage,
  generationStartedMessage,
  generationStatusText,
  progressPercent,
} from './storageTexts';

/**
 * Expected strings are written out below instead of being read from these objects, so a changed
 * string table entry fails a test.
 */
const en = new AppLocalizations('en');
const ar = new AppLocalizations('ar');

describe('storage texts', () => {
  // Null means the size is not known yet, while 0 is a measured size and must show a number. Large
  // sizes stay in MB: 1,288,490,189 / 1,048,576 gives 1228.8, with no step up to GB.
  it.each([
    [null, 'Cache Size: Calculating...'],
    [0, 'Cache Size: 0.0 MB'],
    [1_572_864, 'Cache Size: 1.5 MB'],
    // 3.25 MiB rounds up; one byte short of 0.05 MiB rounds down.
    [3_407_872, 'Cache Size: 3.3 MB'],
    [52_428, 'Cache Size: 0.0 MB'],
    [104_857_600, 'Cache Size: 100.0 MB'],
    [1_288_490_189, 'Cache Size: 1228.8 MB'],
  ])('%j bytes read %j', (bytes, text) => {
    expect(cacheSizeText(en, bytes)).toBe(text);
  });

  // Zero switches to the invitation. From one file on, the same plural word is used, hence "1
  // files".
  it.each([
    [0, 'Download for offline use'],
    [1, 'Cached: 1 files'],
    [120, 'Cached: 120 files'],
  ])('%j cached files read %j', (count, text) => {
    expect(cachedFilesText(en, count)).toBe(text);
  });

  // Results are rounded, then clamped: 2 of 3 is 66.67 and gives 67, 120 of 100 is cut to 100, and
  // -5 is raised to 0. A zero total must return before the division, because 7 / 0 is Infinity and
  // the clamp would show a full bar.
  it.each([
    [0, 100, 0],
    // 29 / 100 × 100 is 28.999999999999996 in floating point.
    [29, 100, 29],
    [1, 3, 33],
    [2, 3, 67],
    [100, 100, 100],
    [120, 100, 100],
    [-5, 100, 0],
    [7, 0, 0],
  ])('%j of %j fills the bar to %j percent', (current, total, percent) => {
    expect(progressPercent(current, total)).toBe(percent);
  });

  // Failure needs both a failed count above zero and nothing downloaded. Skipped files do not
  // rescue it, so 3 failed with 12 skipped still reads as failed.
  it.each([
    [{ downloaded: 120, failed: 0, skipped: 5 }, 'Download complete: 120 downloaded, 5 skipped'],
    // A cancelled transfer and a server with nothing missing both return only the skipped ones.
    [{ downloaded: 0, failed: 0, skipped: 37 }, 'Download complete: 0 downloaded, 37 skipped'],
    // Some sounds could not be written: what arrived is kept and counted.
    [{ downloaded: 40, failed: 2, skipped: 0 }, 'Download complete: 40 downloaded, 0 skipped'],
    // The request or the archive broke before anything arrived.
    [{ downloaded: 0, failed: 1, skipped: 0 }, 'Download failed'],
    [{ downloaded: 0, failed: 3, skipped: 12 }, 'Download failed'],
  ])('the download result %j reads %j', (result, text) => {
    expect(downloadResultMessage(en, result)).toBe(text);
  });

  // Covers both branches, since each takes its words from the localization passed in.
  it('builds the download messages from the page language', () => {
    expect(downloadResultMessage(ar, { downloaded: 3, failed: 0, skipped: 2 })).toBe(
      'اكتمل التحميل: 3 تم تحميلها, 2 تم تخطيها',
    );
    expect(downloadResultMessage(ar, { downloaded: 0, failed: 1, skipped: 0 })).toBe('فشل التحميل');
  });

  // Missing, null and empty messages all fall back to the fixed text, while the number 202 is
  // turned into text and shown.
  it.each<[JsonObject, string]>([
    [{ message: 'Audio generation started' }, 'Audio generation started'],
    [
      { message: 'Audio generation is already running', wordsMissingAudio: 4 },
      'Audio generation is already running',
    ],
    [{ wordsMissingAudio: 4 }, 'Generation started'],
    [{ message: null }, 'Generation started'],
    [{ message: '' }, 'Generation started'],
    [{ message: 202 }, '202'],
  ])('the status line of the reply %j is %j', (reply, text) => {
    expect(generationStatusText(reply)).toBe(text);
  });

  // Only finite numbers count: the string "120" is not parsed and reads 0. The reply's own message
  // is ignored here, so the summary opens the same way whatever the server said.
  it.each<[JsonObject, string]>([
    [
      { message: 'Audio generation started', wordsMissingAudio: 120, estimatedTimeMinutes: 5 },
      'Audio generation started: 120 words to process. Estimated time: 5 min',
    ],
    [
      { message: 'All words already have audio' },
      'Audio generation started: 0 words to process. Estimated time: 0 min',
    ],
    [
      { wordsMissingAudio: 7 },
      'Audio generation started: 7 words to process. Estimated time: 0 min',
    ],
    [
      { wordsMissingAudio: '120', estimatedTimeMinutes: null },
      'Audio generation started: 0 words to process. Estimated time: 0 min',
    ],
    [
      { wordsMissingAudio: [3], estimatedTimeMinutes: { minutes: 2 } },
      'Audio generation started: 0 words to process. Estimated time: 0 min',
    ],
  ])('the reply %j is summed up as %j', (reply, text) => {
    expect(generationStartedMessage(en, reply)).toBe(text);
  });

  it('sums up the generation in the page language', () => {
    expect(generationStartedMessage(ar, { wordsMissingAudio: 9, estimatedTimeMinutes: 1 })).toBe(
      'بدأ إنشاء الصوت: 9 كلمة للمعالجة. الوقت المقدر: 1 دقيقة',
    );
  });
});
