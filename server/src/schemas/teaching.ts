import type { ProgressNoteJson, ProgressReportJson, TimelineItemJson } from '@talvo/shared';

import {
  attachmentUrlOf,
  type ProgressNoteRecord,
  type ProgressReportRecord,
  type TimelineEntry,
} from '../domain/index.js';
import { errorReplies, idField } from './accounts.js';

export { errorReplies };

// The bodies name their fields and types here; the lengths, counts and ranges are the teaching
// rules' (`src/teaching/`), which say in their own words what is wrong.
const texts = { type: 'array', items: { type: 'string' } } as const;

export const noteBodySchema = {
  type: 'object',
  required: ['content', 'noteType'],
  additionalProperties: false,
  properties: {
    content: { type: 'string' },
    noteType: { type: 'string' },
    tags: { type: ['array', 'null'], items: { type: 'string' } },
  },
} as const;

export const reportBodySchema = {
  type: 'object',
  required: ['title', 'summary', 'goals', 'achievements', 'concerns', 'overallProgress'],
  additionalProperties: false,
  properties: {
    title: { type: 'string' },
    summary: { type: 'string' },
    goals: texts,
    achievements: texts,
    concerns: texts,
    overallProgress: { type: 'number' },
    attachmentUrl: { type: 'string' },
    attachmentName: { type: 'string' },
  },
} as const;

export const studentParamsSchema = {
  type: 'object',
  required: ['studentId'],
  additionalProperties: false,
  properties: { studentId: idField },
} as const;

export const noteParamsSchema = {
  type: 'object',
  required: ['noteId'],
  additionalProperties: false,
  properties: { noteId: idField },
} as const;

export const reportParamsSchema = {
  type: 'object',
  required: ['reportId'],
  additionalProperties: false,
  properties: { reportId: idField },
} as const;

export const maxTimelineLimit = 100;

export const timelineQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    limit: { type: 'integer', minimum: 1, maximum: maxTimelineLimit, default: 50 },
    offset: { type: 'integer', minimum: 0, default: 0 },
  },
} as const;

/**
 * Any text: an id that is not of the server's form is answered as not found, never as a bad
 * request, and the store checks it against its pattern before any path is made of it.
 */
export const attachmentParamsSchema = {
  type: 'object',
  required: ['attachmentId'],
  additionalProperties: false,
  properties: { attachmentId: { type: 'string' } },
} as const;

export function toNoteJson(note: ProgressNoteRecord): ProgressNoteJson {
  return { itemType: 'note', ...note };
}

export function toReportJson(report: ProgressReportRecord): ProgressReportJson {
  const { attachment, ...fields } = report;
  return {
    itemType: 'report',
    ...fields,
    ...(attachment === null
      ? {}
      : { attachmentUrl: attachmentUrlOf(attachment.id), attachmentName: attachment.name }),
  };
}

export function toTimelineItemJson(entry: TimelineEntry): TimelineItemJson {
  return entry.itemType === 'note' ? toNoteJson(entry.note) : toReportJson(entry.report);
}
