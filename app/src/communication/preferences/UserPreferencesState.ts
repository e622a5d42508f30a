import { defaultPreferences } from '@talvo/shared';

import type { ApiService } from '@/api';
import { getPreferences, updatePreference, type UserPreferences } from '@/api';
import { errorText, log, readBool, readText } from '@/core';

export interface UserPreferencesDeps {
  readonly api: ApiService;
  /** Loads the vocabulary again, for a language that was just saved. */
  reloadContent(): Promise<void>;
  notify(): void;
}

const saveFailurePrefixes: Readonly<Record<keyof UserPreferences, string>> = {
  preferredLanguage: 'Failed to save language preference: ',
  preferredVoice: 'Failed to save voice preference: ',
  soundEnabled: 'Failed to save sound preference: ',
  vibrationEnabled: 'Failed to save vibration preference: ',
  fontSize: 'Failed to save font size preference: ',
};

/** The signed-in user's settings: the screens follow each change at once, the save comes after. */
export class UserPreferencesState {
  readonly #deps: UserPreferencesDeps;
  #preferences: UserPreferences = { ...defaultPreferences };

  constructor(deps: UserPreferencesDeps) {
    this.#deps = deps;
  }

  get preferredLanguage(): string {
    return this.#preferences.preferredLanguage;
  }

  get preferredVoice(): string {
    return this.#preferences.preferredVoice;
  }

  get soundEnabled(): boolean {
    return this.#preferences.soundEnabled;
  }

  get vibrationEnabled(): boolean {
    return this.#preferences.vibrationEnabled;
  }

  get fontSize(): string {
    return this.#preferences.fontSize;
  }

  async load(): Promise<void> {
    try {
      const reply = await getPreferences(this.#deps.api);
      // Read in order; a malformed key stops the rest, and what was read stays.
      const next = this.#preferences;
      const d = defaultPreferences;
      next.preferredLanguage = readText(reply, 'preferredLanguage', d.preferredLanguage);
      next.preferredVoice = readText(reply, 'preferredVoice', d.preferredVoice);
      next.soundEnabled = readBool(reply, 'soundEnabled', d.soundEnabled);
      next.vibrationEnabled = readBool(reply, 'vibrationEnabled', d.vibrationEnabled);
      next.fontSize = readText(reply, 'fontSize', d.fontSize);
    } catch (error) {
      log(`Failed to load preferences: ${errorText(error)}`);
    }
    this.#deps.notify();
  }

  async setLanguage(language: string): Promise<void> {
    if (await this.#save('preferredLanguage', language)) {
      await this.#deps.reloadContent();
    }
  }

  async setVoice(voiceName: string): Promise<void> {
    await this.#save('preferredVoice', voiceName);
  }

  async setSoundEnabled(enabled: boolean): Promise<void> {
    await this.#save('soundEnabled', enabled);
  }

  async setVibrationEnabled(enabled: boolean): Promise<void> {
    await this.#save('vibrationEnabled', enabled);
  }

  async setFontSize(size: string): Promise<void> {
    await this.#save('fontSize', size);
  }

  /** Sets and notifies, then saves; a failed save keeps the new value here. */
  async #save<K extends keyof UserPreferences>(
    key: K,
    value: UserPreferences[K],
  ): Promise<boolean> {
    this.#preferences[key] = value;
    this.#deps.notify();
    try {
      await updatePreference(this.#deps.api, key, value);
      return true;
    } catch (error) {
      log(saveFailurePrefixes[key] + errorText(error));
      return false;
    }
  }
}
