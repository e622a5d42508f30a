import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { minJwtSecretLength } from './auth/index.js';
import { minDemoPasswordLength } from './seed/demoAccounts.js';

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
  /** In demo mode, make the missing word sounds in the background after start. */
  isDemoAudioAtStart: boolean;
  /** The password of every demo account; only used in demo mode. */
  demoPassword: string | undefined;
  /** The signing key of access tokens; generated and kept in `dataDir` when absent. */
  jwtSecret: string | undefined;
  /**
   * Which proxies may tell the client's address and protocol (`X-Forwarded-*`): none, any, or
   * the listed addresses, ranges and proxy-addr names such as "loopback".
   */
  trustProxy: boolean | string[];
  /** The megabytes of pictures each account may have uploaded and still stored. */
  uploadQuotaMb: number;
  /**
   * Other hosts whose https pictures words may show (lower-case names, no scheme or port); none
   * by default, so that no student's device is sent to a host the school did not choose.
   */
  pictureHosts: string[];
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

/**
 * The app's own address, which reloads the newest build. A path, not an origin: behind a reverse
 * proxy the server does not know the address people reach it by, and the app reads it against
 * its own page.
 */
export const appOwnDownloadUrl = '/';

// Remote configuration integers are read as 32-bit values by the app's side.
const maxBuildNumber = 2_147_483_647;

/** Reads and validates the server's settings; reports every bad variable at once. */
export function loadConfig(env: Environment = process.env): ServerConfig {
  const reader = new EnvReader(env);
  const isDemo = reader.flag('TALVO_DEMO');
  const config: ServerConfig = {
    port: reader.integer('PORT', { min: 0, max: 65535, fallback: 8080 }),
    host: reader.text('HOST', { fallback: '127.0.0.1' }),
    dataDir: path.resolve(reader.text('DATA_DIR', { fallback: './data' })),
    appDistDir: path.resolve(reader.text('APP_DIST_DIR', { fallback: defaultAppDistDir })),
    isDemo,
    isDemoAudioAtStart: isDemo && reader.flag('TALVO_DEMO_AUDIO', true),
    // Demo accounts get a password only from the environment: none is built in.
    demoPassword: isDemo
      ? reader.secret('TALVO_DEMO_PASSWORD', {
          minLength: minDemoPasswordLength,
          requiredWhen: 'when TALVO_DEMO is on',
        })
      : undefined,
    jwtSecret: reader.secret('TALVO_JWT_SECRET', { minLength: minJwtSecretLength }),
    trustProxy: reader.trustProxy('TALVO_TRUST_PROXY'),
    uploadQuotaMb: reader.integer('TALVO_UPLOAD_QUOTA_MB', {
      min: 1,
      max: 1_000_000,
      fallback: 200,
    }),
    pictureHosts: reader.hostNames('TALVO_PICTURE_HOSTS'),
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
      downloadUrl: reader.webAddress('TALVO_DOWNLOAD_URL', { fallback: appOwnDownloadUrl }),
      isAppLocked: reader.flag('TALVO_LOCK_APP'),
    },
  };
  if (reader.problems.length > 0) throw new ConfigError(reader.problems);
  return config;
}

class EnvReader {
  readonly problems: string[] = [];

  readonly #env: Environment;

  constructor(env: Environment) {
    this.#env = env;
  }

  text(name: string, { fallback }: { fallback: string }): string {
    return this.#raw(name) ?? fallback;
  }

  integer(name: string, { min, max, fallback }: { min: number; max: number; fallback: number }) {
    const value = this.#raw(name);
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

  flag(name: string, fallback = false): boolean {
    const value = this.#raw(name)?.toLowerCase();
    if (value === undefined) return fallback;
    if (value === '0' || value === 'false') return false;
    if (value === '1' || value === 'true') return true;
    this.problems.push(`${name} must be 1, true, 0 or false (got ${quote(value)})`);
    return false;
  }

  /** An absolute http(s) address, which the app opens for the user. */
  webAddress(name: string, { fallback }: { fallback: string }): string {
    const value = this.#raw(name);
    if (value === undefined) return fallback;
    const url = URL.canParse(value) ? new URL(value) : undefined;
    if (url?.protocol !== 'https:' && url?.protocol !== 'http:') {
      this.problems.push(`${name} must be an http or https address (got ${quote(value)})`);
      return fallback;
    }
    return value;
  }

  /** A secret: its value never appears in a problem. */
  secret(
    name: string,
    { minLength, requiredWhen }: { minLength: number; requiredWhen?: string },
  ): string | undefined {
    const value = this.#raw(name);
    if (value === undefined && requiredWhen !== undefined) {
      this.problems.push(`${name} must be set (at least ${minLength} characters) ${requiredWhen}`);
    } else if (value !== undefined && value.length < minLength) {
      this.problems.push(`${name} must be at least ${minLength} characters long`);
      return undefined;
    }
    return value;
  }

  trustProxy(name: string): boolean | string[] {
    const value = this.#raw(name);
    if (value === undefined) return false;
    const lower = value.toLowerCase();
    if (lower === '0' || lower === 'false') return false;
    if (lower === '1' || lower === 'true') return true;
    const entries = value.split(',').map((entry) => entry.trim());
    if (!entries.every(isProxyAddress)) {
      this.problems.push(
        `${name} must be 1, true, 0, false or a comma-separated list of proxy addresses (got ${quote(value)})`,
      );
      return false;
    }
    return entries;
  }

  /** A comma-separated list of host names, lower-cased and without repeats. */
  hostNames(name: string): string[] {
    const value = this.#raw(name);
    if (value === undefined) return [];
    const entries = value
      .split(',')
      .map((entry) => entry.trim().toLowerCase())
      .filter((entry) => entry !== '');
    if (!entries.every(isHostName)) {
      this.problems.push(
        `${name} must be a comma-separated list of host names such as "pictures.example.org", without scheme, port or path (got ${quote(value)})`,
      );
      return [];
    }
    return [...new Set(entries)];
  }

  /** The trimmed value; unset and blank both count as absent. */
  #raw(name: string): string | undefined {
    const value = this.#env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  }
}

const proxyAddressNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An IP address, a CIDR range (`10.0.0.0/8`) or one of proxy-addr's names. */
function isProxyAddress(entry: string): boolean {
  if (proxyAddressNames.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (version === 4 ? 32 : 128);
}

// Letters, digits and inner hyphens per label; international names in their "xn--" form.
const hostLabel = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const hostNamePattern = new RegExp(`^${hostLabel}(?:\\.${hostLabel})*$`);

function isHostName(entry: string): boolean {
  return entry.length <= 253 && hostNamePattern.test(entry);
}

// Only for non-secret settings: a secret's value must never appear in a message or log.
function quote(value: string): string {
  return JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value);
}
