import { constants } from 'node:zlib';

import fastifyCompress from '@fastify/compress';

import { sharedPlugin } from '../sharedPlugin.js';

/**
 * Brotli's quality for replies made per request. Measured on the demo with 5,000 more words
 * (1.7 MB of JSON): quality 4 takes 13 ms for 110 KiB, 5 takes 13 ms for 89 KiB, 9 takes 54 ms
 * for 82 KiB, 11 takes 2.6 s for 61 KiB (gzip: 8 ms for 126 KiB).
 */
export const replyBrotliQuality = 5;

/** Replies smaller than this go as they are: the encoding would save less than a packet. */
export const compressionThreshold = 1024;

/** The encodings offered to clients, preferred first. */
export const replyEncodings = ['br', 'gzip'] as const;
export type ReplyEncoding = (typeof replyEncodings)[number];

/**
 * The encoding of `replyEncodings` that an `Accept-Encoding` header weighs highest (the first
 * among equals), as the compression plugin chooses it; undefined when it accepts none of them.
 */
export function acceptedEncoding(header: string | undefined): ReplyEncoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = quality === undefined ? 1 : Number(quality.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: ReplyEncoding | undefined;
  let bestWeight = 0;
  for (const encoding of replyEncodings) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

// JSON and SVG pictures only: sounds, ZIP bundles, PDFs and raster pictures are compressed
// already, and a byte download must arrive as the bytes it names.
const compressibleTypes = /^(?:application\/(?:[\w.-]+\+)?json|image\/svg\+xml)\s*(?:;|$)/i;

/**
 * Compresses the API's replies with the encoding the client accepts. Registered in the API's
 * own context: the app's files are compressed once at build and served as such.
 */
export const compressionPlugin = sharedPlugin('talvo-compression', async (app) => {
  await app.register(fastifyCompress, {
    global: true,
    encodings: [...replyEncodings],
    threshold: compressionThreshold,
    customTypes: compressibleTypes,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: replyBrotliQuality } },
    // Request bodies are read as sent, as before: no client of this API compresses them.
    globalDecompression: false,
  });
});
