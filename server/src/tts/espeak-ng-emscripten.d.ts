// The package ships JavaScript only; these are the parts of its Emscripten module we call.
declare module '@echogarden/espeak-ng-emscripten' {
  export interface EspeakWorker {
    /** 0 on success. A name such as "en+f3" picks the voice and its variant. */
    set_voice(name: string, language: string, gender: number, age: number, variant: number): number;
    /** Words per minute (80–450). */
    set_rate(wordsPerMinute: number): number;
    /** Base pitch, 0–100 (50 is the voice's own). */
    set_pitch(pitch: number): number;
    get_samplerate(): number;
    /** Synthesises synchronously, calling the callback made by `addFunction` for each block. */
    synth_(text: string, callbackPointer: number): void;
  }

  export interface EspeakModule {
    eSpeakNGWorker: new () => EspeakWorker;
    /** The module's memory as 16-bit samples; replaced when the memory grows. */
    HEAP16: Int16Array;
    addFunction(
      callback: (samplesPointer: number, sampleCount: number, eventsPointer: number) => number,
      signature: string,
    ): number;
    removeFunction(pointer: number): void;
  }

  const createModule: (options?: Record<string, unknown>) => Promise<EspeakModule>;
  export default createModule;
}
