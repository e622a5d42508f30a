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

/** How recorded rows are written: together, a moment after they come. */
export interface HistoryWriteOptions {
  /** How long a recorded row may wait for others before they are written together. */
  delayMs?: number;
  /** Rows that may wait at most; the next one writes them first. */
  maxPending?: number;
  /** Told when rows written in the background or before a read could not be written. */
  onWriteError?: (error: unknown) => void;
}

export const defaultHistoryWrites = { delayMs: 5, maxPending: 256 } as const;

interface PendingRow {
  id: string;
  spoken: SpokenSentence;
  now: string;
}

const pendingKey = (userId: string, audioId: string) => `${userId}\n${audioId}`;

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
  readonly #writeAll;
  readonly #recordListeners: ((spoken: SpokenSentence) => void)[] = [];
  readonly #deleteListeners: ((userId: string) => void)[] = [];
  // Recorded rows not yet written, in the order they came.
  #pending: PendingRow[] = [];
  // The (user, sound) pairs of the pending rows, for `holds` without writing them first.
  readonly #pendingKeys = new Set<string>();
  #timer: NodeJS.Timeout | undefined;
  readonly #delayMs: number;
  readonly #maxPending: number;
  readonly #onWriteError: (error: unknown) => void;

  constructor(db: SqliteDatabase, options: HistoryWriteOptions = {}) {
    this.#delayMs = options.delayMs ?? defaultHistoryWrites.delayMs;
    this.#maxPending = options.maxPending ?? defaultHistoryWrites.maxPending;
    this.#onWriteError = options.onWriteError ?? (() => undefined);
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
    // One transaction for many rows: one commit, one sync of the log, instead of one each.
    this.#writeAll = db.transaction((rows: readonly PendingRow[]) => {
      for (const { id, spoken, now } of rows) {
        try {
          this.#upsert.run(
            id,
            spoken.userId,
            spoken.audioId,
            spoken.sentence,
            spoken.language,
            spoken.voiceName,
            spoken.durationMs,
            now,
            now,
          );
        } catch (error) {
          // The account or the sound went while the row waited: it has no one to belong to.
          if (!isForeignKeyViolation(error)) throw error;
        }
      }
    });
  }

  /**
   * Writes the recorded rows still waiting, in one transaction. Readers of the table call it
   * first; a failure is reported (`onWriteError`) and the rows wait for the next try.
   */
  flush(): void {
    try {
      this.#writePending();
    } catch (error) {
      this.#onWriteError(error);
    }
  }

  #writePending(): void {
    if (this.#timer !== undefined) {
      clearTimeout(this.#timer);
      this.#timer = undefined;
    }
    if (this.#pending.length === 0) return;
    // Kept until written: on a failure they stay for the next try.
    this.#writeAll(this.#pending);
    this.#pending = [];
    this.#pendingKeys.clear();
  }

  #dropPending(matches: (row: PendingRow) => boolean): boolean {
    const kept = this.#pending.filter((row) => !matches(row));
    if (kept.length === this.#pending.length) return false;
    this.#pending = kept;
    this.#pendingKeys.clear();
    for (const { spoken } of kept) this.#pendingKeys.add(pendingKey(spoken.userId, spoken.audioId));
    return true;
  }

  /** Whether the sound is in the user's history: they asked for it and kept it. */
  holds(userId: string, audioId: string): boolean {
    if (this.#pendingKeys.has(pendingKey(userId, audioId))) return true;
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
    this.flush();
    for (const row of this.#everySentence.iterate()) yield toSentence(row);
  }

  /** The user's sentences in one language. */
  sentencesOf(userId: string, language: LanguageCode): RecordedSentence[] {
    this.flush();
    return this.#userSentences.all(userId, language).map(toSentence);
  }

  /**
   * Adds the sentence to the user's history, or counts one more play of it. The row is written
   * a moment later with the others recorded meanwhile; every read of the table sees it. Throws,
   * recording nothing, when the rows already waiting cannot be written.
   */
  record(spoken: SpokenSentence, now: string): void {
    if (this.#pending.length >= this.#maxPending) this.#writePending();
    this.#pending.push({ id: randomUUID(), spoken, now });
    this.#pendingKeys.add(pendingKey(spoken.userId, spoken.audioId));
    if (this.#timer === undefined) {
      this.#timer = setTimeout(() => this.flush(), this.#delayMs);
      // Closing the server writes what waits; the timer alone keeps no process alive.
      this.#timer.unref();
    }
    for (const listener of this.#recordListeners) listener(spoken);
  }

  /** The user's latest sentences, newest first. */
  listRecent(userId: string, limit: number): AudioHistoryItem[] {
    this.flush();
    return this.#recent.all(userId, limit).map(toItem);
  }

  /** The user's most played sentences; among equal counts the latest first. */
  listMostPlayed(userId: string, limit: number): AudioHistoryItem[] {
    this.flush();
    return this.#mostPlayedRows.all(userId, limit).map(toItem);
  }

  /** Every user's entries; a sentence spoken again by the same user stays one entry. */
  countEntries(): number {
    this.flush();
    return this.#entryCount.get()?.count ?? 0;
  }

  /**
   * Every user's entries last spoken on each of seven days. `bounds` are the eight ISO times
   * (UTC, as stored) that start the days and end the last one, in order.
   */
  countEntriesPerDay(bounds: readonly string[]): number[] {
    if (bounds.length !== 8) throw new RangeError('Seven days need eight bounds');
    this.flush();
    const named = Object.fromEntries(bounds.map((bound, i) => [`b${i}`, bound])) as DayBounds;
    const row = this.#entriesPerDay.get(named);
    return Array.from({ length: 7 }, (_, i) => row?.[`d${i}`] ?? 0);
  }

  /** Removes the user's entry of that sound; false when the user has none. */
  delete(userId: string, audioId: string): boolean {
    // Rows still waiting go with it, so that none is written after the deletion.
    const wasPending = this.#dropPending(
      ({ spoken }) => spoken.userId === userId && spoken.audioId === audioId,
    );
    const deleted = this.#deleteRow.run(userId, audioId).changes > 0 || wasPending;
    if (deleted) for (const listener of this.#deleteListeners) listener(userId);
    return deleted;
  }

  /** Removes every entry of the user, for an account that goes; the sounds stay for others. */
  deleteAllOf(userId: string): void {
    const wasPending = this.#dropPending(({ spoken }) => spoken.userId === userId);
    const deleted = this.#deleteAllOfUser.run(userId).changes > 0 || wasPending;
    if (deleted) for (const listener of this.#deleteListeners) listener(userId);
  }
}

function isForeignKeyViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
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
