/*
 * Texts and integers share one map, so a key holds a single value of either type, and each getter
 * answers null when the stored value is of the other type.
 */
import type { PreferencesStore } from '@/platform';

/** Preferences kept in memory; for tests and tools. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string | number>();

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Rejects NaN, fractions and magnitudes above 2^53 - 1 before the map is touched, so a failed
    // call keeps the earlier value.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
