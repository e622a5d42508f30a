import type { PreferencesStore } from '@/platform';

const PREFIX = 'talvo.';

/**
 * Preferences in localStorage. Integers are stored with an "i:" tag and texts with "s:" so a
 * text that looks like a number is never read back as one.
 */
export class LocalPreferencesStore implements PreferencesStore {
  readonly #storage: Storage;
  constructor(storage: Storage = window.localStorage) {
    this.#storage = storage;
  }

  async getString(key: string): Promise<string | null> {
    const raw = this.#storage.getItem(PREFIX + key);
    return raw?.startsWith('s:') ? raw.slice(2) : null;
  }

  async setString(key: string, value: string): Promise<void> {
    // Throws QuotaExceededError when the origin's storage is full; callers handle it.
    this.#storage.setItem(PREFIX + key, `s:${value}`);
  }

  async getInt(key: string): Promise<number | null> {
    const raw = this.#storage.getItem(PREFIX + key);
    if (!raw?.startsWith('i:')) return null;
    const value = Number(raw.slice(2));
    return Number.isSafeInteger(value) ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.#storage.setItem(PREFIX + key, `i:${value}`);
  }

  async remove(key: string): Promise<void> {
    this.#storage.removeItem(PREFIX + key);
  }
}
