import type { BulkDownloadResult } from '@/audio';
import { type JsonObject, toText } from '@/core';
import { AppLocalizations } from '@/l10n';

/** The texts before the providers are there. */
export const englishTexts = new AppLocalizations('en');

// These two have no entry in the string tables: they read the same in every language.
export const calculatingText = 'Calculating...';
export const generationStartedText = 'Generation started';

const megabyte = 1024 * 1024;

/** "Cache Size: 1.5 MB", with "Calculating..." for the size until it is known. */
export function cacheSizeText(l10n: AppLocalizations, totalBytes: number | null): string {
  return `${l10n.cacheSize}: ${cacheSizeValue(totalBytes)}`;
}

/** The size alone: "1.5 MB", or "Calculating..." until it is known. */
export function cacheSizeValue(totalBytes: number | null): string {
  return totalBytes === null ? calculatingText : `${(totalBytes / megabyte).toFixed(1)} MB`;
}

/** The offline tile's subtitle: "Cached: 120 files", or the invitation when nothing is cached. */
export function cachedFilesText(l10n: AppLocalizations, count: number): string {
  return count < 1 ? l10n.downloadForOffline : `${l10n.cachedAudio}: ${count} ${l10n.files}`;
}

/** The bar's fill in whole percent, as it is read aloud; 0 while the total is unknown. */
export function progressPercent(current: number, total: number): number {
  if (total < 1) return 0;
  return Math.min(100, Math.max(0, Math.round((current * 100) / total)));
}

/**
 * "Download complete: 120 downloaded, 5 skipped". A download that failed before a single sound
 * arrived reads as failed: the bulk download reports its failures in the result, never by
 * throwing, and the user must not be told "complete" for a download that broke.
 */
export function downloadResultMessage(l10n: AppLocalizations, result: BulkDownloadResult): string {
  if (result.failed > 0 && result.downloaded === 0) return l10n.downloadFailed;
  return (
    `${l10n.downloadComplete}: ${result.downloaded} ${l10n.downloaded}, ` +
    `${result.skipped} ${l10n.skipped}`
  );
}

/** The status line under "Generating Audio...": the server's own words, when it sent any. */
export function generationStatusText(reply: JsonObject): string {
  const message = toText(reply['message']);
  return message === '' ? generationStartedText : message;
}

/**
 * "Audio generation started: 120 words to process. Estimated time: 5 min". A number the reply
 * lacks, or sends as something else, reads 0.
 */
export function generationStartedMessage(l10n: AppLocalizations, reply: JsonObject): string {
  const words = countOf(reply['wordsMissingAudio']);
  const minutes = countOf(reply['estimatedTimeMinutes']);
  return (
    `${l10n.audioGenerationStarted}: ${words} ${l10n.wordsToProcess}. ` +
    `${l10n.estimatedTime}: ${minutes} ${l10n.minutes}`
  );
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
