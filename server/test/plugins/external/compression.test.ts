/*
 * Checks which replies leave the server compressed, and in which encoding, by sending different
 * Accept-Encoding headers to servers built on temporary directories. It covers the choice of an
 * encoding on its own, then JSON and sound replies, then built files that have .br and .gz copies
 * beside them. Compressed bodies go through decoded and are compared with the plain text, so a
 * correct header over wrong bytes still fails. categoriesWorld and builtWorld make a new server on
 * each call, so a test may change files without disturbing the others.
 */
import { appendFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { LightMyRequestResponse } from 'fastify';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';

import { acceptedEncoding } from '../../../src/plugins/external/compression.js';
import { sharedEspeakEngine } from '../../../src/tts/index.js';
import { buildTestServer, fixturesDir, insertAccount, signedIn } from '../../helper.js';
import { speechTimeoutMs } from '../../speechWorld.js';
import { addCategory, addWord } from '../../vocabularyFixtures.js';

/**
 * An Accept header that prefers HTML, as a browser sends when it opens a page. /login needs
 * index.html as its answer although its path does not name that file.
 */
const browserAccept = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

/**
 * Picks the decoder from the reply's own header, because inject() hands over the body still
 * encoded. The compressed cases read rawPayload, since body is already a string and binary data
 * would not survive that conversion. An unknown encoding throws instead of passing as plain text.
 */
function decoded(reply: LightMyRequestResponse): string {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(reply.rawPayload).toString('utf8');
    case 'gzip':
      return gunzipSync(reply.rawPayload).toString('utf8');
    case undefined:
      return reply.body;
    default:
      throw new Error(`Unexpected encoding ${String(reply.headers['content-encoding'])}`);
  }
}

/** A signed-in user and enough categories that their list is well over a kilobyte. */
async function categoriesWorld() {
  const { app, config } = await buildTestServer();
  // The ids run from category_00 to category_39. The tests below count on the list holding exactly
  // these 40 entries.
  for (let i = 0; i < 40; i++) addCategory(app, `category_${String(i).padStart(2, '0')}`);
  const client = await signedIn(app, await insertAccount(app));
  // Without a second argument the header is left out altogether, which is a different case from
  // sending it empty.
  const get = (url: string, acceptEncoding?: string) =>
    client.request({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
  return { app, config, client, get };
}

describe('acceptedEncoding', () => {
  // A missing q counts as 1, so 'br;q=0.5, gzip' gives gzip. On equal weights br wins wherever it
  // stands in the list. The star lends its weight to encodings that are not named: in '*;q=0.1,
  // gzip;q=0.5' br gets 0.1 and loses. An unreadable q does not count as 1, or br would win the
  // last row.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['BR;Q=1, GZIP;q=0.9', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0.5', 'gzip'],
    ['br;q=nonsense, gzip', 'gzip'],
  ])('chooses from %j: %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe('compressed API replies', () => {
  it.each(['br', 'gzip'] as const)(
    'sends JSON in %s that decodes to the same JSON',
    async (encoding) => {
      const { get } = await categoriesWorld();
      const plain = await get('/api/categories');
      expect(plain.statusCode).toBe(200);
      // Guards the premise of the test: a short list might be left uncompressed, and the size
      // comparison below would then mean nothing.
      expect(plain.body.length).toBeGreaterThan(2048);
      const reply = await get('/api/categories', encoding === 'br' ? 'gzip, deflate, br' : 'gzip');
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Tells caches that the body depends on this request header. Without it a shared cache could
      // hand brotli bytes to a client that cannot read them.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(decoded(reply)).toBe(plain.body);
      expect(JSON.parse(decoded(reply))).toHaveLength(40);
    },
  );

  it.each([
    ['no Accept-Encoding', undefined],
    ['identity only', 'identity'],
    ['an encoding the server does not offer', 'deflate'],
  ])('sends the JSON as it is to a client with %s', async (_name, acceptEncoding) => {
    const { get } = await categoriesWorld();
    const reply = await get('/api/categories', acceptEncoding);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toHaveLength(40);
  });

  it('leaves small replies and error replies as they are', async () => {
    const { app, get } = await categoriesWorld();
    const health = await get('/api/health', 'br');
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(health.json()).toEqual({ status: 'ok' });
    const missing = await get('/api/audio/0123456789abcdef0123456789abcdef', 'br');
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-encoding']).toBeUndefined();
    expect(missing.json()).toEqual({ message: 'Audio not found' });
    // Goes through app.inject instead of the signed-in client, so no session cookie is sent.
    const signedOut = await app.inject({
      method: 'GET',
      url: '/api/categories',
      headers: { 'accept-encoding': 'br' },
    });
    expect(signedOut.statusCode).toBe(401);
    expect(signedOut.json()).toEqual({ message: 'Authentication required' });
  });

  it('still answers HEAD with no body', async () => {
    const { client } = await categoriesWorld();
    // Accepts brotli on purpose: even empty input compresses to at least one byte, so encoding the
    // missing body would give the reply a payload.
    const reply = await client.request({
      method: 'HEAD',
      url: '/api/categories',
      headers: { 'accept-encoding': 'br' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.rawPayload.length).toBe(0);
  });

  it(
    'never compresses a stored sound or the ZIP of word sounds',
    { timeout: speechTimeoutMs },
    async () => {
      // Uses a real speech engine, which is why this test has a longer time limit.
      const { app, config } = await buildTestServer({ speechEngine: sharedEspeakEngine() });
      addCategory(app, 'food');
      addWord(app, 'en_water', 'food', { en: 'water' });
      addWord(app, 'en_apple', 'food', { en: 'apple' });
      app.wordAudio.start();
      // Waits until the work begun by start() has finished, so the sounds of both words are made
      // before the bundle is requested.
      await app.wordAudio.idle();
      const client = await signedIn(app, await insertAccount(app));
      const spoken = await client.post('/api/tts/generate', {
        text: 'I want water',
        language: 'en',
        voiceName: 'Zephyr',
      });
      const { audioId } = spoken.json<{ audioId: string }>();
      const sound = await client.request({
        method: 'GET',
        url: `/api/audio/${audioId}`,
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(sound.statusCode).toBe(200);
      expect(sound.headers['content-type']).toBe('audio/mpeg');
      expect(sound.headers['content-encoding']).toBeUndefined();
      const stored = await readFile(path.join(config.dataDir, 'audio', `${audioId}.mp3`));
      // Compares with the file on disk byte for byte, so a body that was encoded without saying so
      // in its header would fail as well.
      expect(sound.rawPayload.equals(stored)).toBe(true);

      const bundle = await client.request({
        method: 'POST',
        url: '/api/audio/bulk-download',
        payload: { excludeIds: [] },
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(bundle.statusCode).toBe(200);
      expect(bundle.headers['content-type']).toBe('application/zip');
      expect(bundle.headers['content-encoding']).toBeUndefined();
      // The announced length has to be that of the ZIP as sent. Compressing it afterwards would
      // change the number of bytes.
      expect(Number(bundle.headers['content-length'])).toBe(bundle.rawPayload.length);
      expect(Object.keys(unzipSync(bundle.rawPayload))).toContain('manifest.json');
    },
  );
});

describe('the built app, compressed at build', () => {
  /** The fixture build with brotli and gzip copies written beside its script, page and worker. */
  async function builtWorld() {
    const { app, config } = await buildTestServer();
    const copies = new Map<string, string>();
    for (const file of ['assets/app-abc.js', 'index.html', 'sw.js']) {
      const plain = await readFile(path.join(fixturesDir, 'app-dist', file));
      // Writes into the temporary dist directory, so the fixtures stay as they are. The copies
      // appear after buildTestServer has returned, so the server has to find them without being
      // built again.
      await writeFile(path.join(config.appDistDir, `${file}.br`), brotliCompressSync(plain));
      await writeFile(path.join(config.appDistDir, `${file}.gz`), gzipSync(plain));
      // Keeps the plain text under the file's name, for comparison with what a reply decodes to.
      copies.set(file, plain.toString('utf8'));
    }
    const get = (url: string, headers: Record<string, string>) =>
      app.inject({ method: 'GET', url, headers });
    return { app, copies, get, distDir: config.appDistDir };
  }

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
  ] as const)('serves a script from its %s copy, cached for good', async (encoding, accept) => {
    const { copies, get } = await builtWorld();
    const reply = await get('/assets/app-abc.js', { 'accept-encoding': accept });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // 31536000 seconds are 365 days, and immutable tells the browser not to ask again in that
    // time. A changed script therefore needs a new name to reach clients that hold the old one.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(reply)).toBe(copies.get('assets/app-abc.js'));
  });

  it('serves the plain file to a client that accepts no encoding', async () => {
    const { get } = await builtWorld();
    const plain = await readFile(path.join(fixturesDir, 'app-dist', 'assets', 'app-abc.js'));
    const reply = await get('/assets/app-abc.js', {});
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain reply too: a cache that stored this one first must know that
    // other clients can get a different body.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.rawPayload.equals(plain)).toBe(true);
  });

  it.each([
    ['/login', 'index.html', 'text/html'],
    ['/', 'index.html', 'text/html'],
    ['/sw.js', 'sw.js', 'javascript'],
  ])('keeps %s revalidated when compressed', async (url, file, type) => {
    const { copies, get } = await builtWorld();
    const reply = await get(url, { 'accept-encoding': 'br', accept: browserAccept });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toContain(type);
    // The page and the worker keep their names from build to build, so a browser may store them
    // but has to ask before each reuse. Otherwise it could stay on an old build.
    expect(reply.headers['cache-control']).toBe('no-cache');
    // The security header has to be present when the body comes from a compressed copy as well.
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect(decoded(reply)).toBe(copies.get(file));
  });

  it('answers a revalidation of the compressed script with 304', async () => {
    const { get } = await builtWorld();
    const first = await get('/assets/app-abc.js', { 'accept-encoding': 'br' });
    const etag = first.headers.etag;
    expect(typeof etag).toBe('string');
    // Sends the tag back with the same Accept-Encoding, so it is compared with the brotli version
    // it came from.
    const again = await get('/assets/app-abc.js', {
      'accept-encoding': 'br',
      'if-none-match': String(etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // The plain file is another representation, with a tag of its own.
    const plain = await get('/assets/app-abc.js', { 'if-none-match': String(etag) });
    // A 304 here would tell a client that did not ask for brotli to go on using the compressed
    // bytes.
    expect(plain.statusCode).toBe(200);
    expect(plain.headers.etag).not.toBe(etag);
  });

  it('answers a range of a packaged sound from the file itself', async () => {
    const { get, distDir } = await builtWorld();
    // The pattern repeats every 251 bytes, which does not divide 256 or 4096, so a slice from a
    // wrong offset shows: byte 100 holds 100, but byte 356 holds 105.
    const sound = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));
    await mkdir(path.join(distDir, 'assets', 'audio'), { recursive: true });
    await writeFile(path.join(distDir, 'assets', 'audio', 'yes_en.mp3'), sound);
    const reply = await get('/assets/audio/yes_en.mp3', {
      'accept-encoding': 'br, gzip',
      range: 'bytes=100-199',
    });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-range']).toBe('bytes 100-199/4096');
    // Both ends of a byte range are included, while subarray leaves out its end: 100-199 is 100
    // bytes, hence 200 here.
    expect(reply.rawPayload.equals(sound.subarray(100, 200))).toBe(true);
  });

  it('never sends a copy that no longer holds its file', async () => {
    const { copies, get, distDir } = await builtWorld();
    const file = path.join(distDir, 'sw.js');
    // A new worker put in place by hand, or a new build copied over without its copies.
    await appendFile(file, '\n// the next build\n');
    // The .br and .gz files still unpack without error, but to the old text. Being readable is not
    // enough for a copy to be sent.
    const changed = await readFile(file, 'utf8');
    expect(changed).not.toBe(copies.get('sw.js'));
    for (const accept of ['br', 'gzip', 'br, gzip', '*']) {
      const reply = await get('/sw.js', { 'accept-encoding': accept });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body).toBe(changed);
    }
    // Fresh copies again, one of them broken: only the good one is sent.
    await writeFile(`${file}.br`, brotliCompressSync(Buffer.from(changed)));
    // These bytes cannot be unpacked, so this copy can never be shown to match its file.
    await writeFile(`${file}.gz`, Buffer.from('not gzip at all'));
    // The requests above already met the outdated copies. The new brotli copy must be taken up all
    // the same, with no restart in between.
    const br = await get('/sw.js', { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(decoded(br)).toBe(changed);
    const gzip = await get('/sw.js', { 'accept-encoding': 'gzip' });
    // A broken copy leads to the plain file, not to an error, even though gzip is the one encoding
    // this client accepts.
    expect(gzip.headers['content-encoding']).toBeUndefined();
    expect(gzip.body).toBe(changed);
  });

  it('serves a file without copies as it is, whatever the client accepts', async () => {
    const { get } = await builtWorld();
    // builtWorld writes no copies for this picture. SVG is text and would shrink well, yet it is
    // sent unencoded, so static files depend on copies made beforehand.
    const reply = await get('/assets/images/tile.svg', { 'accept-encoding': 'br, gzip' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    // Lying under /assets/ is not enough for the year-long caching that the script gets.
    expect(reply.headers['cache-control']).toBe('no-cache');
  });
});
