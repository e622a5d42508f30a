import {
  maxAttachmentNameLength,
  maxNoteLength,
  maxNoteTagLength,
  maxNoteTags,
  maxOverallProgress,
  maxReportListItemLength,
  maxReportListItems,
  maxReportSummaryLength,
  maxReportTitleLength,
  minOverallProgress,
  noteTypes,
  type NoteTypeValue,
} from '@talvo/shared';

import type { NoteFields, ReportFields } from '../db/index.js';
import { cleanAttachmentName, DomainError, type DomainErrorKind } from '../domain/index.js';

export const emptyNoteMessage = 'Note content must not be empty';
export const longNoteMessage = `Note content is too long (at most ${maxNoteLength} characters)`;
export const noteTypeMessage = `noteType must be one of ${noteTypes.join(', ')}`;
export const tooManyTagsMessage = `A note has at most ${maxNoteTags} tags`;
export const tagLengthMessage = `Each tag must be 1 to ${maxNoteTagLength} characters long`;
export const emptyTitleMessage = 'Report title must not be empty';
export const longTitleMessage = `Report title is too long (at most ${maxReportTitleLength} characters)`;
export const emptySummaryMessage = 'Report summary must not be empty';
export const longSummaryMessage = `Report summary is too long (at most ${maxReportSummaryLength} characters)`;
export const overallProgressMessage = `overallProgress must be a whole number from ${minOverallProgress} to ${maxOverallProgress}`;
export const attachmentNotFoundMessage = 'Attachment not found';
export const nameWithoutAttachmentMessage = 'attachmentName needs an attachmentUrl';
export const longAttachmentNameMessage = `attachmentName is too long (at most ${maxAttachmentNameLength} characters)`;

/** The lists of a report, by the name the body gives them. */
export type ReportListName = 'goals' | 'achievements' | 'concerns';

export const tooManyItemsMessage = (list: ReportListName) =>
  `${list} has too many items (at most ${maxReportListItems})`;
export const emptyItemMessage = (list: ReportListName) => `Each item of ${list} must not be empty`;
export const longItemMessage = (list: ReportListName) =>
  `Each item of ${list} is too long (at most ${maxReportListItemLength} characters)`;

/** A refusal of the teaching routes: not the teacher's, or not a note or report one may keep. */
export class TeachingError extends DomainError {
  constructor(kind: DomainErrorKind, message: string) {
    super(kind, message);
    this.name = 'TeachingError';
  }
}

/** A note as a teacher sends it, before its rules are checked. */
export interface NoteInput {
  content: string;
  noteType: string;
  tags?: string[] | null;
}

/** A report as a teacher sends it, before its rules are checked. */
export interface ReportInput {
  title: string;
  summary: string;
  goals: string[];
  achievements: string[];
  concerns: string[];
  overallProgress: number;
  attachmentUrl?: string;
  attachmentName?: string;
}

/** Characters as the database counts them: code points, so an emoji is one. */
function lengthOf(text: string): number {
  let count = 0;
  for (const _character of text) count += 1;
  return count;
}

const hasVisibleCharacter = (text: string) => /\S/u.test(text);

function refuse(message: string): never {
  throw new TeachingError('invalid', message);
}

/** The note's fields when it keeps the rules; texts are kept exactly as sent. */
export function checkNote(input: NoteInput): NoteFields {
  const { content, noteType, tags = null } = input;
  if (!hasVisibleCharacter(content)) refuse(emptyNoteMessage);
  if (lengthOf(content) > maxNoteLength) refuse(longNoteMessage);
  if (!isNoteType(noteType)) refuse(noteTypeMessage);
  if (tags !== null) {
    if (tags.length > maxNoteTags) refuse(tooManyTagsMessage);
    if (tags.some((tag) => tag === '' || lengthOf(tag) > maxNoteTagLength)) {
      refuse(tagLengthMessage);
    }
  }
  return { content, noteType, tags };
}

/** The report's fields but its attachment, which only the stored attachments can settle. */
export function checkReportText(input: ReportInput): Omit<ReportFields, 'attachment'> {
  const { title, summary, overallProgress } = input;
  if (!hasVisibleCharacter(title)) refuse(emptyTitleMessage);
  if (lengthOf(title) > maxReportTitleLength) refuse(longTitleMessage);
  if (!hasVisibleCharacter(summary)) refuse(emptySummaryMessage);
  if (lengthOf(summary) > maxReportSummaryLength) refuse(longSummaryMessage);
  const lists = {
    goals: checkList('goals', input.goals),
    achievements: checkList('achievements', input.achievements),
    concerns: checkList('concerns', input.concerns),
  };
  const isInRange = overallProgress >= minOverallProgress && overallProgress <= maxOverallProgress;
  if (!Number.isInteger(overallProgress) || !isInRange) refuse(overallProgressMessage);
  return { title, summary, ...lists, overallProgress };
}

/** The attachment a report asks for: its address, and the name to show when one is given. */
export interface AttachmentChoice {
  url: string;
  name: string | undefined;
}

/**
 * The attachment named by the report's two keys, null for none. The name is cleaned as at upload;
 * one that cleans away to nothing counts as not given.
 */
export function checkAttachmentChoice(
  input: Pick<ReportInput, 'attachmentUrl' | 'attachmentName'>,
): AttachmentChoice | null {
  const { attachmentUrl, attachmentName } = input;
  if (attachmentUrl === undefined) {
    if (attachmentName !== undefined) refuse(nameWithoutAttachmentMessage);
    return null;
  }
  if (attachmentName === undefined) return { url: attachmentUrl, name: undefined };
  if (lengthOf(attachmentName) > maxAttachmentNameLength) refuse(longAttachmentNameMessage);
  const name = cleanAttachmentName(attachmentName);
  return { url: attachmentUrl, name: name === '' ? undefined : name };
}

function checkList(name: ReportListName, items: string[]): string[] {
  if (items.length > maxReportListItems) refuse(tooManyItemsMessage(name));
  for (const item of items) {
    if (item === '') refuse(emptyItemMessage(name));
    if (lengthOf(item) > maxReportListItemLength) refuse(longItemMessage(name));
  }
  return items;
}

function isNoteType(value: string): value is NoteTypeValue {
  return noteTypes.some((type) => type === value);
}
