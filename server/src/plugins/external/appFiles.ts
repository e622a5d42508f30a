import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { sharedPlugin } from '../sharedPlugin.js';
import { CompressedCopies, type CopyEncoding, servedFileOf } from './compressedCopies.js';

export interface AppFilesOptions {
  distDir: string;
}

export const notBuiltMessage = 'The app is not built yet: run npm run build';

/**
 * Serves the built app at `/`. Paths of the app's own routes (`/login`, `/admin/users`) get
 * `index.html`; anything else unknown, everything under `/api` and the build's source maps are a
 * JSON 404.
 */
export const appFilesPlugin = sharedPlugin<AppFilesOptions>(
  'talvo-app-files',
  async (app, { distDir }) => {
    const isBuilt = existsSync(path.join(distDir, 'index.html'));
    if (isBuilt) {
      const compressedCopies = new CompressedCopies();
      // A copy that no longer holds its file is left out of what the client accepts, so that
      // the static files send the file itself.
      app.addHook('onRequest', async (request) => {
        const accepted = request.headers['accept-encoding'];
        if (accepted === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) {
          return;
        }
        const pathname = request.url.split('?', 1)[0] ?? '/';
        if (isApiPath(pathname)) return;
        const file = servedFileOf(distDir, pathname);
        if (file === undefined) return;
        const stale = await compressedCopies.staleEncodings(file);
        if (stale.length > 0)
          request.headers['accept-encoding'] = withoutEncodings(accepted, stale);
      });
      await app.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        cacheControl: false,
        // The build writes .br and .gz copies beside each text file; a client that accepts
        // neither gets the file itself.
        preCompressed: true,
        setHeaders: (reply, filePath) => {
          reply.header('cache-control', cacheControlFor(path.relative(distDir, filePath)));
        },
        allowedPath: (pathname) => !isApiPath(pathname) && !isSourceMap(pathname),
      });
    } else {
      app.log.warn(`${notBuiltMessage} (no index.html in ${distDir})`);
      app.get('/', (_request, reply) => sendNotBuilt(reply));
    }

    app.setNotFoundHandler((request, reply) => {
      if (!isAppPageRequest(request)) return reply.code(404).send({ message: 'Not found' });
      if (!isBuilt) return sendNotBuilt(reply);
      return reply.code(200).sendFile('index.html');
    });
  },
);

/**
 * Vite writes its hashed bundles straight into `assets/`; they never change, so browsers may
 * keep them. Everything else (index.html, sw.js, the manifest, the packaged sounds and pictures
 * in subfolders of `assets/`) is revalidated so that a new build is seen at once.
 */
function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split(path.sep);
  const isHashedBundle = parts.length === 2 && parts[0] === 'assets';
  return isHashedBundle ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The build keeps its source maps beside the bundles for the benchmarks' profiles; served, they
 * would hand anyone the app's whole source.
 */
function isSourceMap(pathname: string): boolean {
  return pathname.toLowerCase().endsWith('.map');
}

/** The header without the stale encodings, nor `*`, which would stand for them. */
function withoutEncodings(header: string, stale: readonly CopyEncoding[]): string {
  const names = new Set<string>([...stale, '*']);
  return header
    .split(',')
    .filter((part) => !names.has((part.split(';', 1)[0] ?? '').trim().toLowerCase()))
    .join(',');
}

function isApiPath(pathname: string): boolean {
  return pathname === '/api' || pathname.startsWith('/api/');
}

/** A browser navigating to one of the app's routes, not a request for a file or the API. */
function isAppPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?', 1)[0] ?? '/';
  if (isApiPath(pathname) || pathname === '/assets' || pathname.startsWith('/assets/')) {
    return false;
  }
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  if (/\.[A-Za-z0-9]+$/.test(lastSegment)) return false;
  const accept = request.headers.accept;
  return accept === undefined || accept.includes('text/html') || accept.includes('*/*');
}

function sendNotBuilt(reply: FastifyReply) {
  return reply
    .code(503)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(notBuiltMessage);
}
