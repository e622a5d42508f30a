import path from 'node:path';

import {
  AudioFilesRepository,
  AudioHistoryRepository,
  type HistoryWriteOptions,
} from '../../db/index.js';
import {
  AudioStore,
  FairSpeechEngine,
  sharedEspeakEngine,
  type SpeechEngine,
  SpeechService,
  WordAudioJob,
} from '../../tts/index.js';
import { sharedPlugin } from '../sharedPlugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    speech: SpeechService;
    audioHistory: AudioHistoryRepository;
    wordAudio: WordAudioJob;
  }
}

export interface SpeechPluginOptions {
  /**
   * The process's eSpeak-NG engine when absent. It is put behind a fair queue unless it is one
   * already (tests give their own limits that way).
   */
  engine?: SpeechEngine;
  /** Start generating the words' missing sounds once the server is ready. */
  generateWordAudioAtStart?: boolean;
  /** How long history rows wait to be written together, and how many at most. */
  historyWrites?: Pick<HistoryWriteOptions, 'delayMs' | 'maxPending'>;
}

/** Speech synthesis with its stored sounds, the users' sentence history, and word audio. */
export const speechPlugin = sharedPlugin<SpeechPluginOptions>(
  'talvo-speech',
  async (app, { engine, generateWordAudioAtStart = false, historyWrites = {} }) => {
    const store = new AudioStore(path.join(app.config.dataDir, 'audio'));
    await store.open();
    const given = engine ?? sharedEspeakEngine();
    const speech = new SpeechService(
      given instanceof FairSpeechEngine ? given : new FairSpeechEngine(given),
      store,
      new AudioFilesRepository(app.db),
      app.now,
      app.namingKey,
    );
    const wordAudio = new WordAudioJob(app.words, speech, app.log, app.now);
    app.decorate('speech', speech);
    const history = new AudioHistoryRepository(app.db, {
      ...historyWrites,
      onWriteError: (error) =>
        app.log.error({ err: error }, 'Speech history rows were not written'),
    });
    app.decorate('audioHistory', history);
    app.decorate('wordAudio', wordAudio);
    // The rows recorded last are written before the database closes.
    app.addHook('onClose', async () => {
      history.flush();
    });

    // A run stops (after the sound in progress) before the database closes under it.
    app.addHook('preClose', async () => {
      await wordAudio.close();
    });
    if (generateWordAudioAtStart) {
      // In the background, so that the server is up at once and speaks words as it goes.
      app.addHook('onReady', async () => {
        wordAudio.start();
      });
    }
  },
  ['talvo-database', 'talvo-vocabulary'],
);
