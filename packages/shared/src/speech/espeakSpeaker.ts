import type { EspeakRequest } from './espeakRequest.js';

/** The synthesizer object of eSpeak-NG's Emscripten module, as far as speaking uses it. */
export interface EspeakSynthesizer {
  set_voice(name: string, language: string, gender: number, age: number, variant: number): number;
  set_rate(wordsPerMinute: number): number;
  set_pitch(pitch: number): number;
  get_samplerate(): number;
  synth_(text: string, callbackPointer: number): void;
}

/** The parts of eSpeak-NG's Emscripten module that speaking uses. */
export interface EspeakModule {
  eSpeakNGWorker: new () => EspeakSynthesizer;
  HEAP16: Int16Array;
  addFunction(
    callback: (pointer: number, count: number, events: number) => number,
    signature: string,
  ): number;
}

export interface EspeakSpeech {
  /** 16-bit mono samples. */
  samples: Int16Array<ArrayBuffer>;
  sampleRate: number;
}

/**
 * Speaks with a loaded module: one synthesizer and one sample callback for every request, so
 * the server and the device make the same samples from the same request. `problems` is where the
 * module's error printer writes; a request that yields no sound and left problems throws them.
 */
export function espeakSpeaker(
  espeak: EspeakModule,
  problems: string[] = [],
): (request: EspeakRequest) => EspeakSpeech {
  const synthesizer = new espeak.eSpeakNGWorker();
  let blocks: Int16Array[] = [];
  // eSpeak-NG calls it with each block of samples it makes.
  const collect = espeak.addFunction((pointer, count) => {
    if (count > 0) blocks.push(espeak.HEAP16.slice(pointer >> 1, (pointer >> 1) + count));
    return 0;
  }, 'iiii');
  return ({ text, voice, rate, pitch }) => {
    if (synthesizer.set_voice(voice, '', 0, 0, 0) !== 0) {
      throw new Error(`eSpeak-NG has no voice ${voice}`);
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
  };
}
