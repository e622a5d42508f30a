import { type AccessSettings, defaultPreferences, readAccessSettings } from '@talvo/shared';

import type { ApiService } from '@/api';
import {
  getPreferences,
  type PreferenceChange,
  updatePreference,
  type UserPreferences,
} from '@/api';
import { errorText, isJsonObject, type JsonObject, log, readBool, readText } from '@/core';
import type { PreferencesStore } from '@/platform';

/**
 * The preferences store key of the last known preferences, for starts without a server: a user
 * who cannot speak keeps their language, voice and text size offline.
 */
export const keptPreferencesKey = 'user_preferences';

export interface UserPreferencesDeps {
  readonly api: ApiService;
  /** Keeps the last known preferences on the device. */
  readonly store: PreferencesStore;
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
  access: 'Failed to save access settings: ',
};

/** The signed-in user's settings: the screens follow each change at once, the save comes after. */
export class UserPreferencesState {
  readonly #deps: UserPreferencesDeps;
  #preferences: UserPreferences = { ...defaultPreferences };
  /** Counts loads and sign-outs: only the latest load's answer is read, and none after a sign-out. */
  #generation = 0;
  /** Set while a load waits: what the user set meanwhile stays over its answer. */
  #setDuringLoad = new Set<keyof UserPreferences>();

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

  /** Replaced, never changed in place, so a screen can compare it by identity. */
  get access(): Readonly<AccessSettings> {
    return this.#preferences.access;
  }

  /**
   * From the server, else (no answer) as last kept on this device. What the user sets while it
   * waits stays; an answer that comes after a sign-out or a later load is dropped.
   */
  async load(): Promise<void> {
    const generation = ++this.#generation;
    this.#setDuringLoad = new Set();
    let reply: JsonObject | null = null;
    let failure: unknown = null;
    try {
      reply = await getPreferences(this.#deps.api);
    } catch (error) {
      failure = error;
    }
    if (generation !== this.#generation) return;
    if (reply === null) {
      log(`Failed to load preferences: ${errorText(failure)}`);
      if (await this.#restoreKept()) log('📦 Using the preferences kept on this device');
      this.#deps.notify();
      return;
    }
    try {
      this.#readOverLocal(reply);
    } catch (error) {
      log(`Failed to load preferences: ${errorText(error)}`);
    }
    await this.#keep();
    this.#deps.notify();
  }

  /**
   * The copy kept on this device, at once and without the server; false when there is none.
   * A start shows it and then confirms it with `load()`.
   */
  async loadKept(): Promise<boolean> {
    const generation = this.#generation;
    const isFound = await this.#restoreKept();
    if (isFound && generation === this.#generation) this.#deps.notify();
    return isFound;
  }

  /**
   * Back to the defaults in memory, and the answer of a load still on its way dropped: a start
   * the server did not confirm. The kept copy stays.
   */
  clearInMemory(): void {
    this.#generation += 1;
    this.#preferences = { ...defaultPreferences };
  }

  /** Forgets the kept copy, so the next person on this device does not start with it. */
  async forget(): Promise<void> {
    this.#generation += 1;
    try {
      await this.#deps.store.remove(keptPreferencesKey);
    } catch (error) {
      log(`⚠️ The kept preferences could not be removed: ${errorText(error)}`);
    }
  }

  /**
   * Reads over what is shown: what was set during the load stays, and equal access settings keep
   * their object, so that nothing is redrawn for an answer that changes nothing.
   */
  #readOverLocal(source: JsonObject): void {
    const shown = { ...this.#preferences };
    try {
      this.#read(source);
    } finally {
      for (const key of this.#setDuringLoad) {
        Object.assign(this.#preferences, { [key]: shown[key] });
      }
      if (JSON.stringify(this.#preferences.access) === JSON.stringify(shown.access)) {
        this.#preferences.access = shown.access;
      }
    }
  }

  /** Reads in order; a malformed key stops the rest, and what was read stays. */
  #read(source: JsonObject): void {
    const next = this.#preferences;
    const d = defaultPreferences;
    next.preferredLanguage = readText(source, 'preferredLanguage', d.preferredLanguage);
    next.preferredVoice = readText(source, 'preferredVoice', d.preferredVoice);
    next.soundEnabled = readBool(source, 'soundEnabled', d.soundEnabled);
    next.vibrationEnabled = readBool(source, 'vibrationEnabled', d.vibrationEnabled);
    next.fontSize = readText(source, 'fontSize', d.fontSize);
    next.access = readAccessSettings(source.access);
  }

  async #keep(): Promise<void> {
    try {
      await this.#deps.store.setString(keptPreferencesKey, JSON.stringify(this.#preferences));
    } catch (error) {
      log(`⚠️ The preferences could not be kept on this device: ${errorText(error)}`);
    }
  }

  /** True when a kept copy was found and read. */
  async #restoreKept(): Promise<boolean> {
    try {
      const text = await this.#deps.store.getString(keptPreferencesKey);
      if (text === null) return false;
      const kept: unknown = JSON.parse(text);
      if (!isJsonObject(kept)) return false;
      this.#readOverLocal(kept);
      return true;
    } catch (error) {
      log(`⚠️ The kept preferences could not be read: ${errorText(error)}`);
      return false;
    }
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

  /** Changes the access settings named; the others keep their values, here and on the server. */
  async setAccess(change: Partial<AccessSettings>): Promise<void> {
    const next = readAccessSettings(change, this.#preferences.access);
    const changed: Partial<AccessSettings> = {};
    for (const key of Object.keys(change) as (keyof AccessSettings)[]) {
      if (next[key] !== this.#preferences.access[key]) Object.assign(changed, { [key]: next[key] });
    }
    if (Object.keys(changed).length === 0) return;
    await this.#save('access', next, changed);
  }

  /** Sets and notifies, then saves; a failed save keeps the new value here. */
  async #save<K extends keyof UserPreferences>(
    key: K,
    value: UserPreferences[K],
    change?: PreferenceChange<K>,
  ): Promise<boolean> {
    this.#preferences[key] = value;
    this.#setDuringLoad.add(key);
    this.#deps.notify();
    await this.#keep();
    try {
      await updatePreference(this.#deps.api, key, change ?? (value as PreferenceChange<K>));
      return true;
    } catch (error) {
      log(saveFailurePrefixes[key] + errorText(error));
      return false;
    }
  }
}
