/*
 * Keeps at most one row of settings per user and translates between its columns and the object
 * callers use, with flags as 0 or 1 and the access settings as JSON text. A save writes the whole
 * set, so a caller changing one setting must pass the others too. Without a row, reading gives
 * undefined and the caller has to supply defaults.
 */
import { type AccessSettings, type FontSize, readAccessSettings } from '@talvo/shared';

import type { SqliteDatabase } from './openDatabase.js';

/** The settings kept in `user_preferences`; language and voice live on the account. */
export interface DevicePreferences {
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  fontSize: FontSize;
  access: AccessSettings;
}

interface PreferencesRow {
  sound_enabled: 0 | 1;
  vibration_enabled: 0 | 1;
  font_size: FontSize;
  access_json: string | null;
}

/**
 * Null, malformed JSON and a parsed value the reader throws on all end as
 * `readAccessSettings(undefined)`, so a damaged column does not cost the user the row's other
 * settings.
 */
function parseAccess(text: string | null): AccessSettings {
  if (text === null) return readAccessSettings(undefined);
  try {
    return readAccessSettings(JSON.parse(text));
  } catch {
    return readAccessSettings(undefined);
  }
}

/** The queries of the `user_preferences` table. */
export class UserPreferencesRepository {
  readonly #byUser;
  readonly #upsert;
  readonly #deleteOfUser;

  constructor(db: SqliteDatabase) {
    this.#byUser = db.prepare<[string], PreferencesRow>(
      'SELECT sound_enabled, vibration_enabled, font_size, access_json FROM user_preferences WHERE user_id = ?',
    );
    // `excluded` is the row the insert tried to add, so a second save overwrites the first.
    this.#upsert = db.prepare<[string, 0 | 1, 0 | 1, FontSize, string, string]>(
      `INSERT INTO user_preferences
         (user_id, sound_enabled, vibration_enabled, font_size, access_json, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET
         sound_enabled = excluded.sound_enabled,
         vibration_enabled = excluded.vibration_enabled,
         font_size = excluded.font_size,
         access_json = excluded.access_json,
         updated_at = excluded.updated_at`,
    );
    this.#deleteOfUser = db.prepare<[string]>('DELETE FROM user_preferences WHERE user_id = ?');
  }

  /** The stored settings, or undefined when the user has changed none. */
  find(userId: string): DevicePreferences | undefined {
    const row = this.#byUser.get(userId);
    if (row === undefined) return undefined;
    return {
      soundEnabled: row.sound_enabled === 1,
      vibrationEnabled: row.vibration_enabled === 1,
      fontSize: row.font_size,
      access: parseAccess(row.access_json),
    };
  }

  save(userId: string, preferences: DevicePreferences, now: string): void {
    // Values bind by position, and better-sqlite3 refuses booleans: sound on with vibration off is
    // stored as 1, 0.
    this.#upsert.run(
      userId,
      preferences.soundEnabled ? 1 : 0,
      preferences.vibrationEnabled ? 1 : 0,
      preferences.fontSize,
      JSON.stringify(preferences.access),
      now,
    );
  }

  /** Forgets the user's settings, for an account that goes. */
  deleteOf(userId: string): void {
    this.#deleteOfUser.run(userId);
  }
}
