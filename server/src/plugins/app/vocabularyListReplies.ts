import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { VocabularyVersion } from '../../db/index.js';
import type { VocabularyOwner } from '../../domain/index.js';
import {
  acceptedEncoding,
  compressionThreshold,
  replyBrotliQuality,
  type ReplyEncoding,
} from '../external/compression.js';
import { sharedPlugin } from '../sharedPlugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** `GET /api/words`: the words an owner's users see. */
    wordListReplies: VocabularyListReplies;
    /** `GET /api/categories`: the categories an owner's users see. */
    categoryListReplies: VocabularyListReplies;
  }
}

const brotli = (json: Buffer, quality: number) =>
  promisify(brotliCompress)(json, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
    },
  });

const compressors: Readonly<Record<ReplyEncoding, (json: Buffer) => Promise<Buffer>>> = {
  br: (json) => brotli(json, replyBrotliQuality),
  gzip: (json) => promisify(gzip)(json),
};

// Each list is a shared vocabulary with one teacher's words: a school has a few such owners.
export const maxCachedLists = 16;

interface CachedList {
  version: string;
  json: Buffer;
  // Made on first demand, in zlib's thread pool; callers asking meanwhile wait for the same one.
  encoded: Map<ReplyEncoding, Promise<Buffer>>;
  /** Brotli at its best quality, made in the background once the list is asked for. */
  smallest?: Buffer;
}

/**
 * A list an owner's users see (their words, their categories), kept serialised and compressed
 * until a word or category changes: thousands of shared words take tens of milliseconds to read
 * and serialise, and as long again to compress, on every board load otherwise.
 */
export class VocabularyListReplies {
  // Insertion order is the order of use: the first key is the least recently used.
  readonly #lists = new Map<VocabularyOwner, CachedList>();
  // One at a time: seconds of a zlib thread each, wasted when the list changes meanwhile.
  #isShrinking = false;
  readonly #version: VocabularyVersion;
  readonly #read: (owner: VocabularyOwner) => unknown[];

  constructor(version: VocabularyVersion, read: (owner: VocabularyOwner) => unknown[]) {
    this.#version = version;
    this.#read = read;
  }

  /** Sends the list through the route's own serialiser, in the encoding the client prefers. */
  async send(request: FastifyRequest, reply: FastifyReply, owner: VocabularyOwner) {
    const list = this.#current(owner, reply);
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (encoding === undefined || list.json.length < compressionThreshold) {
      return reply.send(list.json);
    }
    if (encoding === 'br' && list.smallest !== undefined) {
      return reply.header('content-encoding', encoding).send(list.smallest);
    }
    let encoded = list.encoded.get(encoding);
    if (encoded === undefined) {
      encoded = compressors[encoding](list.json);
      list.encoded.set(encoding, encoded);
    }
    try {
      const body = await encoded;
      this.#shrink(list, request);
      return reply.header('content-encoding', encoding).send(body);
    } catch (error) {
      // The plain list is as good, only larger; the next caller tries to compress it again.
      list.encoded.delete(encoding);
      request.log.warn({ err: error }, 'A vocabulary list could not be compressed');
      return reply.send(list.json);
    }
  }

  /**
   * Makes the list's smallest brotli body for the next callers. A 5,000-word list takes 2 to 3
   * seconds at quality 11, for about two thirds of its size at the quality used per request.
   */
  #shrink(list: CachedList, request: FastifyRequest): void {
    if (this.#isShrinking || list.smallest !== undefined) return;
    this.#isShrinking = true;
    void brotli(list.json, constants.BROTLI_MAX_QUALITY)
      .then(
        (smallest) => {
          list.smallest = smallest;
        },
        (error: unknown) => {
          // The quicker body serves on.
          request.log.warn({ err: error }, 'A vocabulary list could not be compressed further');
        },
      )
      .finally(() => {
        this.#isShrinking = false;
      });
  }

  #current(owner: VocabularyOwner, reply: FastifyReply): CachedList {
    const version = this.#version.current();
    const cached = this.#lists.get(owner);
    this.#lists.delete(owner);
    const list =
      cached !== undefined && cached.version === version
        ? cached
        : { version, json: toBuffer(reply.serialize(this.#read(owner))), encoded: new Map() };
    this.#lists.set(owner, list);
    if (this.#lists.size > maxCachedLists) {
      const oldest = this.#lists.keys().next();
      if (oldest.done !== true) this.#lists.delete(oldest.value);
    }
    return list;
  }
}

// A Buffer, kept outside the JavaScript heap.
function toBuffer(serialized: string | ArrayBuffer | Buffer): Buffer {
  if (typeof serialized === 'string') return Buffer.from(serialized);
  return Buffer.isBuffer(serialized) ? serialized : Buffer.from(serialized);
}

/** The cached word and category lists, read through their repositories. */
export const vocabularyListRepliesPlugin = sharedPlugin(
  'talvo-vocabulary-list-replies',
  async (app) => {
    // One version for both: the words' order follows their categories'.
    const version = new VocabularyVersion(app.db);
    app.decorate(
      'wordListReplies',
      new VocabularyListReplies(version, (owner) => app.words.listVisibleTo(owner)),
    );
    app.decorate(
      'categoryListReplies',
      new VocabularyListReplies(version, (owner) => app.categories.listVisibleTo(owner)),
    );
  },
  ['talvo-database', 'talvo-vocabulary'],
);
