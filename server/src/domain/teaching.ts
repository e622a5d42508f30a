import { maxAttachmentNameLength, type NoteTypeValue } from '@talvo/shared';

/** A teacher's note about one of their students. */
export interface ProgressNoteRecord {
  id: string;
  studentId: string;
  teacherId: string;
  noteType: NoteTypeValue;
  content: string;
  tags: string[] | null;
  createdAt: string;
  updatedAt: string;
}

/** The attachment a report carries, under the name the report shows. */
export interface ReportAttachment {
  id: string;
  name: string;
}

/** A teacher's report about one of their students. */
export interface ProgressReportRecord {
  id: string;
  studentId: string;
  teacherId: string;
  title: string;
  summary: string;
  goals: string[];
  achievements: string[];
  concerns: string[];
  overallProgress: number;
  attachment: ReportAttachment | null;
  createdAt: string;
  updatedAt: string;
}

/** One entry of a student's timeline. */
export type TimelineEntry =
  | { itemType: 'note'; note: ProgressNoteRecord }
  | { itemType: 'report'; report: ProgressReportRecord };

/** A stored PDF, as its table records it. */
export interface AttachmentRecord {
  id: string;
  teacherId: string;
  /** The sender's file name, cleaned by `cleanAttachmentName`. */
  originalName: string;
  byteSize: number;
  createdAt: string;
}

/** Attachment ids: 16 random bytes in lower-case hex, nothing a path could be built from. */
export const attachmentIdPattern = /^[0-9a-f]{32}$/;

/** The name given to an attachment whose own name cleans away to nothing. */
export const fallbackAttachmentName = 'attachment.pdf';

const attachmentUrlPrefix = '/attachments/';

/** The address (below `/api`) that a report names its attachment by. */
export function attachmentUrlOf(id: string): string {
  return `${attachmentUrlPrefix}${id}`;
}

/** The attachment id in `url` when it is exactly an attachment's address, else undefined. */
export function attachmentIdOf(url: string): string | undefined {
  if (!url.startsWith(attachmentUrlPrefix)) return undefined;
  const id = url.slice(attachmentUrlPrefix.length);
  return attachmentIdPattern.test(id) ? id : undefined;
}

// C0, DEL and C1 controls, and the bidirectional embeddings, overrides and isolates that could
// make a name read other than it is.
const hiddenCharacters = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu;

/**
 * The part of a sender's file name that is fit to show: what follows the last "/" or "\", without
 * control characters, trimmed, at most `maxAttachmentNameLength` characters; "" when nothing is
 * left. It is only ever shown, never used to store anything.
 */
export function cleanAttachmentName(name: string): string {
  const lastPiece = name.split(/[/\\]/).pop() ?? '';
  const visible = lastPiece.replace(hiddenCharacters, '').trim();
  return [...visible].slice(0, maxAttachmentNameLength).join('').trim();
}
