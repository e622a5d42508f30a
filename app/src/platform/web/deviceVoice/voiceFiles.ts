// What the page and the device voice's worker both read: the package's manifest and where its
// files are served. The build writes them under `voice/` (see vite.config.ts).

/** The cache the download fills and the service worker answers `/voice/` from. */
export const deviceVoiceCacheName = 'talvo-device-voice';

export interface VoiceFile {
  file: string;
  bytes: number;
}

/** The parts of `voice/manifest.json` the app reads. */
export interface VoiceManifest {
  script: VoiceFile;
  data: VoiceFile;
}

/** The address of a file of the package, on the app's own origin. */
export function voiceUrl(name: string): string {
  return new URL(`${import.meta.env.BASE_URL}voice/${name}`, self.location.origin).href;
}

export const manifestUrl = (): string => voiceUrl('manifest.json');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function fileOf(value: unknown, kind: 'js' | 'data'): VoiceFile {
  if (!isRecord(value)) throw new Error(`The device voice's manifest names no ${kind} file`);
  const { file, bytes } = value;
  // Only the builder's own names: a manifest never sends the worker to another address.
  if (typeof file !== 'string' || !new RegExp(`^espeak-ng\\.[0-9a-f]{10}\\.${kind}$`).test(file)) {
    throw new Error(`The device voice's manifest names a strange ${kind} file`);
  }
  if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes <= 0) {
    throw new Error(`The device voice's manifest gives no size for ${file}`);
  }
  return { file, bytes };
}

/** Reads the manifest's text; throws a message that says what is wrong with it. */
export function parseVoiceManifest(text: string): VoiceManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error("The device voice's manifest is not JSON");
  }
  if (!isRecord(value)) throw new Error("The device voice's manifest is not an object");
  return { script: fileOf(value.script, 'js'), data: fileOf(value.data, 'data') };
}

/** Synthesis asked of the worker: the text and settings eSpeak-NG is given. */
export interface EngineRequest {
  id: number;
  text: string;
  voice: string;
  rate: number;
  pitch: number;
}

export type EngineReply =
  | { id: number; samples: Int16Array<ArrayBuffer>; sampleRate: number }
  | { id: number; error: string };
