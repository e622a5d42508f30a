import { PredictionService, speakerOf } from '../../predictions/index.js';
import { sharedPlugin } from '../sharedPlugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    predictions: PredictionService;
  }
}

/**
 * Phrase predictions, learned from the speech history at start and from each sentence spoken.
 * A speaker's group is read when the sentence is learned: the students of a teacher who went
 * count in the old class until the next start, then each on their own.
 */
export const predictionsPlugin = sharedPlugin(
  'talvo-predictions',
  async (app) => {
    const history = app.audioHistory;
    const predictions = new PredictionService((userId, language) =>
      history.sentencesOf(userId, language),
    );
    const speakers = new Map(
      app.users.listAll().map((account) => [account.id, speakerOf(account)]),
    );
    for (const { userId, language, sentence, times } of history.allSentences()) {
      // A row whose account is gone counts for no one else: its group is unknown.
      const speaker = speakers.get(userId);
      if (speaker !== undefined) predictions.learn(speaker, language, sentence, times);
    }
    history.onRecord((spoken) => {
      let account;
      try {
        account = app.users.findById(spoken.userId);
      } catch (error) {
        // The sentence is in the history already: the next start learns it.
        app.log.warn({ err: error }, 'The speaker of a sentence could not be read');
        return;
      }
      if (account !== undefined) {
        predictions.learn(speakerOf(account), spoken.language, spoken.sentence);
      }
    });
    history.onDelete((userId) => {
      predictions.forgetUser(userId);
    });
    app.decorate('predictions', predictions);
  },
  ['talvo-accounts', 'talvo-speech'],
);
