/*
 * Assembles the API by registering each route group as a Fastify plugin under its own prefix. Body
 * handling and compression are set up first on the same instance, so the groups added afterwards
 * pick them up. Awaiting each registration loads the groups in the order written.
 */
import type { FastifyPluginAsync } from 'fastify';

import { compressionPlugin } from '../plugins/external/compression.js';
import { useStrictBodies } from '../schemas/validation.js';
import adminRoutes from './admin/index.js';
import attachmentRoutes from './attachments/index.js';
import audioRoutes from './audio/index.js';
import authRoutes from './auth/index.js';
import categoryRoutes from './categories/index.js';
import customWordRoutes from './custom-words/index.js';
import healthRoutes from './health/index.js';
import imageRoutes from './images/index.js';
import predictionRoutes from './predictions/index.js';
import remoteConfigRoutes from './remote-config/index.js';
import teacherRoutes from './teacher/index.js';
import ttsRoutes from './tts/index.js';
import userRoutes from './users/index.js';
import wordRoutes from './words/index.js';
import wordAudioRoutes from './words-audio/index.js';

/** Every route folder, each under its own prefix below `/api`. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  // Every route below takes bodies as sent and explains a refused one in a sentence.
  useStrictBodies(app);
  // Before the routes: it sets each one up as it is added.
  await app.register(compressionPlugin);
  await app.register(healthRoutes, { prefix: '/health' });
  // No guard is added at this level: access is set on the routes themselves. This group's route
  // names none, so it answers without a sign-in, and a new group must bring its own guards.
  await app.register(remoteConfigRoutes, { prefix: '/remote-config' });
  await app.register(authRoutes, { prefix: '/auth' });
  await app.register(userRoutes, { prefix: '/users' });
  await app.register(adminRoutes, { prefix: '/admin' });
  await app.register(teacherRoutes, { prefix: '/teacher' });
  await app.register(categoryRoutes, { prefix: '/categories' });
  await app.register(wordRoutes, { prefix: '/words' });
  await app.register(customWordRoutes, { prefix: '/custom-words' });
  // The prefix is joined to the path in the module: this group's "/generate" becomes
  // "/images/generate", apart from "/tts/generate".
  await app.register(imageRoutes, { prefix: '/images' });
  await app.register(attachmentRoutes, { prefix: '/attachments' });
  await app.register(ttsRoutes, { prefix: '/tts' });
  await app.register(audioRoutes, { prefix: '/audio' });
  await app.register(predictionRoutes, { prefix: '/predictions' });
  // Fastify's router prefers a fixed segment to a parameter, so "audio" wins over the "/:id" of
  // wordRoutes although that group is registered earlier.
  await app.register(wordAudioRoutes, { prefix: '/words/audio' });
};
