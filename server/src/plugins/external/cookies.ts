import fastifyCookie from '@fastify/cookie';

import { sharedPlugin } from '../sharedPlugin.js';

/** Parses the Cookie header of every request and lets replies set cookies. */
export const cookiesPlugin = sharedPlugin('talvo-cookies', async (app) => {
  // No signing secret: session cookies carry their own protection (signature or stored hash).
  await app.register(fastifyCookie, { hook: 'onRequest' });
});
