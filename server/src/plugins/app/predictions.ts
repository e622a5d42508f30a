/*
 * Keeps one prediction service in step with the speech history: stored sentences are replayed with
 * their `times`, then callbacks pass on new sentences and deletions.
 */
import { PredictionService } from '../../predictions/index.js';
import { sharedPlugin } from '../sharedPlugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    predictions: PredictionService;
  }
}

/** Phrase predictions, learned from the speech history at start and from each sentence spoken. */
export const predictionsPlugin = sharedPlugin(
  'talvo-predictions',
  async (app) => {
    const history = app.audioHistory;
    const predictions = new PredictionService((userId, language) =>
      history.sentencesOf(userId, language),
    );
    for (const { userId, language, sentence, times } of history.allSentences()) {
      predictions.learn(userId, language, sentence, times);
    }
    // No `await` separates the replay above from this registration, so no request can record a
    // sentence in between that the predictions would miss.
    history.onRecord((spoken) => {
      predictions.learn(spoken.userId, spoken.language, spoken.sentence);
    });
    history.onDelete((userId) => {
      predictions.forgetUser(userId);
    });
    app.decorate('predictions', predictions);
  },
  ['talvo-speech'],
);
