/*
 * Checks the pure functions that turn a raw reply into shown figures, without a server or a DOM.
 * The tables pair an input with its expected output, including replies in a wrong shape, empty
 * lists and values below zero. A failure here therefore lies in the arithmetic or the reading of
 * the reply, not in the markup.
 */
import { describe, expect, it } from 'vitest';

import { numberOf, statusShares, usageBars, usageOf, weekDays } from './analyticsFigures';

/**
 * Pairs by position, so both lists need seven entries; a shorter one leaves `undefined` in the
 * expected rows.
 */
const week = (labels: string[], heights: number[]) =>
  weekDays.map((day, index) => ({ day, label: labels[index], height: heights[index] }));

describe('statusShares', () => {
  // With no accounts the sum is 0, and the function returns 0 before dividing; 0 / 0 would put NaN
  // into the text and the bar.
  it.each([
    {
      name: 'shares of their own sum',
      counts: [3, 5, 0],
      texts: ['3 (37.5%)', '5 (62.5%)', '0 (0.0%)'],
      shares: [0.375, 0.625, 0],
    },
    {
      name: 'no accounts at all',
      counts: [0, 0, 0],
      texts: ['0 (0.0%)', '0 (0.0%)', '0 (0.0%)'],
      shares: [0, 0, 0],
    },
    {
      name: 'thirds, rounded to one decimal',
      counts: [1, 2, 0],
      texts: ['1 (33.3%)', '2 (66.7%)', '0 (0.0%)'],
      shares: [1 / 3, 2 / 3, 0],
    },
    {
      name: 'one status holding everybody',
      counts: [0, 0, 4],
      texts: ['0 (0.0%)', '0 (0.0%)', '4 (100.0%)'],
      shares: [0, 0, 1],
    },
  ])('$name', ({ counts, texts, shares }) => {
    const result = statusShares(counts);
    expect(result.map((row) => row.text)).toEqual(texts);
    expect(result.map((row) => row.count)).toEqual(counts);
    // The -1 stands in for a missing expected share and matches no real one, so a table row that
    // is too short fails.
    result.forEach((row, index) => expect(row.share).toBeCloseTo(shares[index] ?? -1, 10));
  });
});

describe('usageBars', () => {
  // In the full week the largest value is 12, so each unit is worth 60 / 12 = 5 px: 1 gives 13, 6
  // gives 38 and 12 gives 68. With nothing above 0 the division is skipped; -5 / -1 would
  // otherwise make a bar of 308 px.
  it.each([
    {
      name: 'three days, the largest 68 px high and the missing ones 8',
      usage: [10, 20, 5],
      bars: week(['10', '20', '5', '0', '0', '0', '0'], [38, 68, 23, 8, 8, 8, 8]),
    },
    {
      name: 'a fraction cut off in the label but not in the height',
      usage: [12.7, 25.4],
      // 12.7 is half of 25.4; sized from 12 it would be 36.3 px.
      bars: week(['12', '25', '0', '0', '0', '0', '0'], [38, 68, 8, 8, 8, 8, 8]),
    },
    {
      name: 'no usage reported',
      usage: [],
      bars: week(['0', '0', '0', '0', '0', '0', '0'], [8, 8, 8, 8, 8, 8, 8]),
    },
    {
      name: 'a whole week of nothing',
      usage: [0, 0, 0, 0, 0, 0, 0],
      bars: week(['0', '0', '0', '0', '0', '0', '0'], [8, 8, 8, 8, 8, 8, 8]),
    },
    {
      name: 'nothing above 0',
      usage: [-5, -1],
      bars: week(['-5', '-1', '0', '0', '0', '0', '0'], [8, 8, 8, 8, 8, 8, 8]),
    },
    {
      name: 'a full week',
      usage: [1, 2, 3, 4, 5, 6, 12],
      bars: week(['1', '2', '3', '4', '5', '6', '12'], [13, 18, 23, 28, 33, 38, 68]),
    },
  ])('$name', ({ usage, bars }) => {
    const result = usageBars(usage);
    expect(result.map(({ day, label }) => ({ day, label }))).toEqual(
      bars.map(({ day, label }) => ({ day, label })),
    );
    // Compared with a tolerance because the heights come from a division; days and labels have to
    // match exactly.
    result.forEach((bar, index) => expect(bar.height).toBeCloseTo(bars[index]?.height ?? -1, 10));
  });

  // The 50 is the eighth entry and gets no bar, yet it sets the scale: 25 / 50 * 60 + 8 = 38.
  // Against the seven drawn entries alone, each bar would be 68 px high.
  it('draws seven bars for a longer list, against the largest entry of all of it', () => {
    const result = usageBars([25, 25, 25, 25, 25, 25, 25, 50]);
    expect(result.map((bar) => bar.day)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    for (const bar of result) expect(bar.height).toBe(38);
  });
});

describe('usageOf', () => {
  // Bad entries turn into 0 instead of being dropped, because the index stands for the day: the 6
  // must stay in fifth place, on Friday. The text '5' is not converted.
  it.each([
    { name: 'a list of numbers', reply: { weeklyAudioUsage: [3, 0, 12.7] }, usage: [3, 0, 12.7] },
    { name: 'no list', reply: {}, usage: [] },
    { name: 'a list in a wrong shape', reply: { weeklyAudioUsage: { mon: 3 } }, usage: [] },
    { name: 'null', reply: { weeklyAudioUsage: null }, usage: [] },
    {
      name: 'entries that are no number',
      reply: { weeklyAudioUsage: [4, '5', null, true, 6] },
      usage: [4, 0, 0, 0, 6],
    },
  ])('$name', ({ reply, usage }) => {
    expect(usageOf(reply)).toEqual(usage);
  });
});

describe('numberOf', () => {
  it.each([
    { name: 'a number', reply: { totalAudio: 42 }, value: 42 },
    { name: 'a missing key', reply: {}, value: 0 },
    { name: 'null', reply: { totalAudio: null }, value: 0 },
    { name: 'text', reply: { totalAudio: 'many' }, value: 0 },
  ])('$name', ({ reply, value }) => {
    expect(numberOf(reply, 'totalAudio')).toBe(value);
  });
});
