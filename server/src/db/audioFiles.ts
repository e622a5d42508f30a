/*
 * Keeps one row per generated sound in SQLite, keyed by id, and maps the snake_case columns to the
 * camelCase record callers get. Both statements are prepared once in the constructor; reading and
 * saving only bind values to them.
 */
import type { LanguageCode, VoiceName } from '@talvo/shared';

import type { SqliteDatabase } from './openDatabase.js';

/** A stored sound of generated speech. */
export interface AudioFileRecord {
  id: string;
  text: string;
  language: LanguageCode;
  voice: VoiceName;
  size: number;
  durationMs: number;
  createdAt: string;
}

interface AudioFileRow {
  id: string;
  text: string;
  language: LanguageCode;
  voice: VoiceName;
  size: number;
  duration_ms: number;
  created_at: string;
}

/** The queries of the `audio_files` table. */
export class AudioFilesRepository {
  readonly #byId;
  readonly #upsert;

  /**
   * Preparing compiles the SQL against the schema, so `audio_files` must already exist here.
   */
  constructor(db: SqliteDatabase) {
    this.#byId = db.prepare<[string], AudioFileRow>(
      'SELECT id, text, language, voice, size, duration_ms, created_at FROM audio_files WHERE id = ?',
    );
    // A sound made again (its file had gone) replaces the old one's size and length.
    this.#upsert = db.prepare<[string, string, LanguageCode, VoiceName, number, number, string]>(
      `INSERT INTO audio_files (id, text, language, voice, size, duration_ms, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET size = excluded.size, duration_ms = excluded.duration_ms`,
    );
  }

  find(id: string): AudioFileRecord | undefined {
    const row = this.#byId.get(id);
    if (row === undefined) return undefined;
    return {
      id: row.id,
      text: row.text,
      language: row.language,
      voice: row.voice,
      size: row.size,
      durationMs: row.duration_ms,
      createdAt: row.created_at,
    };
  }

  /**
   * For a known id, `now` is ignored: a row created at T1 and saved again at T2 keeps T1, along
   * with its first text, language and voice.
   */
  save(file: Omit<AudioFileRecord, 'createdAt'>, now: string): void {
    // Values bind by position, so two swapped strings or numbers would still compile.
    this.#upsert.run(
      file.id,
      file.text,
      file.language,
      file.voice,
      file.size,
      file.durationMs,
      now,
    );
  }
}
