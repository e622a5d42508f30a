/*
 * Follows a teacher's PDF from upload through storage and download to clean-up. Uploads mostly go
 * through the HTTP client, and the tests then compare the reply, the attachments folder and the
 * database record. The id that ends the attachment URL ties these together, since the stored file
 * is named after it. The clean-up tests move a fake clock past the orphan age, and give files
 * without a record a matching modification time.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';

import { describe, expect, it } from 'vitest';

import { maxAttachmentBytes } from '@talvo/shared';

import { attachmentUrlOf } from '../../../src/domain/index.js';
import {
  attachmentTooLargeMessage,
  incompleteUploadMessage,
  notPdfMessage,
  orphanAgeMs,
} from '../../../src/teaching/index.js';
import { buildTestServer, fakeClock, insertAccount, signedIn } from '../../helper.js';
import { makePicture, multipart } from '../../pictures.js';
import {
  addReport,
  downloadUrl,
  pdfBytes,
  pdfPart,
  reportBody,
  teachingWorld,
  uploadAttachment,
  uploaded,
} from '../../teaching.js';

const hour = 60 * 60 * 1000;

/** Every file below `dir`, as paths relative to it. */
async function filesBelow(dir: string): Promise<string[]> {
  // An entry's name is only its last segment, so parentPath is needed to rebuild the full path
  // before it is made relative again.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/**
 * Takes the last segment, so '/attachments/ab12' gives 'ab12'. Splitting on a slash yields at
 * least one piece, so the fallback is there for the type of pop() alone.
 */
const idOf = (attachmentUrl: string) => attachmentUrl.split('/').pop() ?? '';

describe('uploading an attachment', () => {
  it('keeps a PDF under its own id and serves it to its teacher and the administrators only', async () => {
    const { clients, storedFiles } = await teachingWorld();
    const bytes = pdfBytes();
    const reply = await uploadAttachment(clients.teacher, [pdfPart(bytes, 'Term report.pdf')]);
    expect(reply.statusCode, reply.body).toBe(201);
    const { attachmentUrl, attachmentName } = reply.json<{
      attachmentUrl: string;
      attachmentName: string;
    }>();
    // An array comparison looks at order too: these two keys, in this order, and no others.
    expect(Object.keys(reply.json())).toEqual(['attachmentUrl', 'attachmentName']);
    expect(attachmentUrl).toMatch(/^\/attachments\/[0-9a-f]{32}$/);
    expect(attachmentName).toBe('Term report.pdf');
    expect(await storedFiles()).toEqual([`${idOf(attachmentUrl)}.pdf`]);

    for (const reader of [clients.teacher, clients.admin]) {
      const served = await reader.get(downloadUrl(attachmentUrl));
      expect(served.statusCode).toBe(200);
      // rawPayload is the Buffer as sent; body would decode the PDF as text and could change its
      // bytes.
      expect(served.rawPayload.equals(bytes)).toBe(true);
      expect(served.headers).toMatchObject({
        'content-type': 'application/pdf',
        'content-length': String(bytes.length),
        'content-disposition': `inline; filename="Term report.pdf"; filename*=UTF-8''Term%20report.pdf`,
        'x-content-type-options': 'nosniff',
        'cache-control': 'private, no-store',
      });
    }
    for (const stranger of [clients.otherTeacher, clients.student]) {
      const refused = await stranger.get(downloadUrl(attachmentUrl));
      // A 404 does not reveal that the attachment exists, as a 403 would.
      expect(refused.statusCode).toBe(404);
      expect(refused.json()).toEqual({ message: 'Attachment not found' });
      // The caching header belongs to the delivered file, so a refusal must not carry it.
      expect(refused.headers['cache-control']).toBeUndefined();
    }
  });

  // The content decides, not the claimed name or type: the last three rows claim application/pdf
  // and still fail. '%PDF' is one byte short of the signature '%PDF-', and a leading blank moves a
  // complete signature away from the first byte. The contents are functions because making the
  // picture is asynchronous, so each is built inside its own test.
  it.each<[string, () => Promise<Buffer | string>, string]>([
    ['a PNG', () => makePicture({ width: 4, height: 4, format: 'png' }), 'image/png'],
    ['a text', async () => 'Not a PDF at all', 'text/plain'],
    ['an empty file', async () => '', 'application/pdf'],
    ['a PDF cut after four bytes', async () => '%PDF', 'application/pdf'],
    [
      'a PDF signature after a blank',
      async () => ` ${pdfBytes().toString('latin1')}`,
      'application/pdf',
    ],
  ])('refuses %s named as a PDF, and stores nothing', async (_name, content, contentType) => {
    const { app, clients, storedFiles } = await teachingWorld();
    const reply = await uploadAttachment(clients.teacher, [
      pdfPart(await content(), 'report.pdf', contentType),
    ]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: notPdfMessage });
    // Folder and table are both checked, because a file without a record and a record without a
    // file would each be a leftover.
    expect(await storedFiles()).toEqual([]);
    expect(app.db.prepare('SELECT COUNT(*) AS count FROM attachments').get()).toEqual({ count: 0 });
  });

  it('refuses a PDF over 20 MB with 413 and keeps no part of it, and takes one of 20 MB', async () => {
    const { app, clients, storedFiles } = await teachingWorld();
    expect(attachmentTooLargeMessage).toBe('The file is too large (at most 20 MB)');
    // The wanted size less the length of the default PDF is the padding to ask for, so the result
    // has exactly size bytes. The byteSize check further down confirms this for the limit itself.
    const padded = (size: number) => pdfBytes(size - pdfBytes().length);

    // One byte over the limit, while the upload after it sits exactly on the limit. Together they
    // fix the comparison: the limit itself is still allowed.
    const tooLarge = await uploadAttachment(clients.teacher, [
      pdfPart(padded(maxAttachmentBytes + 1)),
    ]);
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json()).toEqual({ message: attachmentTooLargeMessage });
    expect(await storedFiles()).toEqual([]);
    expect(app.db.prepare('SELECT COUNT(*) AS count FROM attachments').get()).toEqual({ count: 0 });

    const justFits = await uploadAttachment(clients.teacher, [pdfPart(padded(maxAttachmentBytes))]);
    expect(justFits.statusCode, justFits.body).toBe(201);
    const id = idOf(justFits.json<{ attachmentUrl: string }>().attachmentUrl);
    expect(await storedFiles()).toEqual([`${id}.pdf`]);
    expect(app.attachmentRecords.findById(id)?.byteSize).toBe(maxAttachmentBytes);
    // The picture uploads keep their own, smaller limit.
    const picture = await makePicture({ width: 8, height: 8, format: 'png' });
    // A real PNG followed by 6 MiB of zeros. That is far below what a PDF may have, so raising the
    // attachment limit must not have raised this one.
    const largePicture = await clients.teacher.request({
      method: 'POST',
      url: '/api/images/upload',
      ...multipart([
        {
          field: 'image',
          fileName: 'big.png',
          contentType: 'image/png',
          content: Buffer.concat([picture, Buffer.alloc(6 * 1024 * 1024)]),
        },
      ]),
    });
    expect(largePicture.statusCode).toBe(400);
  });

  it('keeps nothing of an upload whose body breaks off after its first bytes', async () => {
    const { clients, storedFiles } = await teachingWorld();
    // Half of this body ends inside the file's content: the PDF signature has already arrived, but
    // the closing boundary never does. The upload therefore starts well and has to be undone. For
    // an odd length the half is a fraction, which subarray rounds down.
    const whole = multipart([pdfPart(pdfBytes(200_000))]);
    const reply = await clients.teacher.request({
      method: 'POST',
      url: '/api/teacher/upload-attachment',
      payload: whole.payload.subarray(0, whole.payload.length / 2),
      headers: whole.headers,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: incompleteUploadMessage });
    expect(await storedFiles()).toEqual([]);
  });

  // Payload and headers come as a pair because the multipart boundary stands in the content-type
  // header and must match the one in the body.
  it.each<[string, () => { payload: Buffer | string; headers: Record<string, string> }]>([
    [
      'a JSON body',
      () => ({ payload: '{"file":"x"}', headers: { 'content-type': 'application/json' } }),
    ],
    ['the file in another field', () => multipart([{ ...pdfPart(), field: 'attachment' }])],
    ['no file at all', () => multipart([])],
  ])('refuses %s with 400', async (_name, body) => {
    const { clients, storedFiles } = await teachingWorld();
    const reply = await clients.teacher.request({
      method: 'POST',
      url: '/api/teacher/upload-attachment',
      ...body(),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      message: 'Send the PDF as multipart/form-data in the field "file"',
    });
    expect(await storedFiles()).toEqual([]);
  });

  // The path rows keep what follows the last slash or backslash. The control row loses U+0007,
  // U+202E, U+2066 and U+007F but keeps its inner blank, which leaves 'plan B.pdf'. A name with
  // nothing left becomes 'attachment.pdf'. The long name has 296 + 4 = 300 characters and is cut
  // to its first 255, all of them 'n'.
  it.each<[string, string, string]>([
    ['a path up and out', '../../x.pdf', 'x.pdf'],
    ['a Windows path', 'C:\\Users\\Sara\\plan.pdf', 'plan.pdf'],
    ['control characters and bidi overrides', 'pl\u0007an\u202e\u2066 B\u007f.pdf', 'plan B.pdf'],
    ['blanks around it', '   notes.pdf  ', 'notes.pdf'],
    ['nothing that is left', ' \u202e ', 'attachment.pdf'],
    ['a name of 300 characters', `${'n'.repeat(296)}.pdf`, 'n'.repeat(255)],
    ['Arabic letters', 'تقرير الفصل.pdf', 'تقرير الفصل.pdf'],
  ])('cleans %s from the name and stores under its own', async (_name, sent, expected) => {
    const { config, clients, storedFiles, attachmentsDir } = await teachingWorld();
    // Listed before the upload, so that files written by the set-up do not count as added.
    const before = await filesBelow(config.dataDir);
    const file = await uploaded(clients.teacher, pdfPart(undefined, sent));
    expect(file.attachmentName).toBe(expected);
    const stored = `${idOf(file.attachmentUrl)}.pdf`;
    expect(await storedFiles()).toEqual([stored]);
    // Nothing new in the data folder but that file (and the database's own), nor where the name
    // points to.
    const added = (await filesBelow(config.dataDir)).filter((name) => !before.includes(name));
    // The prefix also covers side files that SQLite may put next to the database, such as a
    // write-ahead log.
    expect(added.filter((name) => !name.startsWith('talvo.sqlite'))).toEqual([
      path.join('attachments', stored),
    ]);
    // Joins the sent name to the folder unchecked. '../../x.pdf' then lands two levels up, outside
    // the data folder, where the listing above would not see it.
    expect(existsSync(path.resolve(attachmentsDir, sent))).toBe(false);
  });
});

describe('serving an attachment', () => {
  // filename is the plain ASCII fallback and filename* the exact name in UTF-8. In the fallback a
  // double quote, a percent sign and each letter outside ASCII turn into an underscore, so the
  // five Arabic letters give five. In filename* the apostrophe, the brackets and the asterisk are
  // escaped too, which encodeURIComponent alone would leave as they are.
  it.each<[string, string, string]>([
    ['quotes', 'say "hi".pdf', `filename="say _hi_.pdf"; filename*=UTF-8''say%20%22hi%22.pdf`],
    [
      'letters outside ASCII',
      'تقرير.pdf',
      `filename="_____.pdf"; filename*=UTF-8''%D8%AA%D9%82%D8%B1%D9%8A%D8%B1.pdf`,
    ],
    [
      'characters RFC 5987 escapes',
      "Omar's (draft) 100%*.pdf",
      `filename="Omar's (draft) 100_*.pdf"; filename*=UTF-8''Omar%27s%20%28draft%29%20100%25%2A.pdf`,
    ],
  ])('names a file with %s for every browser', async (_name, name, disposition) => {
    const { app, teacher, clients } = await teachingWorld();
    // Kept straight by the store: a browser's form cannot send a quote in a file name as it is.
    const stored = await app.attachments.save(teacher.id, name, Readable.from([pdfBytes()]));
    const served = await clients.teacher.get(downloadUrl(attachmentUrlOf(stored.id)));
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-disposition']).toBe(`inline; ${disposition}`);
  });

  // An encoded slash (%2F) does not split the path, so these addresses still reach the download
  // route as one segment. Capitals and an added extension do not have the form of an id; the 32
  // zeros do, but no attachment has that id.
  it.each([
    '/api/attachments/..%2F..%2Ftalvo.sqlite',
    '/api/attachments/..%2Ftalvo.sqlite',
    '/api/attachments/talvo.sqlite',
    '/api/attachments/ABCDEF0123456789ABCDEF0123456789',
    `/api/attachments/${'0'.repeat(32)}`,
    `/api/attachments/${'0'.repeat(32)}.pdf`,
    '/api/attachments/%00',
  ])('answers %s with a JSON 404', async (url) => {
    const { clients } = await teachingWorld();
    // Administrators can read a teacher's attachment, so a 404 here comes from the id and not from
    // missing rights.
    const reply = await clients.admin.get(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // A SQLite database file starts with the text 'SQLite format 3', so this would catch its
    // content in the reply.
    expect(reply.body).not.toContain('SQLite');
  });

  it('never follows a link put in place of the file', async () => {
    const { config, clients, attachmentsDir } = await teachingWorld();
    const file = await uploaded(clients.teacher);
    const stored = path.join(attachmentsDir, `${idOf(file.attachmentUrl)}.pdf`);
    // symlink fails on a path that exists, so the file goes first. The database record stays,
    // which means the id is still found and the refusal has to come from the file itself.
    await rm(stored);
    await symlink(path.join(config.dataDir, 'talvo.sqlite'), stored);
    const reply = await clients.teacher.get(downloadUrl(file.attachmentUrl));
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('SQLite');
  });

  it('needs a session, and an active account', async () => {
    const { app, clients, teacher } = await teachingWorld();
    const file = await uploaded(clients.teacher);
    const nobody = await app.inject({ method: 'GET', url: downloadUrl(file.attachmentUrl) });
    expect(nobody.statusCode).toBe(401);
    // The teacher signed in before the suspension, so the 403 shows that the status is looked at
    // on the request and not just at sign-in.
    app.users.setStatus(teacher.id, 'suspended', new Date(app.now()).toISOString());
    expect((await clients.teacher.get(downloadUrl(file.attachmentUrl))).statusCode).toBe(403);
  });
});

describe('cleaning up attachments', () => {
  it('removes unreferenced attachments a day old and stray files, and keeps the rest', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // Drives the server's idea of now, so a day passes without waiting.
    const clock = fakeClock();
    const { app, config } = await buildTestServer({ now: clock.now, logLevel: 'info', logStream });
    const teacher = await insertAccount(app, { role: 'teacher', name: 'Nadia Haddad' });
    const student = await insertAccount(app, { teacherId: teacher.id });
    const client = await signedIn(app, teacher);
    const dir = path.join(config.dataDir, 'attachments');

    // The first two uploads are orphanAgeMs plus one hour old after the jump, and differ only in
    // that a report names the second. The third is made after the jump, so it is unreferenced but
    // new. Signing in again there keeps the test independent of how long a session lasts.
    const orphan = await uploaded(client, pdfPart(undefined, 'Forgotten draft.pdf'));
    const kept = await uploaded(client);
    const report = await addReport(client, student.id, { attachmentUrl: kept.attachmentUrl });
    clock.advance(orphanAgeMs + hour);
    const fresh = await uploaded(await signedIn(app, teacher));
    // Left by cut uploads: one older than a day, one under way.
    const oldTemporary = path.join(dir, '.upload-0123456789abcdef');
    const newTemporary = path.join(dir, '.upload-fedcba9876543210');
    const unrecorded = path.join(dir, `${'a'.repeat(32)}.pdf`);
    // writeFile stamps the real time, which has nothing to do with the fake clock, so the three
    // files get their age from utimes below.
    for (const file of [oldTemporary, newTemporary, unrecorded]) await writeFile(file, '%PDF-');
    const aged = new Date(clock.now() - orphanAgeMs - hour);
    await utimes(oldTemporary, aged, aged);
    await utimes(unrecorded, aged, aged);
    await utimes(newTemporary, new Date(clock.now()), new Date(clock.now()));
    // Neither a temporary upload nor a PDF named by an id, so the clean-up must leave it alone.
    const unknown = path.join(dir, 'notes.txt');
    await writeFile(unknown, 'not ours');

    // The one attachment is the forgotten draft; the two stray files are the old temporary one and
    // the unrecorded PDF. The report protects the second upload, and their age protects the fresh
    // upload and the new temporary file.
    expect(await app.attachments.removeOrphans()).toEqual({ attachments: 1, strayFiles: 2 });
    expect(app.attachmentRecords.findById(idOf(orphan.attachmentUrl))).toBeUndefined();
    expect(app.attachmentRecords.findById(idOf(kept.attachmentUrl))).toBeDefined();
    expect(app.attachmentRecords.findById(idOf(fresh.attachmentUrl))).toBeDefined();
    expect((await readdir(dir)).sort()).toEqual(
      [
        `${idOf(kept.attachmentUrl)}.pdf`,
        `${idOf(fresh.attachmentUrl)}.pdf`,
        path.basename(newTemporary),
        'notes.txt',
      ].sort(),
    );
    const logged = lines.find((line) => line.includes('Attachment clean-up'));
    expect(logged).toMatch(/removed 1 no report named and 2 stray files/);
    // The log may give counts, but neither the teacher's name nor the name of a removed file.
    expect(lines.join('\n')).not.toMatch(/Nadia|Haddad|Forgotten/);

    // Once its report lets it go, the old upload is an orphan too; the fresh one waits its day.
    const patched = await (
      await signedIn(app, teacher)
    ).patch(`/api/teacher/reports/${report.id}`, reportBody());
    expect(patched.statusCode).toBe(200);
    expect(await app.attachments.removeOrphans()).toEqual({ attachments: 1, strayFiles: 0 });
    expect(app.attachmentRecords.findById(idOf(kept.attachmentUrl))).toBeUndefined();
    expect(await readdir(dir)).toContain(`${idOf(fresh.attachmentUrl)}.pdf`);
    expect(await readFile(unknown, 'utf8')).toBe('not ours');
  });

  it('runs when the server starts', async () => {
    const clock = fakeClock();
    const first = await buildTestServer({ now: clock.now });
    const teacher = await insertAccount(first.app, { role: 'teacher' });
    const orphan = await uploaded(await signedIn(first.app, teacher));

    clock.advance(orphanAgeMs + hour);
    // Opens the first server's data folder with the clock already past the orphan age, so the
    // record and its file are both there to be found.
    const { app } = await buildTestServer({ now: clock.now, dataDir: first.config.dataDir });
    // The clean-up has to be finished when ready() resolves, since the checks follow at once.
    await app.ready();
    expect(app.attachmentRecords.findById(idOf(orphan.attachmentUrl))).toBeUndefined();
    expect(await readdir(path.join(first.config.dataDir, 'attachments'))).toEqual([]);
  });
});
