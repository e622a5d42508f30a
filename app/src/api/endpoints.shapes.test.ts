/**
 * What the endpoint operations send and how they reshape replies, against a scripted local server
 * that records each request and answers crafted JSON the reference server does not produce.
 */
import { isAxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { RecordParseError } from '@/core';
import { makeClient } from '@/testing/apiClient';
import { type ReceivedRequest, ScriptedServer, sendJson } from '@/testing/ScriptedServer';

import type { ApiService } from './ApiService';
import { ApiException } from './errors';
import { generateImage, uploadImage } from './imagesApi';
import { createAdminUser, deleteAdminUser, getAdminUsers, updateUserStatus } from './manage';
import {
  createNote,
  createReport,
  createStudent,
  getProgressSummary,
  getTeacherStudents,
  getTimeline,
  updateReport,
  uploadAttachment,
} from './manage';
import { updatePreference } from './preferencesApi';
import {
  bulkDownload,
  deleteAudioHistoryEntry,
  generateSpeech,
  getAudioHistory,
  getCustomWords,
  getMostPlayed,
  predictText,
} from './speechApi';
import {
  createCategory,
  createTeacherCategory,
  createTeacherWord,
  createWord,
  deleteCategory,
  deleteTeacherCategory,
  deleteWord,
  getCategories,
  getTeacherCategories,
  getTeacherWords,
  getWords,
  updateTeacherWord,
  updateWord,
} from './vocabularyApi';

/**
 * Replaced before each test and closed after it, so `server.requests` holds just what the running
 * test sent. `lastRequest` and the check that nothing was sent both depend on that.
 */
let server: ScriptedServer;
let api: ApiService;
/** The next reply: status and JSON body. */
let next: { status: number; body: unknown };

// The order matters: the reply is reset first, then the server starts, and the client comes last
// because it needs the address the server got.
beforeEach(async () => {
  // Without this reset, a status set by one test, such as the 507 of the upload test, would answer
  // the requests of the next.
  next = { status: 200, body: {} };
  // The handler reads `next` when a request arrives, not when the server starts. That is why a
  // test can set its reply after this hook has run.
  server = await ScriptedServer.start((_request, response) =>
    sendJson(response, next.status, next.body),
  );
  ({ api } = await makeClient(server.baseUrl, { cookieJar: null }));
});

afterEach(async () => {
  await server.close();
});

/**
 * Replaces the whole reply, so leaving out the status brings it back to 200 even after an earlier
 * 201 or 400 in the same test. It must run before the operation under test, and it stays in force
 * for further requests until it is called again.
 */
function reply(body: unknown, status = 200): void {
  next = { status, body };
}

/**
 * Throws when nothing arrived, so a test fails with a clear reason instead of on a property of
 * undefined. The body is the raw text as received; callers parse it themselves.
 */
function lastRequest(): ReceivedRequest {
  const request = server.requests.at(-1);
  if (request === undefined) throw new Error('no request was sent');
  return request;
}

/**
 * These builders give records that the readers accept, with the id repeated in other fields, so a
 * test can tell from the id alone which record was picked.
 */
const user = (id: string) => ({ id, email: `${id}@example.com`, role: 'user', status: 'active' });
const category = (id: string) => ({ id, name: id, color: '#112233', icon: 'home', language: 'en' });
const word = (id: string) => ({ id, categoryId: 'c1', englishConcept: id, text: { en: id } });
const historyItem = (id: string) => ({
  id,
  sentence: `said ${id}`,
  createdAt: '2025-03-05T10:00:00Z',
});

/**
 * The teacher and the plain create calls both take this draft. The request table expects it to be
 * sent unchanged, id included.
 */
const draftCategory = {
  id: 'cat_1_food',
  name: 'Food',
  language: 'ar',
  color: '#6200EE',
  icon: 'folder',
};
/**
 * Has no `imageUrls`, and the createWord row expects a body without that key as well.
 */
const draftWord = {
  id: 'word_1_tea',
  categoryId: 'c1',
  englishConcept: 'tea',
  text: { ar: 'شاي' },
};
/**
 * No `preferredLanguage` here: the createStudent row expects the missing value to be sent as an
 * explicit null.
 */
const newStudent = { email: 's@example.com', password: 'secret-1', name: 'S' };
/**
 * Holds no attachment keys. The rows that need them spread this object and add them, so the
 * expected bodies differ from it only in those keys.
 */
const report = {
  title: 'Term 1',
  summary: 'Good progress',
  goals: ['Greetings'],
  achievements: [],
  concerns: ['Fatigue'],
  overallProgress: 4,
};

describe('list replies', () => {
  // Comparing ids in order shows both which list was chosen and that its order was kept, without
  // repeating whole records.
  const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

  // Each row is a title, the operation, the reply and the ids expected from it. Where a list may
  // sit under two keys, null counts as absent: `{ data: null, users: [b] }` gives b. A map with
  // neither key is an empty list for admin users and history, whereas the failure table below
  // expects students and teacher words to reject the same kind of reply.
  it.each<[string, (api: ApiService) => Promise<{ id: string }[]>, unknown, string[]]>([
    ['admin users as a bare list', getAdminUsers, [user('a')], ['a']],
    ['admin users under "data"', getAdminUsers, { data: [user('a')] }, ['a']],
    ['admin users under "users"', getAdminUsers, { users: [user('b')] }, ['b']],
    [
      'admin users: "data" before "users"',
      getAdminUsers,
      { data: [user('a')], users: [user('b')] },
      ['a'],
    ],
    [
      'admin users: null "data" falls back to "users"',
      getAdminUsers,
      { data: null, users: [user('b')] },
      ['b'],
    ],
    ['admin users: neither key gives none', getAdminUsers, { total: 0 }, []],
    ['students under "students"', getTeacherStudents, { students: [user('s')] }, ['s']],
    ['students under "data"', getTeacherStudents, { data: [user('s')] }, ['s']],
    [
      'history as a bare list',
      getAudioHistory,
      [historyItem('h1'), historyItem('h2')],
      ['h1', 'h2'],
    ],
    ['history under "history"', getAudioHistory, { history: [historyItem('h')] }, ['h']],
    ['history: neither key gives none', getAudioHistory, { items: [historyItem('h')] }, []],
    ['most played under "mostPlayed"', getMostPlayed, { mostPlayed: [historyItem('m')] }, ['m']],
    ['most played under "data"', getMostPlayed, { data: [historyItem('m')] }, ['m']],
    ['categories as a bare list', getCategories, [category('c1')], ['c1']],
    ['words as a bare list', getWords, [word('w1')], ['w1']],
    [
      'teacher categories under "categories"',
      getTeacherCategories,
      { categories: [category('c')] },
      ['c'],
    ],
    ['teacher categories under "data"', getTeacherCategories, { data: [category('c')] }, ['c']],
    ['teacher words under "words"', getTeacherWords, { words: [word('w')] }, ['w']],
    ['custom words as a bare list', getCustomWords, [{ id: 'cw', text: 'tea' }], ['cw']],
  ])('%s', async (_case, load, body, expected) => {
    reply(body);
    expect(ids(await load(api))).toEqual(expected);
  });

  // The counterpart of the table above. Categories, words and custom words take a bare list and
  // refuse a map even when it holds a list under a likely key. For history, a missing key means no
  // entries, but a key that holds something other than a list is an error.
  it.each<[string, (api: ApiService) => Promise<unknown>, unknown]>([
    ['students: a map with neither key', getTeacherStudents, { total: 0 }],
    ['categories: a map', getCategories, { categories: [category('c')] }],
    ['words: a map', getWords, { data: [word('w')] }],
    ['teacher words: a map with neither key', getTeacherWords, {}],
    ['custom words: a map', getCustomWords, { data: [] }],
    ['history: a list under the key that is not a list', getAudioHistory, { data: 'none' }],
    ['admin users: a text reply', getAdminUsers, 'no users'],
  ])('fails for %s', async (_case, load, body) => {
    reply(body);
    // The failure is a parse error and not an `ApiException`, because the reply was a successful
    // 200 whose shape could not be read.
    await expect(load(api)).rejects.toThrow(RecordParseError);
  });

  // One unreadable record rejects the call; the good record before it is not returned on its own.
  it('fails the whole list for one bad record', async () => {
    reply({ users: [user('a'), { id: 'b', email: 42 }] });
    // The index counts from zero, so `[1]` is the second record. A string given to `toThrow` needs
    // to be only part of the message.
    await expect(getAdminUsers(api)).rejects.toThrow('[1].email: expected text, got 42');
  });
});

describe('single-record replies', () => {
  // When both keys are present "user" wins over "data", the reverse of the list reply, where
  // "data" wins over "users". The ids name the place each record came from, so a wrong choice
  // shows in the failure.
  it.each<[string, unknown, string]>([
    ['"user" before "data"', { user: user('from-user'), data: user('from-data') }, 'from-user'],
    ['"data" without "user"', { data: user('from-data') }, 'from-data'],
    ['the record itself', user('whole'), 'whole'],
  ])('createAdminUser takes %s', async (_case, body, id) => {
    reply(body, 201);
    const created = await createAdminUser(api, {
      email: 'n@example.com',
      password: 'secret-1',
      name: 'N',
      role: 'teacher',
    });
    expect(created.id).toBe(id);
    // An exact comparison: an extra key in the request, such as a null or an id, would fail here.
    expect(JSON.parse(lastRequest().body)).toEqual({
      email: 'n@example.com',
      password: 'secret-1',
      name: 'N',
      role: 'teacher',
    });
  });

  // The teacher operations and createStudent look inside "data", and createTeacherCategory also
  // accepts a record without that wrapper. The plain createCategory and createWord read the reply
  // itself as the record.
  it.each<[string, (api: ApiService) => Promise<{ id: string }>, unknown, string]>([
    [
      'createTeacherCategory unwraps "data"',
      (a) => createTeacherCategory(a, draftCategory),
      { data: category('t1') },
      't1',
    ],
    [
      'createTeacherCategory takes a bare record',
      (a) => createTeacherCategory(a, draftCategory),
      category('t2'),
      't2',
    ],
    [
      'createTeacherWord unwraps "data"',
      (a) => createTeacherWord(a, draftWord),
      { data: word('w1') },
      'w1',
    ],
    [
      'createCategory takes the whole reply',
      (a) => createCategory(a, draftCategory),
      category('c9'),
      'c9',
    ],
    ['createWord takes the whole reply', (a) => createWord(a, draftWord), word('w9'), 'w9'],
    [
      'createStudent unwraps "data"',
      (a) => createStudent(a, newStudent),
      { data: user('s1') },
      's1',
    ],
  ])('%s', async (_case, create, body, id) => {
    reply(body, 201);
    expect((await create(api)).id).toBe(id);
  });

  it('reads a prediction reply without "predictions" as no predictions', async () => {
    reply({ cached: true });
    // The reply's `cached` flag does not reach the caller: the result holds the predictions and
    // nothing else.
    expect(
      await predictText(api, { inputText: 'I want', language: 'en', voiceName: 'Kore' }),
    ).toEqual({
      predictions: [],
    });
    // The caller gave neither `context` nor `numberOfPredictions`. The operation fills them in, as
    // null and 6.
    expect(JSON.parse(lastRequest().body)).toEqual({
      inputText: 'I want',
      language: 'en',
      voiceName: 'Kore',
      context: null,
      numberOfPredictions: 6,
    });
  });

  it('returns the audio id of generated speech, and fails without one', async () => {
    reply({ audioId: 'a-1', cached: false });
    expect(await generateSpeech(api, { text: 'hello', language: 'ar', voiceName: 'Puck' })).toBe(
      'a-1',
    );
    expect(JSON.parse(lastRequest().body)).toEqual({
      text: 'hello',
      language: 'ar',
      voiceName: 'Puck',
    });
    // Replaces the reply halfway through the test. An `id` is not accepted in place of `audioId`,
    // so the same operation now fails.
    reply({ id: 'a-1' });
    await expect(
      generateSpeech(api, { text: 'x', language: 'en', voiceName: 'Puck' }),
    ).rejects.toThrow(RecordParseError);
  });

  // Only a non-null "summary" is unwrapped. With `{ summary: null, totalNotes: 9 }` the whole map
  // comes back, null key included, so a caller can meet either shape.
  it.each<[string, unknown, unknown]>([
    ['a non-null "summary"', { summary: { totalNotes: 3 }, totalNotes: 9 }, { totalNotes: 3 }],
    ['a null "summary"', { summary: null, totalNotes: 9 }, { summary: null, totalNotes: 9 }],
    ['no "summary"', { totalNotes: 9 }, { totalNotes: 9 }],
  ])('reads the progress summary from %s', async (_case, body, expected) => {
    reply(body);
    expect(await getProgressSummary(api, 'st/1')).toEqual(expected);
    // The slash in the id is escaped to %2F. Unescaped, `st/1` would become two path segments and
    // address a different route.
    expect(lastRequest().url).toBe('/api/teacher/students/st%2F1/progress-summary');
  });

  // The caller passes no page, so the limit of 50 and the offset of 0 come from the operation
  // itself.
  it('asks for the first timeline page in the path', async () => {
    reply({ items: [{ itemType: 'note' }] });
    expect(await getTimeline(api, 'st1')).toEqual({ items: [{ itemType: 'note' }] });
    expect(lastRequest().url).toBe('/api/teacher/students/st1/timeline?limit=50&offset=0');
  });

  it('unwraps a generated picture and sends the fixed language and context', async () => {
    reply({ data: { imageUrl: '/uploads/p.png' } });
    expect(await generateImage(api, 'apple')).toEqual({ imageUrl: '/uploads/p.png' });
    // Just the text comes from the caller. The language is the word `english` here, not the code
    // `en` used by the speech requests.
    expect(JSON.parse(lastRequest().body)).toEqual({
      text: 'apple',
      language: 'english',
      context: 'talvo',
    });
  });
});

describe('requests', () => {
  // Each row gives a title, the call, and the method, URL and body it must produce; an undefined
  // body means none is sent. The ids hold characters with a meaning in URLs: a raw `?` would start
  // the query and a raw `#` the fragment, so `u#1` has to travel as `u%231`. Missing values differ
  // by operation: createStudent and createNote send null, while the report operations leave the
  // key out, even for an attachment name given as null. Note text keeps its outer spaces.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string, unknown]>([
    ['deleteWord', (a) => deleteWord(a, 'w/1'), 'DELETE', '/api/words/w%2F1', undefined],
    [
      'deleteCategory',
      (a) => deleteCategory(a, 'c 1?x'),
      'DELETE',
      '/api/categories/c%201%3Fx',
      undefined,
    ],
    [
      'deleteTeacherCategory',
      (a) => deleteTeacherCategory(a, 'c:1'),
      'DELETE',
      '/api/teacher/categories/c%3A1',
      undefined,
    ],
    [
      'deleteAdminUser',
      (a) => deleteAdminUser(a, 'u#1'),
      'DELETE',
      '/api/admin/users/u%231',
      undefined,
    ],
    [
      'deleteAudioHistoryEntry',
      (a) => deleteAudioHistoryEntry(a, 'a/b'),
      'DELETE',
      '/api/audio/a%2Fb',
      undefined,
    ],
    [
      'updateUserStatus',
      (a) => updateUserStatus(a, 'u/1', 'suspended'),
      'PATCH',
      '/api/admin/users/u%2F1/status',
      { status: 'suspended' },
    ],
    [
      'updatePreference',
      (a) => updatePreference(a, 'vibrationEnabled', false),
      'PATCH',
      '/api/users/preferences',
      { vibrationEnabled: false },
    ],
    [
      'updateWord',
      (a) => updateWord(a, 'w1', { text: { en: 'tea' }, imageUrls: { en: '/p.png' } }),
      'PATCH',
      '/api/words/w1',
      { text: { en: 'tea' }, imageUrls: { en: '/p.png' } },
    ],
    [
      'updateTeacherWord',
      (a) => updateTeacherWord(a, 'w1', { text: { en: 'tea' }, imageUrls: {} }),
      'PATCH',
      '/api/teacher/words/w1',
      { text: { en: 'tea' }, imageUrls: {} },
    ],
    [
      'createWord without a picture',
      (a) => createWord(a, draftWord),
      'POST',
      '/api/words',
      { id: 'word_1_tea', categoryId: 'c1', englishConcept: 'tea', text: { ar: 'شاي' } },
    ],
    [
      'createCategory',
      (a) => createCategory(a, draftCategory),
      'POST',
      '/api/categories',
      draftCategory,
    ],
    [
      'createStudent without a language',
      (a) => createStudent(a, newStudent),
      'POST',
      '/api/teacher/students',
      { ...newStudent, preferredLanguage: null },
    ],
    [
      'createNote',
      (a) => createNote(a, 's/1', { content: ' Said hi ', noteType: 'milestone' }),
      'POST',
      '/api/teacher/students/s%2F1/notes',
      { content: ' Said hi ', noteType: 'milestone', tags: null },
    ],
    [
      'createReport without an attachment',
      (a) => createReport(a, 's1', report),
      'POST',
      '/api/teacher/students/s1/reports',
      report,
    ],
    [
      'updateReport with an attachment',
      (a) =>
        updateReport(a, 'r/1', {
          ...report,
          attachmentUrl: '/files/r.pdf',
          attachmentName: 'r.pdf',
        }),
      'PATCH',
      '/api/teacher/reports/r%2F1',
      { ...report, attachmentUrl: '/files/r.pdf', attachmentName: 'r.pdf' },
    ],
    [
      'updateReport with only an attachment URL',
      (a) =>
        updateReport(a, 'r1', { ...report, attachmentUrl: '/files/r.pdf', attachmentName: null }),
      'PATCH',
      '/api/teacher/reports/r1',
      { ...report, attachmentUrl: '/files/r.pdf' },
    ],
  ])('%s', async (_case, call, method, url, body) => {
    // One reply that reads as a category, a word and a user alike.
    reply({ ...category('x'), ...word('x') });
    await call(api);
    const request = lastRequest();
    expect([request.method, request.url]).toEqual([method, url]);
    // An empty body is compared as text, since `JSON.parse('')` throws. For the rest, parsing
    // keeps key order and spacing out of the comparison.
    if (body === undefined) expect(request.body).toBe('');
    else expect(JSON.parse(request.body)).toEqual(body);
  });
});

describe('ids that name no record', () => {
  // Escaping cannot protect these ids: encodeURIComponent leaves dots as they are, and URL parsing
  // resolves them. `/api/words/..` would become `/api/`, and an empty id would address the
  // collection instead of one word.
  it.each(['', '.', '..'])('sends nothing for the id %j', async (id) => {
    // The text is the same as `messages.notFound`, which `mapResponse` raises for a 404, so a
    // caller sees no difference from a record the server does not have.
    await expect(deleteWord(api, id)).rejects.toThrow(
      new ApiException(
        "We couldn't find what you're looking for. It may have been removed or doesn't exist.",
      ),
    );
    // Shows that the refusal happens before any request, not in answer to one.
    expect(server.requests).toEqual([]);
  });
});

describe('multipart uploads', () => {
  // The blob's type matters here: it becomes the Content-Type of the form part, which the first
  // upload test looks for.
  const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  it('uploads a picture in the "image" field and unwraps the reply', async () => {
    reply({ data: { url: '/uploads/a.png' } }, 201);
    expect(await uploadImage(api, picture, 'a.png')).toEqual({ url: '/uploads/a.png' });
    const request = lastRequest();
    expect(request.url).toBe('/api/images/upload');
    // The boundary differs between requests, so only its presence is checked. Without it in the
    // header the server could not split the body into parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('name="image"; filename="a.png"');
    expect(request.body).toContain('Content-Type: image/png');
  });

  // Uploads have their own error texts. A "message" in the reply is shown as it is, but an "error"
  // key is not used, although `extractErrorMessage` would read it. A 404 gives "Upload failed" as
  // well, not the usual not-found text.
  it.each<[number, unknown, string]>([
    [400, { message: 'File too large' }, 'File too large'],
    [415, { error: 'Unsupported' }, 'Upload failed'],
    [404, '', 'Upload failed'],
  ])('fails a picture upload answering %s with its own message', async (status, body, message) => {
    reply(body, status);
    await expect(uploadImage(api, picture, 'a.png')).rejects.toThrow(new ApiException(message));
  });

  it('leaves a 5xx upload failure as the client’s own', async () => {
    reply({ message: 'Disk full' }, 507);
    // Catching turns the failure into a value that can be inspected. Had the upload succeeded,
    // `error` would hold its result and the next check would fail.
    const error = await uploadImage(api, picture, 'a.png').catch((e: unknown) => e);
    expect(isAxiosError(error)).toBe(true);
    // This error has not been through `mapResponse`: its text starts with the class name, unlike
    // an `AppError`, and the server's "Disk full" is not in it. Code that shows it to a user must
    // map it first, for instance with `mapTransportError`.
    expect(String(error)).toBe('AxiosError: Request failed with status code 507');
  });

  it('uploads an attachment named by the last piece of its path, returning any reply map', async () => {
    const pdf = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    reply({ attachmentUrl: '/files/r.pdf', attachmentName: 'report.pdf' });
    expect(await uploadAttachment(api, pdf, '/storage/emulated/0/Download/report.pdf')).toEqual({
      attachmentUrl: '/files/r.pdf',
      attachmentName: 'report.pdf',
    });
    expect(lastRequest().body).toContain('name="file"; filename="report.pdf"');

    // Unlike a picture upload, a refused attachment does not reject. The 400 body is returned like
    // a success, so the caller has to look for `attachmentUrl` or `message` to tell them apart.
    reply({ message: 'Only PDF files' }, 400);
    expect(await uploadAttachment(api, pdf, 'notes.txt')).toEqual({ message: 'Only PDF files' });
  });
});

describe('bulk download', () => {
  it('posts the cached ids, asks for a ZIP and returns the bytes with progress', async () => {
    // 65536 bytes of one value, so the length and the content can both be compared after the
    // transfer.
    const zip = Buffer.alloc(64 * 1024, 7);
    // `reply` can only describe JSON, so this test replaces the handler itself. The change ends
    // with the server after the test. Sending Content-Length is what lets the client report a
    // total.
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': zip.length });
      response.end(zip);
    };
    const progress: [number, number | undefined][] = [];

    const result = await bulkDownload(api, ['a1', 'b2'], (received, total) =>
      progress.push([received, total]),
    );

    expect(result.status).toBe(200);
    expect(result.contentType).toBe('application/zip');
    expect(Buffer.from(result.bytes).equals(zip)).toBe(true);
    // The number of progress calls depends on how the data arrives, so only the last one is
    // checked: 65536 received of 65536.
    expect(progress.at(-1)).toEqual([zip.length, zip.length]);
    const request = lastRequest();
    expect([request.method, request.url, request.headers.accept]).toEqual([
      'POST',
      '/api/audio/bulk-download',
      'application/zip',
    ]);
    // The ids passed in are those the caller already has; they are sent as the ones to leave out.
    expect(JSON.parse(request.body)).toEqual({ excludeIds: ['a1', 'b2'] });
  });

  // This reply also has status 200, so the status cannot tell it from an archive. The caller must
  // check `contentType` before treating the bytes as a ZIP.
  it('hands over a JSON "nothing to download" reply for the caller to read', async () => {
    reply({ message: 'All files cached' });
    const result = await bulkDownload(api, []);
    expect(result.contentType).toMatch(/^application\/json/);
    // The body arrives as bytes even when it is JSON, so decoding and parsing are left to the
    // caller.
    expect(JSON.parse(Buffer.from(result.bytes).toString('utf8'))).toEqual({
      message: 'All files cached',
    });
  });
});
