/** Turns a tapped word or the built sentence into sound, one speak operation at a time. */
import type { ApiService } from '@/api';
import { generateSpeech, NetworkException, RequestTimeoutException } from '@/api';
import {
  type AudioCacheService,
  MissingSoundError,
  type SoundSource,
  type SpeechVoice,
} from '@/audio';
import { errorText, log } from '@/core';
import type { AudioHistoryItem, BoardItem, CategoryGroup } from '@/model';
import type { DeviceSpeech } from '@/platform';

import type { DeviceSpeaker } from './DeviceSpeaker';
import { speaksOnDevice } from './speaksOnDevice';

export const slowRate = 0.6;

/** How many of the board's first word sounds are loaded ahead for the first taps. */
export const firstWordsAhead = 6;

/**
 * How a press of Speak ended: spoken by the server; without the server, played from a stored
 * copy or spoken by the device's own voice; or not at all (the screen says so), or dropped while
 * another one ran.
 */
export type SpeakOutcome =
  'spoken' | 'playedFromDevice' | 'spokenOnDevice' | 'noConnection' | 'failed' | 'skipped';

/** The id that device speech goes by: no server sound has it, so no history entry matches. */
export const deviceAudioId = (text: string) => `device:${text}`;

/** Plays a stored sound; false when its file turned out to be gone. */
async function playsStored(play: () => Promise<void>): Promise<boolean> {
  try {
    await play();
    return true;
  } catch (error) {
    if (error instanceof MissingSoundError) return false;
    throw error;
  }
}

/** No answer at all, as opposed to an answer that refused. */
function isUnreachable(error: unknown): boolean {
  return error instanceof NetworkException || error instanceof RequestTimeoutException;
}

export interface SpeakPipelineDeps {
  readonly api: ApiService;
  readonly audio: AudioCacheService;
  /** Speaks what the server cannot be reached for. */
  readonly device: DeviceSpeaker;
  learnFromSentence(text: string): Promise<void>;
  /** The current language and voice, for generated speech. */
  voice(): SpeechVoice;
  hasSentence(): boolean;
  /** The sentence being built, as one text. */
  sentenceText(): string;
  notify(): void;
}

/** The speaking and playback part of the communication state. */
export class SpeakPipeline {
  readonly #deps: SpeakPipelineDeps;
  #isSpeaking = false;
  #isPlaying = false;
  #currentAudioId: string | null = null;
  #lastSentence: string | null = null;
  #lastSentenceAudioId: string | null = null;
  #lastWordText: string | null = null;
  #lastWordAudioId: string | null = null;
  /** The packaged sound of the last word, when it was spoken from one. */
  #lastWordAsset: string | null = null;
  /** Speech made on the device is replayed from memory: there is no file of it. */
  #lastSentenceSpeech: DeviceSpeech | null = null;
  #lastWordSpeech: DeviceSpeech | null = null;
  /** Counts tile previews, so that a sound arriving after a newer tap stays silent. */
  #previews = 0;

  constructor(deps: SpeakPipelineDeps) {
    this.#deps = deps;
  }

  get isSpeaking(): boolean {
    return this.#isSpeaking;
  }

  get isPlaying(): boolean {
    return this.#isPlaying;
  }

  get currentAudioId(): string | null {
    return this.#currentAudioId;
  }

  get lastSentence(): string | null {
    return this.#lastSentence;
  }

  get lastSentenceAudioId(): string | null {
    return this.#lastSentenceAudioId;
  }

  get lastWordText(): string | null {
    return this.#lastWordText;
  }

  get lastWordAudioId(): string | null {
    return this.#lastWordAudioId;
  }

  /** Sign-out: the last word and sentence belong to the previous user. */
  forgetLast(): void {
    this.#lastSentence = null;
    this.#lastSentenceAudioId = null;
    this.#lastWordText = null;
    this.#lastWordAudioId = null;
    this.#lastWordAsset = null;
    this.#lastSentenceSpeech = null;
    this.#lastWordSpeech = null;
  }

  /**
   * Packaged sound, then a stored server sound, then a downloaded one, then generated speech;
   * the device's own voice when the server cannot be reached.
   */
  speakWord(item: BoardItem): Promise<void> {
    return this.#busy('❌ Word speech failed: ', async () => {
      const text = item.text;
      log(`🎵 Speaking word: ${text}`);
      const { audio, api, device } = this.#deps;
      if (device.isPlaying) await device.stop();
      if (item.audioAsset !== undefined && item.audioAsset !== '') {
        log(`📱 Using local asset audio: ${item.audioAsset}`);
        await audio.playAsset(item.audioAsset, text);
        this.#wordPlayed(text, item.id, item.audioAsset);
        return;
      }
      const storedId = item.audioId;
      const path =
        storedId === undefined || storedId === '' ? null : audio.storedFilePath(storedId);
      if (storedId !== undefined && path !== null) {
        log(`✅ Using cached pre-generated audio: ${storedId}`);
        if (await playsStored(() => audio.playCachedFile(storedId, path))) {
          this.#wordPlayed(text, storedId, null);
          return;
        }
      }
      const voice = this.#deps.voice();
      // Without any connection the server is not asked: the child hears the word at once.
      if (await device.isOffline()) {
        await this.#speakWordOnDevice(text, voice);
        return;
      }
      if (storedId !== undefined && storedId !== '') {
        log(`📥 Downloading pre-generated audio: ${storedId}`);
        await audio.playAudio(storedId, api.audioUrl(storedId), text, 1.0);
        this.#wordPlayed(text, storedId, null);
        return;
      }
      log(`🎵 Generating speech on-the-fly for: ${text}`);
      let audioId: string;
      try {
        audioId = await generateSpeech(api, { text, ...voice });
      } catch (error) {
        if (!speaksOnDevice(error, false)) throw error;
        log(`📴 Speech service unavailable: ${errorText(error)}`);
        await this.#speakWordOnDevice(text, voice);
        return;
      }
      device.serverSpoke();
      await audio.playAudio(audioId, api.audioUrl(audioId), text, 1.0, voice);
      this.#wordPlayed(text, audioId, null);
    });
  }

  async #speakWordOnDevice(text: string, voice: SpeechVoice): Promise<void> {
    const speech = await this.#deps.device.make(text, voice);
    await this.#playOnDevice(speech, 1.0);
    this.#wordPlayed(text, deviceAudioId(text), null, speech);
  }

  /** Stops the server's sound first: one sound at a time, whichever player has it. */
  async #playOnDevice(speech: DeviceSpeech, rate: number): Promise<void> {
    const { audio, device } = this.#deps;
    if (audio.isPlaying) await audio.stop();
    await device.play(speech, rate);
  }

  /** Has the sounds of the board's first words, and the packaged ones, ready for a first tap. */
  prepareFirstTaps(groups: readonly CategoryGroup[]): void {
    const sounds: SoundSource[] = [];
    // Group by group, and only as far as needed: a group's tiles are made when first read, and
    // reading all of thousands of words would hold a second copy of them for nothing.
    for (const group of groups) {
      for (const item of group.items.slice(0, firstWordsAhead)) {
        if (sounds.length >= firstWordsAhead) break;
        if (item.audioAsset !== undefined && item.audioAsset !== '') {
          sounds.push({ asset: item.audioAsset });
        } else if (item.audioId !== undefined && item.audioId !== '') {
          sounds.push({ audioId: item.audioId });
        }
      }
      if (sounds.length >= firstWordsAhead) break;
    }
    this.#deps.audio.prepareSounds(sounds);
  }

  /**
   * Starts the tile's sound without waiting: packaged or on the device at once, otherwise the
   * word's stored sound fetched from the server for this tap (never speech made anew); with no
   * connection at all, the device's own voice says any word not stored here, with or without a
   * server sound. A sound on the device is decided on without a storage round trip, and a
   * sound the player holds starts before this returns, so before the sentence redraws.
   */
  previewWord(item: BoardItem): void {
    const { audio, api, device } = this.#deps;
    const text = item.text;
    this.#previews += 1;
    const preview = this.#previews;
    if (item.audioAsset !== undefined && item.audioAsset !== '') {
      log(`🔊 Playing local asset audio for: ${text}`);
      audio.playAsset(item.audioAsset, text).catch((error: unknown) => {
        log(`⚠️ Failed to play local audio: ${errorText(error)}`);
      });
      return;
    }
    const audioId = item.audioId === '' ? undefined : item.audioId;
    void (async () => {
      try {
        if (device.isPlaying) await device.stop();
        // Reading the index is quicker than fetching a sound that may be here already.
        if (audioId !== undefined && audio.isInitializing) await audio.whenInitialized();
        const path = audioId === undefined ? null : audio.storedFilePath(audioId);
        if (audioId !== undefined && path !== null) {
          const onStart = () => log(`🔊 Playing cached audio for: ${text}`);
          // A file gone behind the store's back is fetched again, as one never stored.
          if (await playsStored(() => audio.playCachedFile(audioId, path, { onStart }))) return;
        }
        // Without a sound the child cannot tell that the tap worked.
        if (await device.isOffline()) {
          const speech = await device.make(text, this.#deps.voice());
          if (preview !== this.#previews) {
            log(`⏭️ Not playing ${text}: a newer tap came first`);
            return;
          }
          await this.#playOnDevice(speech, 1.0);
          return;
        }
        // A word the server has no sound for yet is heard when Speak makes one.
        if (audioId === undefined) return;
        log(`📥 Fetching stored audio for: ${text}`);
        const fetched = await audio.fetchForTap(audioId, text, api.audioUrl(audioId));
        // Failures are logged by the store; the tile still joins the sentence.
        if (fetched === null) return;
        if (preview !== this.#previews) {
          log(`⏭️ Not playing ${text}: a newer tap came first`);
          return;
        }
        log(`🔊 Playing fetched audio for: ${text}`);
        await audio.playCachedFile(audioId, fetched);
      } catch (error) {
        log(`⚠️ Failed to play cached audio: ${errorText(error)}`);
      }
    })();
  }

  /**
   * Teaches the prediction model the sentence, then has the server speak it. Without the server,
   * a sentence spoken before in this language and voice plays from the device, any other is
   * spoken by the device's own voice (and, like the stored copy, kept out of the history).
   */
  async speakSentence(): Promise<SpeakOutcome> {
    if (!this.#deps.hasSentence()) return 'skipped';
    let outcome: SpeakOutcome = 'skipped';
    await this.#busy('❌ Speech generation failed: ', async () => {
      outcome = 'failed';
      const text = this.#deps.sentenceText();
      log(`🎵 Generating speech for: ${text}`);
      await this.#deps.learnFromSentence(text);
      const { api, audio, device } = this.#deps;
      if (device.isPlaying) await device.stop();
      const voice = this.#deps.voice();
      // Without any connection the request would only wait for its time-out.
      const isOffline = await device.isOffline();
      let failure: unknown = null;
      let audioId: string | null = null;
      if (!isOffline) {
        try {
          audioId = await generateSpeech(api, { text, ...voice });
        } catch (error) {
          failure = error;
        }
      }
      if (audioId !== null) {
        device.serverSpoke();
        await audio.playAudio(audioId, api.audioUrl(audioId), text, 1.0, voice);
        this.#sentencePlayed(text, audioId);
        outcome = 'spoken';
        return;
      }
      if (isOffline || isUnreachable(failure)) outcome = 'noConnection';
      const storedId = audio.findStoredSentence(text, voice);
      const path = storedId === null ? null : await audio.cachedFilePath(storedId);
      if (storedId !== null && path !== null) {
        log(`📴 Speech service unavailable, playing the stored sentence: ${storedId}`);
        await audio.playCachedFile(storedId, path);
        this.#sentencePlayed(text, storedId);
        outcome = 'playedFromDevice';
        return;
      }
      if (!speaksOnDevice(failure, isOffline)) throw failure;
      const speech = await device.make(text, voice);
      await this.#playOnDevice(speech, 1.0);
      this.#sentencePlayed(text, deviceAudioId(text), speech);
      outcome = 'spokenOnDevice';
    });
    return outcome;
  }

  replaySentence(): Promise<void> {
    return this.#replaySentence(1.0, '🔄 Replaying: ', '❌ Replay failed: ');
  }

  slowReplaySentence(): Promise<void> {
    return this.#replaySentence(slowRate, '🐢 Slow replaying: ', '❌ Slow replay failed: ');
  }

  replayWord(): Promise<void> {
    return this.#replayWord(1.0, '🔁 Replaying word: ', '❌ Word replay failed: ');
  }

  slowReplayWord(): Promise<void> {
    return this.#replayWord(slowRate, '🐢 Slow replaying word: ', '❌ Slow word replay failed: ');
  }

  async stopAudio(): Promise<void> {
    await this.#deps.audio.stop();
    await this.#deps.device.stop();
    this.#isPlaying = false;
    this.#currentAudioId = null;
    this.#deps.notify();
  }

  async playFromHistory(item: AudioHistoryItem): Promise<void> {
    if (this.#isPlaying) await this.stopAudio();
    this.#isPlaying = true;
    this.#currentAudioId = item.id;
    this.#deps.notify();
    try {
      const { api, audio } = this.#deps;
      const { language, voiceName } = item;
      const voice =
        language === undefined || voiceName === undefined ? undefined : { language, voiceName };
      await audio.playAudio(item.id, api.audioUrl(item.id), item.sentence, 1.0, voice);
    } catch (error) {
      log(`Failed to play from history: ${errorText(error)}`);
      this.#isPlaying = false;
      this.#currentAudioId = null;
      this.#deps.notify();
    }
  }

  async #replaySentence(rate: number, logPrefix: string, failure: string): Promise<void> {
    const sentence = this.#lastSentence;
    const audioId = this.#lastSentenceAudioId;
    if (sentence === null || audioId === null) return;
    const speech = this.#lastSentenceSpeech;
    await this.#busy(failure, async () => {
      log(logPrefix + sentence);
      const { api, audio } = this.#deps;
      if (speech !== null) await this.#playOnDevice(speech, rate);
      else await audio.playAudio(audioId, api.audioUrl(audioId), sentence, rate);
      this.#isPlaying = true;
      this.#currentAudioId = audioId;
    });
  }

  async #replayWord(rate: number, logPrefix: string, failure: string): Promise<void> {
    const text = this.#lastWordText;
    const audioId = this.#lastWordAudioId;
    if (text === null || audioId === null) return;
    const asset = this.#lastWordAsset;
    const speech = this.#lastWordSpeech;
    await this.#busy(failure, async () => {
      log(logPrefix + text);
      const { api, audio } = this.#deps;
      // A packaged word has no server sound under its tile id: replay the packaged sound.
      if (speech !== null) await this.#playOnDevice(speech, rate);
      else if (asset !== null) await audio.playAsset(asset, text, rate);
      else await audio.playAudio(audioId, api.audioUrl(audioId), text, rate);
      this.#isPlaying = true;
      this.#currentAudioId = audioId;
    });
  }

  #sentencePlayed(text: string, audioId: string, speech: DeviceSpeech | null = null): void {
    this.#isPlaying = true;
    this.#currentAudioId = audioId;
    this.#lastSentence = text;
    this.#lastSentenceAudioId = audioId;
    this.#lastSentenceSpeech = speech;
  }

  #wordPlayed(
    text: string,
    audioId: string,
    asset: string | null,
    speech: DeviceSpeech | null = null,
  ): void {
    this.#isPlaying = true;
    this.#currentAudioId = audioId;
    this.#lastWordText = text;
    this.#lastWordAudioId = audioId;
    this.#lastWordAsset = asset;
    this.#lastWordSpeech = speech;
  }

  /** The shared frame: one operation at a time, a second call while busy is dropped. */
  async #busy(failure: string, body: () => Promise<void>): Promise<void> {
    if (this.#isSpeaking) return;
    this.#isSpeaking = true;
    this.#deps.notify();
    try {
      await body();
    } catch (error) {
      log(failure + errorText(error));
    } finally {
      this.#isSpeaking = false;
      this.#deps.notify();
    }
  }
}
