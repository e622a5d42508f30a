import { ImageUploadsRepository } from '../../db/index.js';
import {
  ImageStore,
  ImageUploads,
  PictogramIndex,
  type PictogramSet,
  readOpenmojiPictograms,
  WordPictures,
} from '../../images/index.js';
import { pictogramAliasesOf, readDemoVocabulary } from '../../seed/demoVocabulary.js';
import { sharedPlugin } from '../sharedPlugin.js';
import { runPeriodically } from './periodicTask.js';

declare module 'fastify' {
  interface FastifyInstance {
    images: ImageStore;
    /** The accounts' uploads, against their quota. */
    imageUploads: ImageUploads;
    wordPictures: WordPictures;
  }
}

const unusedUploadsSweepMs = 60 * 60 * 1000;

/**
 * The stored pictures, under `DATA_DIR/images/`, the accounts' uploads and the pictures generated
 * for words. Uploads no word shows go a day after they came: at start, then every hour.
 */
export const imagesPlugin = sharedPlugin(
  'talvo-images',
  async (app) => {
    const images = await ImageStore.open(app.config.dataDir, app.namingKey);
    app.decorate('images', images);
    app.decorate('wordPictures', new WordPictures(images, openmojiSet));
    const uploads = new ImageUploads(
      images,
      new ImageUploadsRepository(app.db),
      app.config.uploadQuotaMb * 1024 * 1024,
      app.now,
    );
    app.decorate('imageUploads', uploads);
    runPeriodically(app, unusedUploadsSweepMs, 'Removing unused uploads failed', async () => {
      const names = await uploads.removeUnused();
      if (names.length > 0) app.log.info({ count: names.length }, 'Removed unused uploads');
    });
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
