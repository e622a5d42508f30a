import type { AppLocalizations } from '@/l10n';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * How long ago `createdAt` was, in whole units rounded toward zero: "Just now", "5 m ago",
 * "3 h ago", "7 d ago", and past a week the day as day/month/year. A time in the future, or one
 * that is not a time at all, reads "Just now".
 */
export function formatTimeAgo(
  createdAt: Date,
  now: Date | number,
  l10n: AppLocalizations | null,
): string {
  const elapsed = Number(now) - createdAt.getTime();
  const justNow = l10n?.justNow ?? 'Just now';
  if (!Number.isFinite(elapsed) || elapsed < 0) return justNow;
  const days = Math.trunc(elapsed / dayMs);
  // The server writes its times in UTC ("…Z"), so the UTC fields are the ones it stored: the day
  // shown is the same whatever zone the device is in.
  if (days > 7) {
    return `${createdAt.getUTCDate()}/${createdAt.getUTCMonth() + 1}/${createdAt.getUTCFullYear()}`;
  }
  // Plain number text rather than a locale format: the digits stay Western in Arabic and Kurdish too.
  if (days >= 1) return `${days} ${l10n?.daysAgo ?? 'd ago'}`;
  const hours = Math.trunc(elapsed / hourMs);
  if (hours >= 1) return `${hours} ${l10n?.hoursAgo ?? 'h ago'}`;
  const minutes = Math.trunc(elapsed / minuteMs);
  if (minutes >= 1) return `${minutes} ${l10n?.minutesAgo ?? 'm ago'}`;
  return justNow;
}
