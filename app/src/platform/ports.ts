/**
 * Platform services the core reaches through. `platform/web` implements them for the browser,
 * `platform/node` for tests and tools; only the composition root picks one.
 */

import type { LanguageCode, VoiceName } from '@talvo/shared';

export type { Logger } from '@/core';

/** Wall-clock time in milliseconds since the Unix epoch. */
export interface Clock {
  now(): number;
}

/** Key-value store for texts and integers (not for secrets). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export type RemoteConfigValue = string | number | boolean;

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

/** A remote configuration handle: settings, defaults, fetch-and-activate, typed reads. */
export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void>;
  /** Fetches (unless the last fetch is younger than the minimum interval) and activates; true when new values became active. */
  fetchAndActivate(): Promise<boolean>;
  getInt(key: string): number;
  getString(key: string): string;
  getBool(key: string): boolean;
}

/** The remote configuration service; `start` and `instance` may throw when it is not configured. */
export interface RemoteConfigService {
  start(): Promise<void>;
  instance(): RemoteConfig;
}

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
  packageName: string;
  /** The store or installer that installed the app; null when unknown (always on the web). */
  installerPackageName: string | null;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

/** Connection kinds as the platform names them; "none" alone means offline. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  check(): Promise<ConnectionKind[]>;
  /**
   * True when data may cost the user: the data saver is on, or the link is cellular where the
   * platform tells. An unknown link counts as not metered.
   */
  isMetered(): Promise<boolean>;
  /** Calls the listener with the current kinds on every change; returns the cancel function. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves false when the platform refused to open the address. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

/** Screen orientations the app allows. */
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationControl {
  allow(orientations: readonly Orientation[]): Promise<void>;
}

/** Key-value store for secrets, encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * A persistent cookie jar for HTTP clients that do not keep cookies themselves (tests, tools).
 * In the browser the page keeps its own cookies and no jar is used.
 */
export interface CookieJar {
  /** Where the jar keeps its cookies, for the log. */
  readonly location: string;
  /** The Cookie header for a request to `url`, or "" when no cookie applies. */
  cookieHeader(url: string): Promise<string>;
  /** Stores the Set-Cookie headers of a reply from `url`. */
  storeFromReply(url: string, setCookieHeaders: readonly string[]): Promise<void>;
  /** Forgets every cookie, in memory and on disk. */
  clear(): Promise<void>;
}

/** One file for `FileDirectory.writeFiles`. */
export interface FileToWrite {
  readonly path: string;
  readonly data: Uint8Array;
}

/**
 * A private, persistent directory of the app ("documents") or its temporary directory, with
 * ordinary file operations. Paths are relative to the directory, "/"-separated, never "..".
 */
export interface FileDirectory {
  /** A printable location of the directory itself, for logs and stored paths ("/data/docs", "opfs:/"). */
  readonly location: string;
  /** The printable location of a file inside: `location` joined with `path`. */
  pathOf(path: string): string;
  /** The file's bytes, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array<ArrayBuffer> | null>;
  /** The file as a Blob (cheap on the web: no copy), or null when there is no such file. */
  readBlob(path: string): Promise<Blob | null>;
  /**
   * Writes the whole file, creating parent directories; replaces it atomically (temp, then rename).
   * `durable: false` skips the flush to the disk, for files that can be fetched again: faster for
   * many small files, but a crash may lose the newest ones (never leave half a file).
   */
  writeFile(path: string, data: Uint8Array | Blob, options?: { durable?: boolean }): Promise<void>;
  /**
   * Writes many small files that can be fetched again, with fewer round trips than `writeFile`
   * each; no flush to the disk. After a crash a file is whole, missing, or empty (the web's file
   * system makes the name before the bytes land), never part-written: the caller records the
   * files elsewhere (an index) only after this settles. Never rejects: one outcome per file, in
   * order, null when written.
   */
  writeFiles?(files: readonly FileToWrite[]): Promise<(Error | null)[]>;
  /**
   * Renames the file `from` to `to` in one step, replacing a file at `to` and creating its parent
   * directories: readers see the old file or the new one, never a mix. Fails when `from` is not a
   * file.
   */
  moveFile(from: string, to: string): Promise<void>;
  /** Size in bytes, or null when there is no such file. */
  fileSize(path: string): Promise<number | null>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; no error when it does not exist. */
  deleteFile(path: string): Promise<void>;
  /** Names of the files directly inside `dir` ("" is the directory itself); empty when it does not exist. */
  listFiles(dir: string): Promise<string[]>;
  /** Creates the directory and its parents; no error when it exists. */
  createDirectory(dir: string): Promise<void>;
  /** Deletes the directory with everything in it; no error when it does not exist. */
  deleteDirectory(dir: string): Promise<void>;
}

/** What the audio player is doing; "completed" once a sound has played to its end. */
export type PlayerProcessingState = 'idle' | 'loading' | 'ready' | 'playing' | 'completed';

/**
 * The app's one audio player: plays one source at a time, loaded from a file of the documents
 * directory or from a packaged asset.
 */
export interface AudioPlayer {
  /** Loads a file of the documents directory by its `FileDirectory` path ("audio/x.mp3"). */
  loadFile(path: string): Promise<void>;
  /** Loads a sound packaged with the app ("assets/audio/yes_en.mp3"). */
  loadAsset(assetPath: string): Promise<void>;
  /** Playback rate: 1.0 normal, 0.6 slow; the pitch stays. */
  setSpeed(rate: number): Promise<void>;
  /** Plays the loaded sound; settles when it has ended, been stopped or paused; rejects on error. */
  play(): Promise<void>;
  /** Stops and rewinds; a pending `play` completes. */
  stop(): Promise<void>;
  readonly processingState: PlayerProcessingState;
  /** Calls the listener on every processing state change; returns the cancel function. */
  onStateChange(listener: (state: PlayerProcessingState) => void): () => void;
  /** Stops and releases the player. */
  dispose(): Promise<void>;
}

/** Files packaged with the app, read by their path ("assets/audio/yes_en.mp3"). */
export interface PackagedAssets {
  /** The asset's bytes; fails when the package has no such asset. */
  read(assetPath: string): Promise<Uint8Array<ArrayBuffer>>;
}

export type HapticImpact = 'light' | 'medium';

/** Touch feedback; a device without a vibration motor does nothing. */
export interface Haptics {
  impact(strength: HapticImpact): void;
}

/** 16-bit mono samples made on the device. */
export interface DeviceSpeech {
  samples: Int16Array;
  sampleRate: number;
}

export interface DeviceVoiceStatus {
  /** The engine's files are on the device: the first offline word has nothing to fetch. */
  isDownloaded: boolean;
  /** What the download transfers, in bytes. */
  downloadBytes: number;
}

/**
 * The server's speech engine run on the device, for speech the server cannot be reached for.
 * Loaded on first use, never on a first visit.
 */
export interface DeviceVoice {
  /** Rejects only when the files are not kept and the server cannot be asked their size. */
  status(): Promise<DeviceVoiceStatus>;
  /**
   * Fetches and keeps the engine's files; `onProgress` gets the bytes so far and in all. A
   * failure keeps the earlier files, or none, never a part.
   */
  download(onProgress?: (received: number, total: number) => void): Promise<void>;
  /** The text spoken as the server would speak it; rejects when the engine cannot load. */
  synthesize(text: string, language: LanguageCode, voiceName: VoiceName): Promise<DeviceSpeech>;
}

/** Plays samples made on the device (Web Audio in the browser). */
export interface PcmPlayer {
  /** Settles when the sound has ended or was stopped; rate 1.0 normal, 0.6 slow. */
  play(speech: DeviceSpeech, rate: number): Promise<void>;
  stop(): Promise<void>;
}
