/*
 * Turns text into samples with the eSpeak-NG module running inside the Node process. The first
 * synthesis finds the package files, reads the voice data, imports the script and starts the
 * module; later calls reuse that engine. Asking for the status or a download only looks up the
 * files and their sizes, without starting the engine.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  type EspeakModule,
  type EspeakRequest,
  espeakRequestFor,
  espeakSpeaker,
  type LanguageCode,
  type VoiceName,
} from '@talvo/shared';

import type { DeviceSpeech, DeviceVoice, DeviceVoiceStatus } from '@/platform';

type ModuleFactory = (options: Record<string, unknown>) => Promise<EspeakModule>;

interface PackageFiles {
  script: string;
  data: string;
  /** What a download of the package transfers; 0 for the engine package itself. */
  downloadBytes: number;
}

const enginePackage = '@echogarden/espeak-ng-emscripten';

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The files of a package dir that make-device-voice wrote, as its manifest names them. */
async function builtPackage(packageDir: string): Promise<PackageFiles> {
  const manifestPath = path.join(packageDir, 'manifest.json');
  // The fields stay unknown until checked below, since the cast on the parsed JSON proves nothing
  // about its content.
  let manifest: { script?: { file?: unknown; bytes?: unknown }; data?: typeof manifest.script };
  try {
    manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as typeof manifest;
  } catch (error) {
    throw new Error(`No readable device voice manifest at ${manifestPath}: ${messageOf(error)}`, {
      cause: error,
    });
  }
  const { script, data } = manifest;
  if (
    typeof script?.file !== 'string' ||
    typeof data?.file !== 'string' ||
    typeof script.bytes !== 'number' ||
    typeof data.bytes !== 'number'
  ) {
    throw new Error(`${manifestPath} names no script and data file with their sizes`);
  }
  // Only the last piece of each name is used, so both files are looked for directly in packageDir:
  // "parts/voice.js" becomes packageDir/voice.js.
  return {
    script: path.join(packageDir, path.basename(script.file)),
    data: path.join(packageDir, path.basename(data.file)),
    downloadBytes: script.bytes + data.bytes,
  };
}

function fullPackage(): PackageFiles {
  let folder: string;
  try {
    // Resolving gives the path of the package's entry file without running it; the script and data
    // are expected in that same folder.
    folder = path.dirname(createRequire(import.meta.url).resolve(enginePackage));
  } catch (error) {
    throw new Error(`Cannot find ${enginePackage}: ${messageOf(error)}`, { cause: error });
  }
  return {
    script: path.join(folder, 'espeak-ng.js'),
    data: path.join(folder, 'espeak-ng.data'),
    downloadBytes: 0,
  };
}

/**
 * The device voice in Node: the same engine and requests as the browser's, from a package dir
 * built by scripts/make-device-voice.ts or, without one, from the full engine package. Its files
 * are always "downloaded".
 */
export class NodeDeviceVoice implements DeviceVoice {
  readonly #packageDir: string | undefined;
  /**
   * Holds the promise, not the finished engine, so calls that overlap during loading share one
   * load.
   */
  #engine: Promise<(request: EspeakRequest) => DeviceSpeech> | null = null;

  constructor(options: { packageDir?: string } = {}) {
    this.#packageDir = options.packageDir;
  }

  async status(): Promise<DeviceVoiceStatus> {
    const files = await this.#files();
    return { isDownloaded: true, downloadBytes: files.downloadBytes };
  }

  /** Nothing to fetch; reports the whole size as received. */
  async download(onProgress?: (received: number, total: number) => void): Promise<void> {
    const { downloadBytes } = await this.#files();
    onProgress?.(downloadBytes, downloadBytes);
  }

  async synthesize(
    text: string,
    language: LanguageCode,
    voiceName: VoiceName,
  ): Promise<DeviceSpeech> {
    const request = espeakRequestFor(text, language, voiceName);
    // No await separates the check from the assignment, so two calls cannot both start a load. On
    // failure, the stored promise is dropped only if it is still the one awaited here; a caller
    // that hears of the failure late therefore leaves a newer attempt in place.
    const started = (this.#engine ??= this.#load());
    let speak: (request: EspeakRequest) => DeviceSpeech;
    try {
      speak = await started;
    } catch (error) {
      // Tried again on the next call.
      if (this.#engine === started) this.#engine = null;
      throw error;
    }
    return speak(request);
  }

  #files(): Promise<PackageFiles> {
    // Run inside then, so that an error thrown by the synchronous lookup becomes a rejection, as
    // with a built package.
    return this.#packageDir === undefined
      ? Promise.resolve().then(fullPackage)
      : builtPackage(this.#packageDir);
  }

  async #load(): Promise<(request: EspeakRequest) => DeviceSpeech> {
    const files = await this.#files();
    let factory: unknown;
    let data: ArrayBuffer;
    try {
      const bytes = await readFile(files.data);
      // A Buffer can be a view into a larger ArrayBuffer, so exactly the file's bytes are copied
      // out: offset 512 and length 100 give bytes 512 to 611.
      data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      // import needs a file URL here, because a plain path can be misread as a package name or, on
      // Windows, as a URL scheme.
      factory = ((await import(pathToFileURL(files.script).href)) as { default?: unknown }).default;
    } catch (error) {
      throw new Error(
        `The device voice could not be loaded from ${files.script}: ${messageOf(error)}`,
        { cause: error },
      );
    }
    if (typeof factory !== 'function') throw new Error(`${files.script} exports no module`);
    const problems: string[] = [];
    const espeak = await (factory as ModuleFactory)({
      // Hands the module the data already read, so its Emscripten loader does not fetch the data
      // file itself.
      getPreloadedPackage: () => data,
      print: () => undefined,
      // Error lines are collected in the array passed to espeakSpeaker, which shares it with this
      // callback, so lines printed later reach it too.
      printErr: (line: string) => problems.push(line),
    });
    return espeakSpeaker(espeak, problems);
  }
}
