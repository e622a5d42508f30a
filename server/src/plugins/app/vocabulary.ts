import { CategoriesRepository } from '../../db/categories.js';
import { CustomWordsRepository } from '../../db/customWords.js';
import { WordsRepository } from '../../db/words.js';
import { sharedPlugin } from '../sharedPlugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    categories: CategoriesRepository;
    words: WordsRepository;
    customWords: CustomWordsRepository;
  }
}

/** The vocabulary tables. */
export const vocabularyPlugin = sharedPlugin(
  'talvo-vocabulary',
  async (app) => {
    app.decorate('categories', new CategoriesRepository(app.db));
    app.decorate('words', new WordsRepository(app.db));
    app.decorate('customWords', new CustomWordsRepository(app.db));
  },
  ['talvo-database'],
);
