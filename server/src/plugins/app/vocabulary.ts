/*
 * Puts the vocabulary repositories on the Fastify instance, with a factory for editors that each
 * work for one owner. Every editor shares the `categories` and `words` repositories decorated
 * here, so `app.db` must exist before this plugin runs.
 */
import { CategoriesRepository, CustomWordsRepository, WordsRepository } from '../../db/index.js';
import type { VocabularyOwner } from '../../domain/index.js';
import { VocabularyEditor } from '../../vocabulary/index.js';
import { sharedPlugin } from '../sharedPlugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    categories: CategoriesRepository;
    words: WordsRepository;
    customWords: CustomWordsRepository;
    /** The editor of one owner's rows: null for the shared vocabulary, else a teacher's id. */
    vocabularyEditor: (owner: VocabularyOwner) => VocabularyEditor;
  }
}

/** The vocabulary tables and their editing. */
export const vocabularyPlugin = sharedPlugin(
  'talvo-vocabulary',
  async (app) => {
    const categories = new CategoriesRepository(app.db);
    const words = new WordsRepository(app.db);
    app.decorate('categories', categories);
    app.decorate('words', words);
    app.decorate('customWords', new CustomWordsRepository(app.db));
    // Read once at registration, so all editors get the same allowed hosts; `customWords` is not
    // passed to them.
    const { pictureHosts } = app.config;
    app.decorate(
      'vocabularyEditor',
      (owner: VocabularyOwner) =>
        new VocabularyEditor({ categories, words, now: app.now, pictureHosts }, owner),
    );
  },
  ['talvo-database'],
);
