/** Reading the timeline's entries, which arrive as maps: notes and reports alike. */
import { isJsonObject, type JsonObject } from '@/core';

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

// The wall-clock fields as the text holds them; an offset or "Z" after them is not applied.
const isoPattern = /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;

interface WrittenTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

function writtenTime(text: string): WrittenTime | null {
  const match = isoPattern.exec(text.trim());
  if (match === null) return null;
  const [year, month, day, hour, minute] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  return { year, month, day, hour, minute };
}

/** "Mar 5, 2025" from the date as written; the text itself when it is not a date. */
export function formatEntryDate(text: string): string {
  const time = writtenTime(text);
  if (time === null) return text;
  return `${monthNames[time.month - 1]} ${time.day}, ${time.year}`;
}

/** "3:07 PM" from the time as written; "" when the text holds none. */
export function formatEntryTime(text: string): string {
  const time = writtenTime(text);
  if (time === null || !/[T ]\d{2}:\d{2}/.test(text)) return '';
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour}:${String(time.minute).padStart(2, '0')} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

/** A text field of an entry; `fallback` when absent or not a text. */
export function entryText(entry: JsonObject, key: string, fallback = ''): string {
  const value = entry[key];
  return typeof value === 'string' ? value : fallback;
}

/** The entry's "_id", else its "id"; null when it has neither. */
export function entryId(entry: JsonObject): string | null {
  for (const key of ['_id', 'id']) {
    const value = entry[key];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return null;
}

/** A list field of texts; other members and a missing list are left out. */
export function entryTexts(entry: JsonObject, key: string): string[] {
  const value = entry[key];
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string');
}

/** The whole number of `key`, or null when absent or not a whole number. */
export function entryInteger(entry: JsonObject, key: string): number | null {
  const value = entry[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The timeline's entries: its "items" maps, in the order the server sent them. */
export function timelineItems(reply: JsonObject): JsonObject[] {
  const items = reply.items;
  return Array.isArray(items) ? items.filter(isJsonObject) : [];
}
