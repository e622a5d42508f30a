import type { JsonObject } from '@/core';

/** A number of the analytics reply; anything else counts as 0. */
export function numberOf(reply: JsonObject, key: string): number {
  const value = reply[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The usage list of the reply; anything but a list is empty, and entries that are no number 0. */
export function usageOf(reply: JsonObject): number[] {
  const value = reply.weeklyAudioUsage;
  if (!Array.isArray(value)) return [];
  return value.map((entry) => (typeof entry === 'number' && Number.isFinite(entry) ? entry : 0));
}

export interface StatusShare {
  readonly count: number;
  /** Between 0 and 1; 0 when there are no accounts. */
  readonly share: number;
  /** "3 (37.5%)". */
  readonly text: string;
}

/** Each count's share of their sum, counted here rather than taken from the server's total. */
export function statusShares(counts: readonly number[]): StatusShare[] {
  const total = counts.reduce((sum, count) => sum + count, 0);
  return counts.map((count) => {
    const share = total < 1 ? 0 : count / total;
    return { count, share, text: `${count} (${(share * 100).toFixed(1)}%)` };
  });
}

export const weekDays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export interface UsageBar {
  readonly day: (typeof weekDays)[number];
  /** The value with its fraction cut off. */
  readonly label: string;
  /** In pixels: 8 for nothing, up to 68 for the week's largest value. */
  readonly height: number;
}

const minBarPx = 8;
const rangePx = 60;

/** The week's seven bars, Monday first; missing days are 0. */
export function usageBars(usage: readonly number[]): UsageBar[] {
  const max = usage.length === 0 ? 1 : Math.max(...usage);
  return weekDays.map((day, index) => {
    const value = usage[index] ?? 0;
    const height = max > 0 ? (value / max) * rangePx + minBarPx : minBarPx;
    return { day, label: String(Math.trunc(value)), height: Math.max(0, height) };
  });
}
