import type { FromSchema } from 'json-schema-to-ts';

/** The kinds of progress note, in the order the app offers them. */
export const noteTypes = ['observation', 'goal', 'milestone', 'concern'] as const;

export type NoteTypeValue = (typeof noteTypes)[number];

// Lengths count characters (code points), as the server and its database count them.
export const maxNoteLength = 5000;
export const maxNoteTags = 20;
export const maxNoteTagLength = 50;
export const maxReportTitleLength = 200;
export const maxReportSummaryLength = 10_000;
/** Goals, achievements and concerns each hold at most this many items. */
export const maxReportListItems = 50;
export const maxReportListItemLength = 1000;
export const minOverallProgress = 1;
export const maxOverallProgress = 5;
/** Attachments are PDF files of at most 20 MB. */
export const maxAttachmentBytes = 20 * 1024 * 1024;
export const maxAttachmentNameLength = 255;

const count = { type: 'integer', minimum: 0 } as const;
const text = { type: 'string' } as const;
const texts = { type: 'array', items: text } as const;

/** The teacher's dashboard: own students, own vocabulary, and students who spoke today. */
export const teacherStatsReplySchema = {
  type: 'object',
  required: ['studentCount', 'categoryCount', 'wordCount', 'activeToday'],
  additionalProperties: false,
  properties: {
    studentCount: count,
    categoryCount: count,
    wordCount: count,
    activeToday: count,
  },
} as const;

export type TeacherStatsReplyJson = FromSchema<typeof teacherStatsReplySchema>;

/** One student's notes and reports by their teacher, counted; every note type is present. */
export const progressSummaryReplySchema = {
  type: 'object',
  required: ['summary'],
  additionalProperties: false,
  properties: {
    summary: {
      type: 'object',
      required: ['totalNotes', 'totalReports', 'notesByType'],
      additionalProperties: false,
      properties: {
        totalNotes: count,
        totalReports: count,
        notesByType: {
          type: 'object',
          required: ['observation', 'goal', 'milestone', 'concern'],
          additionalProperties: false,
          properties: { observation: count, goal: count, milestone: count, concern: count },
        },
      },
    },
  },
} as const;

export type ProgressSummaryReplyJson = FromSchema<typeof progressSummaryReplySchema>;

/** A progress note as the timeline and the note routes show it; times are ISO 8601 in UTC. */
export const progressNoteSchema = {
  type: 'object',
  required: [
    'itemType',
    'id',
    'studentId',
    'teacherId',
    'noteType',
    'content',
    'tags',
    'createdAt',
    'updatedAt',
  ],
  additionalProperties: false,
  properties: {
    itemType: { type: 'string', const: 'note' },
    id: text,
    studentId: text,
    teacherId: text,
    noteType: { type: 'string', enum: noteTypes },
    content: text,
    tags: { type: ['array', 'null'], items: text },
    createdAt: text,
    updatedAt: text,
  },
} as const;

export type ProgressNoteJson = FromSchema<typeof progressNoteSchema>;

/** A progress report; the two attachment keys are there only when it has an attachment. */
export const progressReportSchema = {
  type: 'object',
  required: [
    'itemType',
    'id',
    'studentId',
    'teacherId',
    'title',
    'summary',
    'goals',
    'achievements',
    'concerns',
    'overallProgress',
    'createdAt',
    'updatedAt',
  ],
  additionalProperties: false,
  properties: {
    itemType: { type: 'string', const: 'report' },
    id: text,
    studentId: text,
    teacherId: text,
    title: text,
    summary: text,
    goals: texts,
    achievements: texts,
    concerns: texts,
    overallProgress: { type: 'integer', minimum: minOverallProgress, maximum: maxOverallProgress },
    attachmentUrl: text,
    attachmentName: text,
    createdAt: text,
    updatedAt: text,
  },
} as const;

export type ProgressReportJson = FromSchema<typeof progressReportSchema>;

/** A page of a student's notes and reports together, newest first. */
export const timelineReplySchema = {
  type: 'object',
  required: ['items', 'total', 'limit', 'offset'],
  additionalProperties: false,
  properties: {
    items: { type: 'array', items: { anyOf: [progressNoteSchema, progressReportSchema] } },
    total: count,
    limit: count,
    offset: count,
  },
} as const;

export type TimelineReplyJson = FromSchema<typeof timelineReplySchema>;
export type TimelineItemJson = TimelineReplyJson['items'][number];

/** A PDF kept for a report: the address a report names it by, and its cleaned file name. */
export const attachmentUploadReplySchema = {
  type: 'object',
  required: ['attachmentUrl', 'attachmentName'],
  additionalProperties: false,
  properties: { attachmentUrl: text, attachmentName: text },
} as const;

export type AttachmentUploadReplyJson = FromSchema<typeof attachmentUploadReplySchema>;
