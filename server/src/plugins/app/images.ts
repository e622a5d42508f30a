import { ImageStore } from '../../images/index.js';
import { sharedPlugin } from '../sharedPlugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    images: ImageStore;
  }
}

/** The stored pictures, under `DATA_DIR/images/`. */
export const imagesPlugin = sharedPlugin('talvo-images', async (app) => {
  app.decorate('images', await ImageStore.open(app.config.dataDir));
});
