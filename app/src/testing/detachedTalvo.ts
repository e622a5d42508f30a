import { ApiService } from '@/api';
import type { TalvoProvider } from '@/communication';
import { createCommunication } from '@/communication';
import { setLogSink } from '@/core';
import type {
  AudioPlayer,
  DeviceVoice,
  FileDirectory,
  PackagedAssets,
  PcmPlayer,
  PreferencesStore,
  SecureStore,
} from '@/platform';

const unavailable = (): Promise<never> =>
  Promise.reject(new Error('No device storage in screen tests'));

/** Neither files nor sound: the audio cache fails to start, as on a device without storage. */
const noFiles: FileDirectory = {
  location: 'none:/',
  pathOf: (path) => `none:/${path}`,
  readFile: unavailable,
  readBlob: unavailable,
  writeFile: unavailable,
  moveFile: unavailable,
  fileSize: unavailable,
  exists: unavailable,
  deleteFile: unavailable,
  listFiles: unavailable,
  createDirectory: unavailable,
  deleteDirectory: unavailable,
};

const noPlayer: AudioPlayer = {
  processingState: 'idle',
  loadFile: unavailable,
  loadAsset: unavailable,
  setSpeed: unavailable,
  play: unavailable,
  stop: unavailable,
  onStateChange: () => () => {},
  dispose: async () => {},
};

const noAssets: PackagedAssets = { read: unavailable };

const noDeviceVoice: DeviceVoice = {
  status: unavailable,
  download: unavailable,
  synthesize: unavailable,
};

const noPcmPlayer: PcmPlayer = { play: unavailable, stop: async () => {} };

class MapStore implements PreferencesStore, SecureStore {
  readonly #values = new Map<string, string>();
  async getString(key: string) {
    return this.#values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.#values.set(key, value);
  }
  async getInt(key: string) {
    const text = this.#values.get(key);
    return text === undefined ? null : Number(text);
  }
  async setInt(key: string, value: number) {
    this.#values.set(key, String(value));
  }
  async remove(key: string) {
    this.#values.delete(key);
  }
  read(key: string) {
    return this.getString(key);
  }
  write(key: string, value: string) {
    return this.setString(key, value);
  }
  delete(key: string) {
    return this.remove(key);
  }
}

/**
 * A provider for screen tests that do not exercise it: its server is a closed port and it has
 * no device storage, so every operation fails at once and is logged (or raised, as start-up does
 * when the audio cache cannot start).
 */
export function detachedTalvoProvider(): TalvoProvider {
  const clock = { now: () => Date.now() };
  const store = new MapStore();
  // Built quietly: a test that does not exercise it should not read its client's start-up lines.
  const previous = setLogSink({ debug: () => undefined });
  let api: ApiService;
  try {
    api = new ApiService({ baseUrl: 'http://127.0.0.1:9/api', secureStore: store });
  } finally {
    setLogSink(previous);
  }
  return createCommunication({
    api,
    documents: noFiles,
    temporary: noFiles,
    player: noPlayer,
    assets: noAssets,
    preferences: store,
    clock,
    deviceVoice: noDeviceVoice,
    pcmPlayer: noPcmPlayer,
  }).talvo;
}
