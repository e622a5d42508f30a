/** What the progress screen shows of its two replies, apart from any drawing. */
import type { NoteTypeValue } from '@talvo/shared';

import { isJsonObject, type JsonObject } from '@/core';
import { countText } from '@/screens/manage';

import { entryText } from '../entries';

/** The kinds of note, by the values the server stores. */
export type NoteType = NoteTypeValue;

export interface NoteTypeStyle {
  readonly value: NoteType;
  readonly label: string;
  readonly color: string;
}

export const noteTypeStyles: readonly NoteTypeStyle[] = [
  { value: 'observation', label: 'Observation', color: '#2196F3' },
  { value: 'goal', label: 'Goal', color: '#4CAF50' },
  { value: 'milestone', label: 'Milestone', color: '#FFC107' },
  { value: 'concern', label: 'Concern', color: '#FF9800' },
];

export const reportColor = '#9C27B0';

/** A missing or unknown type is an observation. */
export function noteTypeOf(value: unknown): NoteType {
  return noteTypeStyles.find((style) => style.value === value)?.value ?? 'observation';
}

export function noteTypeStyle(type: NoteType): NoteTypeStyle {
  return noteTypeStyles.find((style) => style.value === type) ?? noteTypeStyles[0]!;
}

export type TimelineFilter = 'all' | 'notes' | 'reports';

export const timelineFilters: readonly { value: TimelineFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'notes', label: 'Notes' },
  { value: 'reports', label: 'Reports' },
];

/** The entries a filter shows: "notes" keeps the "note" entries, "reports" the "report" ones. */
export function visibleEntries(items: readonly JsonObject[], filter: TimelineFilter): JsonObject[] {
  if (filter === 'all') return [...items];
  const itemType = filter.slice(0, -1);
  return items.filter((item) => item.itemType === itemType);
}

export function isReport(entry: JsonObject): boolean {
  return entry.itemType === 'report';
}

/** The label and colour an entry is drawn with. */
export function entryLook(entry: JsonObject): {
  label: string;
  color: string;
  type: NoteType | 'report';
} {
  if (isReport(entry)) {
    return { label: entryText(entry, 'title') || 'Report', color: reportColor, type: 'report' };
  }
  const style = noteTypeStyle(noteTypeOf(entry.noteType));
  return { label: style.label, color: style.color, type: style.value };
}

export interface SummaryCounts {
  readonly notes: string;
  readonly reports: string;
  readonly goals: string;
  readonly milestones: string;
}

/** The four summary figures; a missing one reads "0". */
export function summaryCounts(summary: JsonObject | null): SummaryCounts {
  const fields = summary ?? {};
  const byType = isJsonObject(fields.notesByType) ? fields.notesByType : {};
  return {
    notes: countText(fields.totalNotes),
    reports: countText(fields.totalReports),
    goals: countText(byType.goal),
    milestones: countText(byType.milestone),
  };
}
