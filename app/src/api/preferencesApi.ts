/** The signed-in user's own settings, kept on the server. */
import type { AccessSettings, Preferences } from '@talvo/shared';

import type { JsonObject } from '@/core';

import type { ApiService } from './ApiService';
import { mapReply } from './replies';

/**
 * The server's preference keys, each held as its JSON kind: any text the server sends is kept,
 * not only the languages, voices and sizes this build knows.
 */
export type UserPreferences = {
  [K in keyof Preferences]: Preferences[K] extends boolean
    ? boolean
    : Preferences[K] extends AccessSettings
      ? AccessSettings
      : string;
};

/** A change to the preferences: one key, or for the access settings those that change. */
export type PreferenceChange<K extends keyof UserPreferences> = K extends 'access'
  ? Partial<AccessSettings>
  : UserPreferences[K];

/** The preferences map; the caller reads each key with its own default. */
export async function getPreferences(api: ApiService): Promise<JsonObject> {
  return mapReply('preferences reply', await api.getJson('/users/preferences'));
}

/** Saves one preference; the body holds that key alone. */
export async function updatePreference<K extends keyof UserPreferences>(
  api: ApiService,
  key: K,
  value: PreferenceChange<K>,
): Promise<void> {
  await api.patchJson('/users/preferences', { [key]: value });
}
