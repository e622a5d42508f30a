import {
  ImageStore,
  PictogramIndex,
  type PictogramSet,
  readOpenmojiPictograms,
  WordPictures,
} from '../../images/index.js';
import { pictogramAliasesOf, readDemoVocabulary } from '../../seed/demoVocabulary.js';
import { sharedPlugin } from '../sharedPlugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    images: ImageStore;
    wordPictures: WordPictures;
  }
}

/** The stored pictures, under `DATA_DIR/images/`, and the pictures generated for words. */
export const imagesPlugin = sharedPlugin(
  'talvo-images',
  async (app) => {
    const images = await ImageStore.open(app.config.dataDir, app.namingKey);
    app.decorate('images', images);
    app.decorate('wordPictures', new WordPictures(images, openmojiSet));
  },
  ['talvo-database'],
);

// Read-only package data: every server of the process shares one index, built on first use.
let sharedSet: PictogramSet | undefined;

/**
 * The OpenMoji pictures by their English names and keywords, and by the Arabic and Kurdish
 * (and English) texts of the demo's word list, which pairs each word with its picture.
 */
export function openmojiSet(): PictogramSet {
  if (sharedSet === undefined) {
    const { pictograms, picturesDir } = readOpenmojiPictograms();
    const aliases = pictogramAliasesOf(readDemoVocabulary());
    sharedSet = { index: new PictogramIndex(pictograms, aliases), picturesDir };
  }
  return sharedSet;
}
