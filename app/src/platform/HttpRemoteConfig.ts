import { errorText, log } from '@/core';

import type {
  Clock,
  PreferencesStore,
  RemoteConfig,
  RemoteConfigService,
  RemoteConfigSettings,
  RemoteConfigValue,
} from './ports';

export const remoteConfigValuesKey = 'remote_config_values';
export const remoteConfigFetchedAtKey = 'remote_config_fetched_at';

const defaultSettings: RemoteConfigSettings = {
  fetchTimeoutMs: 60_000,
  minimumFetchIntervalMs: 12 * 60 * 60 * 1000,
};

type Values = Record<string, RemoteConfigValue>;

export interface HttpRemoteConfigOptions {
  /** Absolute http(s) address of the remote configuration JSON document. */
  url: string;
  fetch: typeof fetch;
  preferences: PreferencesStore;
  clock: Clock;
}

/** Why a fetch of the remote configuration failed; the active values stay as they were. */
export class RemoteConfigFetchError extends Error {
  override readonly name = 'RemoteConfigFetchError';
}

function isAbsoluteHttpUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps the scalar entries of a decoded JSON object; nested objects, arrays and nulls are dropped. */
function scalarValues(source: Record<string, unknown>): Values {
  const values: Values = {};
  for (const [key, value] of Object.entries(source)) {
    if (typeof value === 'string' || typeof value === 'boolean') values[key] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) values[key] = value;
  }
  return values;
}

/**
 * Remote configuration read from a JSON document over HTTP. The last fetched values and the
 * time of that fetch are kept in the preferences store, so an offline start still uses them and
 * the minimum fetch interval holds across restarts.
 *
 * `fetchAndActivate` resolves true when a request was made and its values were activated (even
 * if they equal the previous ones), false when the stored values were activated without a request.
 */
export class HttpRemoteConfig implements RemoteConfigService, RemoteConfig {
  readonly #options: HttpRemoteConfigOptions;
  #settings: RemoteConfigSettings = defaultSettings;
  #defaults: Values = {};
  #active: Values = {};
  #isStarted = false;
  #inFlight: Promise<boolean> | null = null;

  constructor(options: HttpRemoteConfigOptions) {
    this.#options = options;
  }

  /** Checks the address and activates the values of the last successful fetch, if any. */
  async start(): Promise<void> {
    const { url } = this.#options;
    if (!isAbsoluteHttpUrl(url)) {
      throw new Error(`Remote configuration is not configured: "${url}" is not an http(s) address`);
    }
    const stored = await this.#readStored();
    if (stored) this.#active = stored.values;
    this.#isStarted = true;
  }

  instance(): RemoteConfig {
    if (!this.#isStarted) throw new Error('Remote configuration is not configured (not started)');
    return this;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    for (const [name, value] of Object.entries(settings)) {
      if (!Number.isFinite(value) || value < 0) {
        throw new RangeError(`Remote configuration setting ${name} must be a non-negative number`);
      }
    }
    this.#settings = { ...settings };
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void> {
    this.#defaults = { ...defaults };
  }

  fetchAndActivate(): Promise<boolean> {
    // Overlapping checks share one request instead of racing to store their replies.
    this.#inFlight ??= this.#fetchAndActivate().finally(() => {
      this.#inFlight = null;
    });
    return this.#inFlight;
  }

  getInt(key: string): number {
    return (
      this.#read(key, (value) =>
        typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined,
      ) ?? 0
    );
  }

  getString(key: string): string {
    return this.#read(key, (value) => (typeof value === 'string' ? value : undefined)) ?? '';
  }

  getBool(key: string): boolean {
    return (
      this.#read(key, (value) => {
        if (typeof value === 'boolean') return value;
        if (value === 'true') return true;
        if (value === 'false') return false;
        return undefined;
      }) ?? false
    );
  }

  /** The active value if it has the wanted type, else the default if it has, else undefined. */
  #read<T>(key: string, accept: (value: RemoteConfigValue) => T | undefined): T | undefined {
    const active = this.#active[key];
    const fromActive = active === undefined ? undefined : accept(active);
    if (fromActive !== undefined) return fromActive;
    const fallback = this.#defaults[key];
    return fallback === undefined ? undefined : accept(fallback);
  }

  async #fetchAndActivate(): Promise<boolean> {
    const { preferences, clock } = this.#options;
    const stored = await this.#readStored();
    if (stored && stored.fetchedAt !== null) {
      const age = clock.now() - stored.fetchedAt;
      // A negative age means the clock was set back; do not trust the stored time then.
      if (age >= 0 && age < this.#settings.minimumFetchIntervalMs) {
        this.#active = stored.values;
        return false;
      }
    }

    const values = await this.#request();
    const fetchedAt = clock.now();
    try {
      await preferences.setString(remoteConfigValuesKey, JSON.stringify(values));
      await preferences.setInt(remoteConfigFetchedAtKey, Math.trunc(fetchedAt));
    } catch (error) {
      // The values are good; only the next start loses them.
      log(`⚠️ Could not store the remote configuration: ${errorText(error)}`);
    }
    this.#active = values;
    return true;
  }

  async #request(): Promise<Values> {
    // Called unbound: browsers refuse a `fetch` invoked as a method of another object.
    const { url, fetch: fetchFn } = this.#options;
    const timeoutMs = this.#settings.fetchTimeoutMs;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      let response: Response;
      try {
        response = await fetchFn(url, {
          method: 'GET',
          headers: { Accept: 'application/json' },
          signal: controller.signal,
        });
      } catch (error) {
        throw this.#failure(controller.signal, timeoutMs, error);
      }
      if (!response.ok) {
        throw new RemoteConfigFetchError(
          `Remote configuration fetch failed: HTTP ${response.status} from ${url}`,
        );
      }
      let body: string;
      try {
        body = await response.text();
      } catch (error) {
        throw this.#failure(controller.signal, timeoutMs, error);
      }
      let decoded: unknown;
      try {
        decoded = JSON.parse(body);
      } catch {
        throw new RemoteConfigFetchError(`Remote configuration reply from ${url} is not JSON`);
      }
      if (!isPlainObject(decoded)) {
        throw new RemoteConfigFetchError(
          `Remote configuration reply from ${url} is not a JSON object`,
        );
      }
      return scalarValues(decoded);
    } finally {
      clearTimeout(timer);
    }
  }

  #failure(signal: AbortSignal, timeoutMs: number, error: unknown): RemoteConfigFetchError {
    if (signal.aborted) {
      return new RemoteConfigFetchError(
        `Remote configuration fetch timed out after ${timeoutMs} ms`,
      );
    }
    const cause =
      error instanceof Error && error.cause !== undefined ? ` (${errorText(error.cause)})` : '';
    return new RemoteConfigFetchError(
      `Remote configuration fetch failed: ${errorText(error)}${cause}`,
      { cause: error },
    );
  }

  async #readStored(): Promise<{ values: Values; fetchedAt: number | null } | null> {
    const { preferences } = this.#options;
    let raw: string | null;
    let fetchedAt: number | null;
    try {
      raw = await preferences.getString(remoteConfigValuesKey);
      fetchedAt = await preferences.getInt(remoteConfigFetchedAtKey);
    } catch (error) {
      log(`⚠️ Could not read the stored remote configuration: ${errorText(error)}`);
      return null;
    }
    if (raw === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch (error) {
      log(`⚠️ Ignoring corrupt stored remote configuration: ${errorText(error)}`);
      return null;
    }
    if (!isPlainObject(decoded)) {
      log('⚠️ Ignoring corrupt stored remote configuration: not a JSON object');
      return null;
    }
    return { values: scalarValues(decoded), fetchedAt };
  }
}
