/** The signed-in user's own settings, kept on the server. */
import type { JsonObject } from '@/core';

import type { ApiService } from './ApiService';
import { mapReply } from './replies';

export interface UserPreferences {
  preferredLanguage: string;
  preferredVoice: string;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  fontSize: string;
}

/** The preferences map; the caller reads each key with its own default. */
export async function getPreferences(api: ApiService): Promise<JsonObject> {
  return mapReply('preferences reply', await api.getJson('/users/preferences'));
}

/** Saves one preference; the body holds that key alone. */
export async function updatePreference<K extends keyof UserPreferences>(
  api: ApiService,
  key: K,
  value: UserPreferences[K],
): Promise<void> {
  await api.patchJson('/users/preferences', { [key]: value });
}
