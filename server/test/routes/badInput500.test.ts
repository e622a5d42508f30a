/*
 * Sends input that is broken or at the very edge of what is allowed, and expects a clear 400 or a
 * stored word, not a server error. The refusals come from a table whose rows name the account,
 * build the request and give the expected message; one shared body runs them against a fresh
 * world. The second group takes the opposite side of the length limits: texts full of emoji that
 * just fit must be stored and read back unchanged.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';

import type { WordRecord } from '../../src/domain/index.js';
import {
  badBoundaryMessage,
  brokenMultipartMessage,
} from '../../src/plugins/external/multipart.js';
import { buildTestServer, insertAccount, signedIn, type TestClient } from '../helper.js';
import { imagePart, makePicture, multipart } from '../pictures.js';
import { pdfBytes, pdfPart } from '../teaching.js';
import { addCategory, addWord } from '../vocabularyFixtures.js';

/** An administrator, a teacher with a student, and a shared category with one word. */
async function world() {
  // The student is created with the teacher's id, which lets the teacher open the student's
  // timeline and lets the student see the teacher's own words.
  const { app } = await buildTestServer();
  const teacher = await insertAccount(app, { role: 'teacher' });
  const student = await insertAccount(app, { teacherId: teacher.id });
  addCategory(app, 'food');
  addWord(app, 'apple', 'food', { en: 'apple' });
  return {
    app,
    studentId: student.id,
    admin: await signedIn(app, await insertAccount(app, { role: 'admin' })),
    teacher: await signedIn(app, teacher),
    student: await signedIn(app, student),
  };
}

type World = Awaited<ReturnType<typeof world>>;
/**
 * Narrows url to a required string, whatever other forms InjectOptions permits.
 */
type Request = InjectOptions & { url: string };

/**
 * Made once while the module loads and used by all the upload cases, since drawing a picture for
 * each would only cost time.
 */
const picture = await makePicture({ width: 64, height: 64, format: 'png' });

/** A multipart upload with its Content-Type header replaced. */
function withContentType(url: string, contentType: string): Request {
  // The headers that multipart returns are left out on purpose. The body keeps the boundary it was
  // built with, so the header given here can lack one, carry one that is too long, or name a
  // different one.
  const { payload } = multipart([imagePart(picture)]);
  return { method: 'POST', url, payload, headers: { 'content-type': contentType } };
}

/** A multipart upload of which only the first `share` of the bytes arrive. */
function cutShort(url: string, part = imagePart(picture), share = 0.5): Request {
  // The headers stay those of the full upload, so the boundary is right and only the end of the
  // body is absent. The share decides where the cut falls: the default of one half lands inside
  // the picture, 0.05 already inside the part's header lines.
  const { payload, headers } = multipart([part]);
  return {
    method: 'POST',
    url,
    headers,
    payload: payload.subarray(0, Math.floor(payload.length * share)),
  };
}

const images = '/api/images/upload';
const attachments = '/api/teacher/upload-attachment';
/**
 * A JavaScript number ends near 1.8e308, so 400 digits turn into Infinity when parsed. These
 * limits thus test the same case as the literal Infinity, reached by ordinary digits.
 */
const huge = '9'.repeat(400);

describe('bad input that reached the generic handler', () => {
  // The key type leaves out app and studentId, so that who can name nothing but a signed-in
  // client. Requests are functions because some need an id, such as studentId, that exists only
  // once the world is built. The row with 201 emoji is one code point over the limit of 200.
  it.each<
    [string, keyof Omit<World, 'app' | 'studentId'>, (world: World) => Request, string | RegExp]
  >([
    [
      'an upload without a boundary',
      'admin',
      () => withContentType(images, 'multipart/form-data'),
      badBoundaryMessage,
    ],
    [
      'an upload with a boundary of 300 characters',
      'admin',
      () => withContentType(images, `multipart/form-data; boundary=${'x'.repeat(300)}`),
      badBoundaryMessage,
    ],
    [
      'an upload with another boundary than its body',
      'admin',
      () => withContentType(images, 'multipart/form-data; boundary=another'),
      brokenMultipartMessage,
    ],
    [
      'an upload cut short in its part header',
      'teacher',
      () => cutShort(images, imagePart(picture), 0.05),
      brokenMultipartMessage,
    ],
    ['an upload cut short in its picture', 'admin', () => cutShort(images), brokenMultipartMessage],
    [
      'an attachment without a boundary',
      'teacher',
      () => withContentType(attachments, 'multipart/form-data'),
      badBoundaryMessage,
    ],
    [
      'an attachment cut short',
      'teacher',
      () => cutShort(attachments, pdfPart(pdfBytes(50_000))),
      'The file did not arrive whole; send it again',
    ],
    [
      'a history limit of Infinity',
      'student',
      () => ({ method: 'GET', url: '/api/audio/history?limit=Infinity' }),
      /^limit is too large$/,
    ],
    [
      'a history limit of -Infinity',
      'student',
      () => ({ method: 'GET', url: '/api/audio/history?limit=-Infinity' }),
      /^limit is too small$/,
    ],
    [
      'a most-played limit of 400 digits',
      'student',
      () => ({ method: 'GET', url: `/api/audio/most-played?limit=${huge}` }),
      /^limit is too large$/,
    ],
    [
      'a most-played limit of Infinity',
      'student',
      () => ({ method: 'GET', url: '/api/audio/most-played?limit=Infinity' }),
      /^limit is too large$/,
    ],
    [
      'a timeline offset of 400 digits',
      'teacher',
      ({ studentId }) => ({
        method: 'GET',
        url: `/api/teacher/students/${studentId}/timeline?offset=${huge}`,
      }),
      /^offset is too large$/,
    ],
    [
      'a word text of 201 emoji',
      'admin',
      () => ({
        method: 'POST',
        url: '/api/words',
        payload: { categoryId: 'food', englishConcept: 'smile', text: { en: '😀'.repeat(201) } },
      }),
      /^text\.en must be at most 200 characters long$/,
    ],
  ])('answers %s with 400 and a message', async (_name, who, request, message) => {
    const setup = await world();
    const reply = await setup[who].request(request(setup));
    expect(reply.statusCode, reply.body).toBe(400);
    const text = reply.json<{ message: string }>().message;
    // A string must match the whole message; the patterns are anchored at both ends and are just
    // as strict.
    if (typeof message === 'string') expect(text).toBe(message);
    else expect(text).toMatch(message);
  });

  it('still refuses the bad boundary to a caller without a session first', async () => {
    const { app } = await world();
    // Sent through app.inject without a cookie or client. The session is checked before the
    // boundary, so the caller gets 401 and not the 400 of the table above.
    const reply = await app.inject(withContentType(images, 'multipart/form-data'));
    expect(reply.statusCode).toBe(401);
  });
});

describe('texts as long as the schema allows, counted in code points', () => {
  // One emoji is a single code point but two UTF-16 units, so this text has 200 of the former and
  // a length of 400. A limit that used length would refuse it.
  const emojiText = '😀'.repeat(200);
  // 18 characters of path and 480 emoji make 498 code points, though length gives 978.
  const emojiUrl = `/api/images/files/${'🍎'.repeat(480)}`;

  it.each<[string, 'admin' | 'teacher', (client: TestClient) => ReturnType<TestClient['get']>]>([
    [
      'a new shared word',
      'admin',
      (client) =>
        client.post('/api/words', {
          id: 'smile',
          categoryId: 'food',
          englishConcept: 'smile',
          text: { en: emojiText },
          imageUrls: { en: emojiUrl },
        }),
    ],
    [
      'a teacher’s new word',
      'teacher',
      (client) =>
        client.post('/api/teacher/words', {
          id: 'smile',
          categoryId: 'food',
          englishConcept: 'smile',
          text: { en: emojiText },
          imageUrls: { en: emojiUrl },
        }),
    ],
  ])('are stored and read back for %s', async (_name, who, create) => {
    const setup = await world();
    const reply = await create(setup[who]);
    // The two routes need not answer with the same success code, so any status below 300 will do.
    expect(reply.statusCode, reply.body).toBeLessThan(300);

    // Read back as the student, who gets both the shared word and the word of the student's own
    // teacher from the same list.
    const listed = (await setup.student.get('/api/words')).json<WordRecord[]>();
    const word = listed.find((entry) => entry.id === 'smile');
    expect(word?.text).toEqual({ en: emojiText });
    expect(word?.imageUrls).toEqual({ en: emojiUrl });
  });

  it('takes a change of a word to emoji texts as long as the schema allows', async () => {
    const { admin, app } = await world();
    const reply = await admin.patch('/api/words/apple', {
      text: { en: emojiText, ar: '🍏'.repeat(200) },
      imageUrls: { en: emojiUrl },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    // Looks the word up in the app directly, past the HTTP layer. English is replaced and Arabic
    // is added by the same change.
    expect(app.words.findById('apple')?.text).toEqual({ en: emojiText, ar: '🍏'.repeat(200) });
  });
});
