/*
 * Downloads word sounds as one ZIP and checks its entries against the sound store and its
 * manifest. Most tests go through inject, which hands over the finished reply; the last one opens
 * a real socket and reads at its own pace, to see that the archive is produced while it is sent.
 * The shared setup makes words and sounds for a teacher's student and for a stranger, so the same
 * request can be compared between callers. The other cases cover sounds already held, missing
 * files, refused input and accounts without access.
 */
import { randomBytes } from 'node:crypto';
import { type IncomingMessage, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';

import { languageCodes } from '@talvo/shared';

import { buildTestServer, insertAccount, signedIn, TestClient } from '../../helper.js';
import { addCategory, addWord } from '../../vocabularyFixtures.js';

// The first sound of a file starts the speech worker, which is slow on a busy machine.
const speechTimeoutMs = 20_000;

interface ManifestItem {
  filename: string;
  sentence: string;
}

const water = { en: 'water', ar: 'ماء', ku: 'ئاو' };
const apple = { en: 'apple', ar: 'تفاحة', ku: 'سێو' };

/**
 * Shared words in two language categories (the same concept stored in each, as the demo does),
 * a word of a teacher seen by the teacher's student, and their sounds.
 */
async function world() {
  const { app } = await buildTestServer();
  const teacher = await insertAccount(app, { role: 'teacher' });
  const student = await insertAccount(app, { teacherId: teacher.id });
  const stranger = await insertAccount(app);
  addCategory(app, 'food');
  addCategory(app, 'food_ar', 'ar');
  addCategory(app, 'mine', 'en', teacher.id);
  addWord(app, 'en_water', 'food', water);
  addWord(app, 'ar_water', 'food_ar', water);
  addWord(app, 'en_apple', 'food', apple);
  addWord(app, 'en_kite', 'mine', { en: 'kite' }, teacher.id);
  app.wordAudio.start();
  // The sounds of the shared words are made in the background; without this wait the tests could
  // ask for files that are not there yet.
  await app.wordAudio.idle();
  // The teacher's own word gets its sound as the teacher's screens would give it.
  const kite = await app.speech.generate('kite', 'en', 'Zephyr', teacher.id);
  app.words.setAudioIds('en_kite', { en: kite.audioId }, new Date(app.now()).toISOString());

  // Works out the ids instead of collecting them: a sound's id follows from its text, language and
  // voice. en_water and ar_water hold the same texts and so lead to the same ids, which is why
  // water is listed once below.
  const soundsOf = (text: Record<string, string>) =>
    languageCodes.map((language) => ({
      id: app.speech.audioIdOf(text[language] ?? '', language, 'Zephyr'),
      sentence: text[language] ?? '',
    }));
  const shared = [...soundsOf(water), ...soundsOf(apple)];
  return {
    app,
    shared,
    kite: { id: kite.audioId, sentence: 'kite' },
    student: await signedIn(app, student),
    stranger: await signedIn(app, stranger),
  };
}

async function bundle(client: TestClient, excludeIds: string[] = []) {
  return client.request({
    method: 'POST',
    url: '/api/audio/bulk-download',
    payload: { excludeIds },
    headers: { accept: 'application/zip' },
  });
}

function unzipped(bytes: Buffer) {
  const entries = unzipSync(new Uint8Array(bytes));
  const manifestBytes = entries['manifest.json'];
  if (manifestBytes === undefined) throw new Error('The archive has no manifest.json');
  const manifest = JSON.parse(new TextDecoder().decode(manifestBytes)) as ManifestItem[];
  return { entries, manifest };
}

describe('POST /api/audio/bulk-download', { timeout: speechTimeoutMs }, () => {
  it('streams a ZIP of every word sound the caller sees, once each, with a manifest', async () => {
    const { app, shared, kite, student, stranger } = await world();
    const reply = await bundle(student);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/zip');
    // The length is announced although the body is streamed, and must match the bytes that arrive.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);

    const { entries, manifest } = unzipped(reply.rawPayload);
    const expected = [...shared, kite];
    expect(Object.keys(entries).sort()).toEqual(
      [...expected.map(({ id }) => `${id}.mp3`), 'manifest.json'].sort(),
    );
    expect(manifest).toEqual(
      expect.arrayContaining(
        expected.map(({ id, sentence }) => ({ filename: `${id}.mp3`, sentence })),
      ),
    );
    // arrayContaining lets extra items pass, so this length check is what rules out duplicates in
    // the manifest.
    expect(manifest).toHaveLength(expected.length);
    for (const { id } of expected) {
      const stored = await app.speech.store.read(id);
      // The names were matched above, so an entry cannot be missing here. A sound absent from the
      // store would compare as empty and fail against a filled entry.
      expect(Buffer.from(entries[`${id}.mp3`] ?? []).equals(stored ?? Buffer.alloc(0))).toBe(true);
    }

    // Someone else's student sees the shared vocabulary only.
    const theirs = unzipped((await bundle(stranger)).rawPayload);
    expect(theirs.manifest.map((item) => item.filename).sort()).toEqual(
      shared.map(({ id }) => `${id}.mp3`).sort(),
    );
  });

  it('leaves out the sounds the device has', async () => {
    const { shared, student } = await world();
    const [first, second, ...rest] = shared;
    // 'unknown_id' is well formed but belongs to no sound; it must be ignored, not refused.
    const reply = await bundle(student, [first?.id ?? '', second?.id ?? '', 'unknown_id']);
    const { entries, manifest } = unzipped(reply.rawPayload);
    expect(entries).not.toHaveProperty(`${first?.id}.mp3`);
    expect(entries).not.toHaveProperty(`${second?.id}.mp3`);
    expect(manifest.map((item) => item.filename)).toEqual(
      expect.arrayContaining(rest.map(({ id }) => `${id}.mp3`)),
    );
    // The extra one is kite, which is not in shared.
    expect(manifest).toHaveLength(rest.length + 1);
  });

  it('answers JSON when nothing is missing', async () => {
    const { shared, kite, student } = await world();
    const reply = await bundle(
      student,
      [...shared, kite].map(({ id }) => id),
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ message: 'All audio files are already downloaded' });
  });

  it('leaves out sounds whose file is missing, and answers JSON without any sounds', async () => {
    const { app } = await buildTestServer();
    addCategory(app, 'food');
    addWord(app, 'en_water', 'food', water);
    // No file was ever written under this id. As the only sound, it leaves nothing to pack, so the
    // answer is the same message as for a device that has everything.
    app.words.setAudioIds('en_water', { en: 'never_made' }, new Date(app.now()).toISOString());
    const client = await signedIn(app, await insertAccount(app));
    const reply = await bundle(client);
    expect(reply.json()).toEqual({ message: 'All audio files are already downloaded' });
  });

  it.each([
    [{ excludeIds: ['not an id'] }, 'excludeIds.0 contains characters that are not allowed'],
    [{ excludeIds: 'abc' }, 'excludeIds must be a list'],
    [
      { excludeIds: Array.from({ length: 100_001 }, (_, i) => `id_${i}`) },
      /excludeIds must NOT have more than 100000 items/,
    ],
    [{ exclude: [] }, 'exclude is not a known field'],
  ])('refuses %#', async (payload, message) => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    const reply = await client.post('/api/audio/bulk-download', payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toMatch(message);
  });

  it('takes the largest list of ids a device may send', async () => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    // Pads each number with the letter a to 32 characters, so 7 becomes 31 letters and a 7. The
    // ids stay distinct, their count is exactly the limit, and the body comes to more than 3 MB,
    // which the route has to accept.
    const excludeIds = Array.from({ length: 100_000 }, (_, i) => `${i}`.padStart(32, 'a'));
    const reply = await client.post('/api/audio/bulk-download', { excludeIds });
    expect(reply.statusCode, reply.body).toBe(200);
  });

  it('needs an active account', async () => {
    const { app } = await buildTestServer();
    // No session gives 401; a session of an account still pending gives 403.
    expect((await bundle(new TestClient(app))).statusCode).toBe(401);
    const pending = await signedIn(app, await insertAccount(app, { status: 'pending' }));
    expect((await bundle(pending)).statusCode).toBe(403);
  });

  it('sends the first bytes before it has read the later files', async () => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    addCategory(app, 'big');
    // Far more than the sockets between the two ends can hold.
    const count = 24;
    const size = 1024 * 1024;
    const ids: string[] = [];
    for (let index = 0; index < count; index++) {
      const id = `big_${index}`;
      // Written straight into the store, so no speech is made. Random bytes hardly compress, which
      // keeps the archive near 24 MiB however it is packed.
      await app.speech.store.write(id, randomBytes(size));
      addWord(app, `en_big_${index}`, 'big', { en: `big ${index}` });
      app.words.setAudioIds(`en_big_${index}`, { en: id }, new Date(app.now()).toISOString());
      ids.push(id);
    }
    const lastId = ids.at(-1) ?? '';

    const response = await openBundle(app, client.cookies);
    const chunks: Buffer[] = [];
    // Listening for data starts the flow. Pausing after the first chunk lets the buffers fill, and
    // the server is then held back until the test reads on.
    const firstChunk = await new Promise<Buffer>((resolve) => response.once('data', resolve));
    response.pause();
    chunks.push(firstChunk);
    // Had the archive been built before sending, the last entry would hold the old bytes.
    const replacement = randomBytes(size);
    // The replacement has the size of the old bytes, so a length announced at the start still
    // fits.
    await app.speech.store.write(lastId, replacement);
    // Adding this listener does not restart an explicitly paused stream; resume does, once the end
    // listener is in place too, so neither chunks nor the end are missed.
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    await new Promise((resolve) => {
      response.on('end', resolve);
      response.resume();
    });

    const { entries } = unzipped(Buffer.concat(chunks));
    expect(Buffer.from(entries[`${lastId}.mp3`] ?? []).equals(replacement)).toBe(true);
  });
});

/** The bundle over a real socket, as a stream the test reads at its own pace. */
async function openBundle(
  app: FastifyInstance,
  cookies: TestClient['cookies'],
): Promise<IncomingMessage> {
  // Port 0 lets the system pick a free port, which is read back from the listening server.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // A plain request has no cookie jar, so the signed-in client's cookies are joined into one
  // header by hand.
  const cookie = [...cookies].map(([name, { value }]) => `${name}=${value}`).join('; ');
  const body = JSON.stringify({ excludeIds: [] });
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/audio/bulk-download',
        headers: { cookie, 'content-type': 'application/json', accept: 'application/zip' },
      },
      (response) => {
        // Settles as soon as the headers are in, with the body unread, so the caller decides when
        // bytes flow.
        if (response.statusCode === 200) resolve(response);
        else reject(new Error(`Status ${response.statusCode}`));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
