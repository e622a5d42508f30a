import { randomUUID } from 'node:crypto';

import type { LanguageCode, VoiceName } from '@talvo/shared';

import type { SqliteDatabase } from './openDatabase.js';

/** One spoken sentence of a user's history, as the app reads it. */
export interface AudioHistoryItem {
  /** The audio id: the app plays the entry by fetching this sound. */
  id: string;
  sentence: string;
  /** When the sentence was last spoken, so that a repeat shows with its new time at the top. */
  createdAt: string;
  playCount: number;
  /** In milliseconds. */
  duration: number;
  language: LanguageCode;
  voiceName: VoiceName;
}

export interface SpokenSentence {
  userId: string;
  audioId: string;
  sentence: string;
  language: LanguageCode;
  voiceName: VoiceName;
  durationMs: number;
}

interface HistoryRow {
  audio_id: string;
  sentence: string;
  last_played_at: string;
  play_count: number;
  duration_ms: number;
  language: LanguageCode;
  voice_name: VoiceName;
}

/** A spoken sentence with how often it was spoken. */
export interface RecordedSentence {
  userId: string;
  sentence: string;
  language: LanguageCode;
  times: number;
}

interface SentenceRow {
  user_id: string;
  sentence: string;
  language: LanguageCode;
  play_count: number;
}

function toSentence(row: SentenceRow): RecordedSentence {
  return {
    userId: row.user_id,
    sentence: row.sentence,
    language: row.language,
    times: row.play_count,
  };
}

type DayBounds = Record<`b${0 | 1 | 2 | 3 | 4 | 5 | 6 | 7}`, string>;

const columns = 'audio_id, sentence, last_played_at, play_count, duration_ms, language, voice_name';

/** The queries of the `audio_history` table. */
export class AudioHistoryRepository {
  readonly #upsert;
  readonly #recent;
  readonly #mostPlayedRows;
  readonly #deleteRow;
  readonly #held;
  readonly #everySentence;
  readonly #userSentences;
  readonly #deleteAllOfUser;
  readonly #entryCount;
  readonly #entriesPerDay;
  readonly #recordListeners: ((spoken: SpokenSentence) => void)[] = [];
  readonly #deleteListeners: ((userId: string) => void)[] = [];

  constructor(db: SqliteDatabase) {
    this.#upsert = db.prepare<
      [string, string, string, string, LanguageCode, VoiceName, number, string, string]
    >(
      `INSERT INTO audio_history (id, user_id, audio_id, sentence, language, voice_name,
         duration_ms, created_at, last_played_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, audio_id) DO UPDATE SET
         play_count = play_count + 1,
         duration_ms = excluded.duration_ms,
         last_played_at = excluded.last_played_at`,
    );
    // Later rows first among equal times: a row's rowid grows with its insertion.
    this.#recent = db.prepare<[string, number], HistoryRow>(
      `SELECT ${columns} FROM audio_history WHERE user_id = ?
       ORDER BY last_played_at DESC, rowid DESC LIMIT ?`,
    );
    this.#mostPlayedRows = db.prepare<[string, number], HistoryRow>(
      `SELECT ${columns} FROM audio_history WHERE user_id = ?
       ORDER BY play_count DESC, last_played_at DESC, rowid DESC LIMIT ?`,
    );
    this.#deleteRow = db.prepare<[string, string]>(
      'DELETE FROM audio_history WHERE user_id = ? AND audio_id = ?',
    );
    this.#held = db.prepare<[string, string], { found: number }>(
      'SELECT 1 AS found FROM audio_history WHERE user_id = ? AND audio_id = ?',
    );
    this.#everySentence = db.prepare<[], SentenceRow>(
      'SELECT user_id, sentence, language, play_count FROM audio_history',
    );
    this.#userSentences = db.prepare<[string, LanguageCode], SentenceRow>(
      `SELECT user_id, sentence, language, play_count FROM audio_history
       WHERE user_id = ? AND language = ?`,
    );
    this.#entryCount = db.prepare<[], { count: number }>(
      'SELECT COUNT(*) AS count FROM audio_history',
    );
    // Day i runs from bound i to bound i + 1. One index range count per day: several times
    // faster than grouping the week's rows by a computed day.
    const days = Array.from(
      { length: 7 },
      (_, i) =>
        `(SELECT COUNT(*) FROM audio_history
          WHERE last_played_at >= @b${i} AND last_played_at < @b${i + 1}) AS d${i}`,
    );
    this.#entriesPerDay = db.prepare<[DayBounds], Record<`d${number}`, number>>(
      `SELECT ${days.join(', ')}`,
    );
    this.#deleteAllOfUser = db.prepare<[string]>('DELETE FROM audio_history WHERE user_id = ?');
  }

  /** Whether the sound is in the user's history: they asked for it and kept it. */
  holds(userId: string, audioId: string): boolean {
    return this.#held.get(userId, audioId) !== undefined;
  }

  /** Calls `listener` after each recorded sentence (the phrase predictions learn from it). */
  onRecord(listener: (spoken: SpokenSentence) => void): void {
    this.#recordListeners.push(listener);
  }

  /** Calls `listener` with the user's id after one of their entries was deleted. */
  onDelete(listener: (userId: string) => void): void {
    this.#deleteListeners.push(listener);
  }

  /** Every user's sentences, one row at a time. */
  *allSentences(): Generator<RecordedSentence> {
    for (const row of this.#everySentence.iterate()) yield toSentence(row);
  }

  /** The user's sentences in one language. */
  sentencesOf(userId: string, language: LanguageCode): RecordedSentence[] {
    return this.#userSentences.all(userId, language).map(toSentence);
  }

  /** Adds the sentence to the user's history, or counts one more play of it. */
  record(spoken: SpokenSentence, now: string): void {
    this.#upsert.run(
      randomUUID(),
      spoken.userId,
      spoken.audioId,
      spoken.sentence,
      spoken.language,
      spoken.voiceName,
      spoken.durationMs,
      now,
      now,
    );
    for (const listener of this.#recordListeners) listener(spoken);
  }

  /** The user's latest sentences, newest first. */
  listRecent(userId: string, limit: number): AudioHistoryItem[] {
    return this.#recent.all(userId, limit).map(toItem);
  }

  /** The user's most played sentences; among equal counts the latest first. */
  listMostPlayed(userId: string, limit: number): AudioHistoryItem[] {
    return this.#mostPlayedRows.all(userId, limit).map(toItem);
  }

  /** Every user's entries; a sentence spoken again by the same user stays one entry. */
  countEntries(): number {
    return this.#entryCount.get()?.count ?? 0;
  }

  /**
   * Every user's entries last spoken on each of seven days. `bounds` are the eight ISO times
   * (UTC, as stored) that start the days and end the last one, in order.
   */
  countEntriesPerDay(bounds: readonly string[]): number[] {
    if (bounds.length !== 8) throw new RangeError('Seven days need eight bounds');
    const named = Object.fromEntries(bounds.map((bound, i) => [`b${i}`, bound])) as DayBounds;
    const row = this.#entriesPerDay.get(named);
    return Array.from({ length: 7 }, (_, i) => row?.[`d${i}`] ?? 0);
  }

  /** Removes the user's entry of that sound; false when the user has none. */
  delete(userId: string, audioId: string): boolean {
    const deleted = this.#deleteRow.run(userId, audioId).changes > 0;
    if (deleted) for (const listener of this.#deleteListeners) listener(userId);
    return deleted;
  }

  /** Removes every entry of the user, for an account that goes; the sounds stay for others. */
  deleteAllOf(userId: string): void {
    const deleted = this.#deleteAllOfUser.run(userId).changes > 0;
    if (deleted) for (const listener of this.#deleteListeners) listener(userId);
  }
}

function toItem(row: HistoryRow): AudioHistoryItem {
  return {
    id: row.audio_id,
    sentence: row.sentence,
    createdAt: row.last_played_at,
    playCount: row.play_count,
    duration: row.duration_ms,
    language: row.language,
    voiceName: row.voice_name,
  };
}
