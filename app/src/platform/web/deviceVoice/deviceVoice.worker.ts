// The device voice's thread: eSpeak-NG takes a few hundred milliseconds to start and tens per
// phrase, which on the page would hold up every tap. It loads the engine on its first request.
import { type EspeakModule, espeakSpeaker } from '@talvo/shared';

import {
  type EngineReply,
  type EngineRequest,
  manifestUrl,
  parseVoiceManifest,
  voiceUrl,
} from './voiceFiles';

type ModuleFactory = (options: Record<string, unknown>) => Promise<EspeakModule>;

interface Engine {
  speak(request: EngineRequest): { samples: Int16Array<ArrayBuffer>; sampleRate: number };
}

/** A fetch of one package file with the reason it failed in words. */
async function fetchVoiceFile(url: string, what: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch {
    throw new Error(
      `The device voice's ${what} is not on this device and the server cannot be reached`,
    );
  }
  if (!response.ok) throw new Error(`The server has no device voice ${what} (${response.status})`);
  return response;
}

async function loadEngine(): Promise<Engine> {
  const manifest = parseVoiceManifest(
    await (await fetchVoiceFile(manifestUrl(), 'manifest')).text(),
  );
  const scriptUrl = voiceUrl(manifest.script.file);
  // Read here rather than by the engine's loader, which only logs a failed fetch and never starts.
  const data = await (await fetchVoiceFile(voiceUrl(manifest.data.file), 'data')).arrayBuffer();
  if (data.byteLength !== manifest.data.bytes) {
    throw new Error(
      `The device voice's data has ${data.byteLength} bytes, not ${manifest.data.bytes}`,
    );
  }
  let factory: unknown;
  try {
    factory = ((await import(/* @vite-ignore */ scriptUrl)) as { default?: unknown }).default;
  } catch (error) {
    throw new Error(`The device voice's engine could not be loaded: ${messageOf(error)}`, {
      cause: error,
    });
  }
  if (typeof factory !== 'function') throw new Error("The device voice's engine has no module");
  const problems: string[] = [];
  const espeak = await (factory as ModuleFactory)({
    locateFile: (path: string) => new URL(path, scriptUrl).href,
    getPreloadedPackage: () => data,
    print: () => undefined,
    printErr: (line: string) => problems.push(line),
  });
  return { speak: espeakSpeaker(espeak, problems) };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

let engine: Promise<Engine> | null = null;

function startedEngine(): Promise<Engine> {
  const started = (engine ??= loadEngine());
  // A failed start is tried again on the next request: the download may have come meanwhile.
  started.catch(() => {
    if (engine === started) engine = null;
  });
  return started;
}

async function answer(request: EngineRequest): Promise<EngineReply> {
  try {
    const { samples, sampleRate } = (await startedEngine()).speak(request);
    return { id: request.id, samples, sampleRate };
  } catch (error) {
    return { id: request.id, error: messageOf(error) };
  }
}

self.addEventListener('message', (event: MessageEvent<EngineRequest>) => {
  void answer(event.data).then((reply) => {
    self.postMessage(reply, { transfer: 'samples' in reply ? [reply.samples.buffer] : [] });
  });
});
