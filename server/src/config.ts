import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The update policy values served as the app's remote configuration. */
export interface RemoteConfig {
  minimumBuild: number;
  latestBuild: number;
  downloadUrl: string;
  isAppLocked: boolean;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** Absolute directory holding the database and stored files. */
  dataDir: string;
  /** Absolute directory of the built app served at `/`. */
  appDistDir: string;
  isDemo: boolean;
  remoteConfig: RemoteConfig;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** Thrown when the environment holds values the server cannot start with. */
export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid server configuration:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

const defaultAppDistDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

// Remote configuration integers are read as 32-bit values by the app's side.
const maxBuildNumber = 2_147_483_647;

/** Reads and validates the server's settings; reports every bad variable at once. */
export function loadConfig(env: Environment = process.env): ServerConfig {
  const reader = new EnvReader(env);
  const config: ServerConfig = {
    port: reader.integer('PORT', { min: 0, max: 65535, fallback: 8080 }),
    host: reader.text('HOST', { fallback: '127.0.0.1' }),
    dataDir: path.resolve(reader.text('DATA_DIR', { fallback: './data' })),
    appDistDir: path.resolve(reader.text('APP_DIST_DIR', { fallback: defaultAppDistDir })),
    isDemo: reader.flag('TALVO_DEMO'),
    remoteConfig: {
      minimumBuild: reader.integer('TALVO_MINIMUM_BUILD', {
        min: 1,
        max: maxBuildNumber,
        fallback: 1,
      }),
      latestBuild: reader.integer('TALVO_LATEST_BUILD', {
        min: 1,
        max: maxBuildNumber,
        fallback: 1,
      }),
      downloadUrl: reader.webAddress('TALVO_DOWNLOAD_URL'),
      isAppLocked: reader.flag('TALVO_LOCK_APP'),
    },
  };
  if (reader.problems.length > 0) throw new ConfigError(reader.problems);
  return config;
}

class EnvReader {
  readonly problems: string[] = [];

  constructor(private readonly env: Environment) {}

  text(name: string, { fallback }: { fallback: string }): string {
    return this.raw(name) ?? fallback;
  }

  integer(name: string, { min, max, fallback }: { min: number; max: number; fallback: number }) {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const parsed = /^\d+$/.test(value) ? Number(value) : Number.NaN;
    if (!Number.isSafeInteger(parsed) || parsed < min || parsed > max) {
      this.problems.push(
        `${name} must be a whole number from ${min} to ${max} (got ${quote(value)})`,
      );
      return fallback;
    }
    return parsed;
  }

  flag(name: string): boolean {
    const value = this.raw(name)?.toLowerCase();
    if (value === undefined || value === '0' || value === 'false') return false;
    if (value === '1' || value === 'true') return true;
    this.problems.push(`${name} must be 1, true, 0 or false (got ${quote(value)})`);
    return false;
  }

  /** An absolute http(s) address, or empty: the app opens it for the user. */
  webAddress(name: string): string {
    const value = this.raw(name);
    if (value === undefined) return '';
    const url = URL.canParse(value) ? new URL(value) : undefined;
    if (url?.protocol !== 'https:' && url?.protocol !== 'http:') {
      this.problems.push(`${name} must be an http or https address (got ${quote(value)})`);
      return '';
    }
    return value;
  }

  /** The trimmed value; unset and blank both count as absent. */
  private raw(name: string): string | undefined {
    const value = this.env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  }
}

// Only for non-secret settings: a secret's value must never appear in a message or log.
function quote(value: string): string {
  return JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value);
}
