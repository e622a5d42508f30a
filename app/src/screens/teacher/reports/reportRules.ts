/** How a report entry becomes the form's state, and the form's state a draft for the server. */
import type { ReportDraft } from '@/api/manage';
import type { JsonObject } from '@/core';

import { entryInteger, entryText, entryTexts } from '../entries';

/** The rating a report shows and the form starts at when it has none between 1 and 5. */
export const defaultProgress = 3;

/** What the report form edits; the lists as typed, one item a line. */
export interface ReportFormState {
  readonly title: string;
  readonly summary: string;
  readonly goals: string;
  readonly achievements: string;
  readonly concerns: string;
  readonly overallProgress: number;
  readonly attachmentUrl: string | null;
  readonly attachmentName: string | null;
  readonly isEditing: boolean;
}

/** The items of a list field: every line that is not blank, exactly as typed. */
export function splitListField(text: string): string[] {
  return text.split(/\r\n?|\n/).filter((line) => line.trim() !== '');
}

/** The text a list field starts with: one item a line. */
export function joinListField(items: readonly string[]): string {
  return items.join('\n');
}

/** The report's "overallProgress" when it is a whole number from 1 to 5, else 3. */
export function reportProgress(report: JsonObject): number {
  const value = entryInteger(report, 'overallProgress');
  return value !== null && value >= 1 && value <= 5 ? value : defaultProgress;
}

/** A text field that names something, or null: an empty text names no file. */
function namingText(map: JsonObject, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The report's stored attachment address; null when it has none. */
export function reportAttachmentUrl(report: JsonObject): string | null {
  return namingText(report, 'attachmentUrl');
}

/** The form's state for `report`, or for a new report when null. */
export function reportFormStart(report: JsonObject | null): ReportFormState {
  const source = report ?? {};
  return {
    title: entryText(source, 'title'),
    summary: entryText(source, 'summary'),
    goals: joinListField(entryTexts(source, 'goals')),
    achievements: joinListField(entryTexts(source, 'achievements')),
    concerns: joinListField(entryTexts(source, 'concerns')),
    overallProgress: reportProgress(source),
    attachmentUrl: namingText(source, 'attachmentUrl'),
    attachmentName: namingText(source, 'attachmentName'),
    isEditing: report !== null,
  };
}

/** What is sent: title and summary as typed, the lists split, each attachment key only when set. */
export function reportDraftOf(state: ReportFormState): ReportDraft {
  const { attachmentUrl, attachmentName } = state;
  return {
    title: state.title,
    summary: state.summary,
    goals: splitListField(state.goals),
    achievements: splitListField(state.achievements),
    concerns: splitListField(state.concerns),
    overallProgress: state.overallProgress,
    ...(attachmentUrl === null ? {} : { attachmentUrl }),
    ...(attachmentName === null ? {} : { attachmentName }),
  };
}

/** True when the title or the summary holds nothing but blanks. */
export function missingRequired(state: Pick<ReportFormState, 'title' | 'summary'>): boolean {
  return state.title.trim() === '' || state.summary.trim() === '';
}

/**
 * Where a stored attachment is opened: an "http…" address as it is, anything else after the base
 * URL with no separator added, since the server stores its paths with their leading "/".
 */
export function attachmentAddress(baseUrl: string, stored: string): string {
  return stored.startsWith('http') ? stored : `${baseUrl}${stored}`;
}

/** The attachment an upload reply names; an error body names none. */
export function uploadedAttachment(reply: JsonObject): { url: string | null; name: string | null } {
  return { url: namingText(reply, 'attachmentUrl'), name: namingText(reply, 'attachmentName') };
}

/** The server's reason when an upload reply is an error body ("message" and no address). */
export function uploadRefusal(reply: JsonObject): string | null {
  if (namingText(reply, 'attachmentUrl') !== null) return null;
  return namingText(reply, 'message');
}
