import type { DeviceSpeech, PcmPlayer } from '@/platform';

interface Playing {
  source: AudioBufferSourceNode;
  finish: () => void;
}

/**
 * Plays device speech through Web Audio: one AudioContext, made on the first play and resumed
 * on each. A slow rate is set as the source's playbackRate, which lowers the pitch as well
 * (Web Audio has no pitch-keeping rate); the engine's own rate would keep it.
 */
export class WebAudioPcmPlayer implements PcmPlayer {
  #context: AudioContext | null = null;
  #playing: Playing | null = null;

  async play(speech: DeviceSpeech, rate: number): Promise<void> {
    await this.stop();
    if (speech.samples.length === 0) return;
    let context: AudioContext;
    let source: AudioBufferSourceNode;
    try {
      context = this.#context ??= new AudioContext();
      // Made outside a tap, the context starts suspended.
      if (context.state === 'suspended') await context.resume();
      const buffer = context.createBuffer(1, speech.samples.length, speech.sampleRate);
      const channel = buffer.getChannelData(0);
      for (let index = 0; index < speech.samples.length; index++) {
        channel[index] = (speech.samples[index] ?? 0) / 32768;
      }
      source = context.createBufferSource();
      source.buffer = buffer;
      source.playbackRate.value = Number.isFinite(rate) && rate > 0 ? rate : 1;
      source.connect(context.destination);
    } catch (error) {
      throw new Error(
        `The device speech could not be played: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
    await new Promise<void>((resolve) => {
      const playing: Playing = {
        source,
        finish: () => {
          if (this.#playing === playing) this.#playing = null;
          source.onended = null;
          source.disconnect();
          resolve();
        },
      };
      source.onended = playing.finish;
      this.#playing = playing;
      try {
        source.start();
      } catch {
        playing.finish();
      }
    });
  }

  async stop(): Promise<void> {
    const playing = this.#playing;
    if (playing === null) return;
    this.#playing = null;
    try {
      playing.source.stop();
    } catch {
      // Not started or already ended: nothing is sounding.
    }
    playing.finish();
  }
}
