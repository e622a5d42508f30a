// The device voice's thread: eSpeak-NG takes a few hundred milliseconds to start and tens per
// phrase, which on the page would hold up every tap. It loads the engine on its first request.
import {
  type EngineReply,
  type EngineRequest,
  manifestUrl,
  parseVoiceManifest,
  voiceUrl,
} from './voiceFiles';

/** The parts of the engine's Emscripten module that synthesis calls. */
interface EspeakSynthesizer {
  set_voice(name: string, language: string, gender: number, age: number, variant: number): number;
  set_rate(wordsPerMinute: number): number;
  set_pitch(pitch: number): number;
  get_samplerate(): number;
  synth_(text: string, callbackPointer: number): void;
}

interface EspeakModule {
  eSpeakNGWorker: new () => EspeakSynthesizer;
  HEAP16: Int16Array;
  addFunction(
    callback: (pointer: number, count: number, events: number) => number,
    signature: string,
  ): number;
}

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
  const synthesizer = new espeak.eSpeakNGWorker();
  let blocks: Int16Array[] = [];
  const collect = espeak.addFunction((pointer, count) => {
    if (count > 0) blocks.push(espeak.HEAP16.slice(pointer >> 1, (pointer >> 1) + count));
    return 0;
  }, 'iiii');
  return {
    speak({ text, voice, rate, pitch }) {
      if (synthesizer.set_voice(voice, '', 0, 0, 0) !== 0) {
        throw new Error(`The device voice has no voice ${voice}`);
      }
      synthesizer.set_rate(rate);
      synthesizer.set_pitch(pitch);
      blocks = [];
      problems.length = 0;
      synthesizer.synth_(text, collect);
      const samples = new Int16Array(blocks.reduce((sum, block) => sum + block.length, 0));
      let offset = 0;
      for (const block of blocks) {
        samples.set(block, offset);
        offset += block.length;
      }
      blocks = [];
      if (samples.length === 0 && problems.length > 0) throw new Error(problems.join('; '));
      return { samples, sampleRate: synthesizer.get_samplerate() };
    },
  };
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
