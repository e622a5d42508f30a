/** Speech made on the device with the server's own engine, for when the server is out of reach. */
import {
  defaultPreferences,
  isLanguageCode,
  type LanguageCode,
  type VoiceName,
  voiceNames,
} from '@talvo/shared';

import type { SpeechVoice } from '@/audio';
import { errorText, log } from '@/core';
import type { Connectivity, DeviceSpeech, DeviceVoice, PcmPlayer } from '@/platform';

export interface DeviceSpeakerDeps {
  readonly deviceVoice: DeviceVoice;
  readonly pcmPlayer: PcmPlayer;
  /** Tells when the server need not even be asked; without it the device counts as online. */
  readonly connectivity?: Connectivity;
  notify(): void;
}

const isVoiceName = (name: string): name is VoiceName =>
  (voiceNames as readonly string[]).includes(name);

/** The engine's language and voice for a preference; an unknown one speaks as the default. */
function engineVoice(voice: SpeechVoice): { language: LanguageCode; voiceName: VoiceName } {
  return {
    language: isLanguageCode(voice.language)
      ? voice.language
      : defaultPreferences.preferredLanguage,
    voiceName: isVoiceName(voice.voiceName) ? voice.voiceName : defaultPreferences.preferredVoice,
  };
}

/**
 * Synthesises and plays on the device, and keeps the notice that says so: raised at the first
 * device speech of an offline spell, which ends when the server speaks again.
 */
export class DeviceSpeaker {
  readonly #deps: DeviceSpeakerDeps;
  #isSpellNoticed = false;
  #showsNotice = false;
  #isPlaying = false;
  #plays = 0;

  constructor(deps: DeviceSpeakerDeps) {
    this.#deps = deps;
  }

  /** The notice "Speaking offline with the device voice" is due. */
  get showsNotice(): boolean {
    return this.#showsNotice;
  }

  dismissNotice(): void {
    if (!this.#showsNotice) return;
    this.#showsNotice = false;
    this.#deps.notify();
  }

  /** True when the platform reports no connection at all; a failed check counts as online. */
  async isOffline(): Promise<boolean> {
    const connectivity = this.#deps.connectivity;
    if (connectivity === undefined) return false;
    try {
      const kinds = await connectivity.check();
      return kinds.every((kind) => kind === 'none');
    } catch (error) {
      log(`⚠️ Connectivity check failed: ${errorText(error)}`);
      return false;
    }
  }

  /** The server spoke: the next device speech belongs to a new spell. */
  serverSpoke(): void {
    this.#isSpellNoticed = false;
  }

  /** `text` made on the device; the first of an offline spell raises the notice. */
  async make(text: string, voice: SpeechVoice): Promise<DeviceSpeech> {
    const { language, voiceName } = engineVoice(voice);
    log(`📴 Speaking on the device: ${text}`);
    const speech = await this.#deps.deviceVoice.synthesize(text, language, voiceName);
    if (!this.#isSpellNoticed) {
      this.#isSpellNoticed = true;
      this.#showsNotice = true;
      this.#deps.notify();
    }
    return speech;
  }

  get isPlaying(): boolean {
    return this.#isPlaying;
  }

  /** Settles when the sound has ended or was stopped; rejects when it cannot play. */
  async play(speech: DeviceSpeech, rate: number): Promise<void> {
    this.#plays += 1;
    const play = this.#plays;
    this.#isPlaying = true;
    try {
      await this.#deps.pcmPlayer.play(speech, rate);
    } finally {
      // A newer sound that began meanwhile is still playing.
      if (play === this.#plays) this.#isPlaying = false;
    }
  }

  /** Stops the device's sound; never fails. */
  async stop(): Promise<void> {
    try {
      await this.#deps.pcmPlayer.stop();
    } catch (error) {
      log(`❌ Stopping the device voice failed: ${errorText(error)}`);
    }
  }
}
