/*
 * Sends pictures and non-pictures to the upload route of a test server, then looks at the reply,
 * the served bytes and the storage folder to see what was kept. A test begins with world(), and
 * checks on the folder's whole content hold because that server has received nothing else. The
 * usual path is upload(), then urlOf() to get the address out of the reply, then a fetch by a
 * client who is often another user. Stored pictures are encoded anew, so sharp decodes them to
 * compare size, format and frames rather than matching the sent bytes. The second group covers who
 * may fetch a picture and which names are refused.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import {
  maxUploadBytes,
  notAnImageMessage,
  tooLargeMessage,
  tooManyPixelsMessage,
} from '../../../src/images/index.js';
import { buildTestServer, insertAccount, signedIn, TestClient } from '../../helper.js';
import {
  type FilePart,
  imagePart,
  makePicture,
  multipart,
  type PictureFormat,
  type PictureOptions,
  pngHeaderOnly,
  upload,
  urlOf,
} from '../../pictures.js';

/**
 * Each account is inserted before its client signs in. `nobody` shares the server but never signs
 * in, so it stands for a caller without a session. storedFiles reads the folder afresh on each
 * call, which lets one test look before and after an upload. readdir rejects for a missing folder,
 * so the tests expecting an empty list also need the folder to exist before anything is stored.
 */
async function world() {
  const { app, config } = await buildTestServer();
  const teacher = await signedIn(app, await insertAccount(app, { role: 'teacher' }));
  const admin = await signedIn(app, await insertAccount(app, { role: 'admin' }));
  const student = await signedIn(app, await insertAccount(app));
  const pending = await signedIn(app, await insertAccount(app, { status: 'pending' }));
  const storedFiles = () => readdir(path.join(config.dataDir, 'images'));
  return { config, teacher, admin, student, pending, nobody: new TestClient(app), storedFiles };
}

/**
 * Only jpeg is stored under an extension that differs from its format name. The Record type makes
 * the compiler demand an entry here when PictureFormat gains a format.
 */
const extensionOf: Record<PictureFormat, string> = {
  png: 'png',
  jpeg: 'jpg',
  gif: 'gif',
  webp: 'webp',
};

/**
 * Well-formed markup that three refusals share: sent bare, behind an XML declaration under a PNG
 * name, and behind real PNG bytes. A check that trusts the label, the extension or the first bytes
 * would miss at least one of them.
 */
const svgWithScript = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
/**
 * Used whole in front of the SVG, and cut to six of its eight bytes as a file of its own, so
 * neither a matching start nor a partial one may pass for a picture.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('uploading a picture', () => {
  it.each<[PictureFormat, string]>([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ])(
    'keeps a small %s at its size and in its format, told by its bytes, named by its content',
    async (format, contentType) => {
      const { student, admin, storedFiles } = await world();
      // Both sides are under 512, so nothing should be scaled, and they differ, so a swap of width
      // and height would show.
      const picture = await makePicture({ width: 40, height: 30, format });
      // Sent with another name and type: the bytes decide.
      const reply = await upload(admin, [imagePart(picture, '../../notes.txt', 'text/plain')]);
      // The second argument prints the reply's body when the status is wrong, which shows the
      // server's reason in the test output.
      expect(reply.statusCode, reply.body).toBe(201);
      const url = urlOf(reply);
      const name = url.split('/').pop();

      // The admin uploaded and the student fetches, so this also shows that reading is not limited
      // to the sender.
      const served = await student.get(url);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(contentType);
      expect(served.headers['content-length']).toBe(String(served.rawPayload.length));
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // A year in seconds (365 × 24 × 3600). Such long caching fits because the name is derived
      // from the content: other bytes would get another address, so a cached copy cannot go stale.
      // `private` keeps shared caches from storing a reply that needs an account.
      expect(served.headers['cache-control']).toBe('private, max-age=31536000, immutable');
      expect(served.headers['content-security-policy']).toBeUndefined();
      const kept = await sharp(served.rawPayload).metadata();
      expect([kept.format, kept.width, kept.height]).toEqual([format, 40, 30]);
      // The digest is taken over the served bytes, not over the uploaded ones, because the server
      // encodes the picture again. The name uses the first 32 hex digits, which is 128 of the 256
      // bits.
      const digest = createHash('sha256').update(served.rawPayload).digest('hex');
      expect(url).toBe(`/api/images/files/${digest.slice(0, 32)}.${extensionOf[format]}`);
      // Nothing but the picture lands in the folder: no temporary file, no sender's name.
      expect(await storedFiles()).toEqual([name]);
    },
  );

  it('scales a camera photo down to 512 px, upright, without its metadata', async () => {
    const { student, teacher } = await world();
    // Held sideways: the camera stores it 2400 wide and notes "turn it a quarter".
    const photo = await makePicture({
      width: 2400,
      height: 1600,
      format: 'jpeg',
      isNoisy: true,
      quality: 95,
      orientation: 6,
    });
    // These three checks concern the fixture, not the server. If the generated photo shrank, went
    // over the limit or lost its orientation note, the test would fail here instead of passing
    // without having tried the scaling and turning.
    expect(photo.length).toBeGreaterThan(3 * 1024 * 1024);
    expect(photo.length).toBeLessThanOrEqual(maxUploadBytes);
    expect((await sharp(photo).metadata()).orientation).toBe(6);

    const reply = await upload(teacher, [imagePart(photo, 'IMG_0001.jpg', 'image/jpeg')]);
    expect(reply.statusCode, reply.body).toBe(201);
    expect(urlOf(reply)).toMatch(/\.jpg$/);
    const stored = (await student.get(urlOf(reply))).rawPayload;
    const kept = await sharp(stored).metadata();
    // Turned upright, 2400 × 1600 becomes 1600 × 2400. The longer side shrinks to 512, a factor of
    // 512 / 2400, and 1600 times that is 341.33, stored as 341. Without the turn the result would
    // be 512 × 341.
    expect([kept.format, kept.width, kept.height]).toEqual(['jpeg', 341, 512]);
    expect(kept.exif).toBeUndefined();
    // The note has to go once the pixels are turned, or a viewer would turn the upright picture a
    // second time.
    expect(kept.orientation).toBeUndefined();
    expect(stored.length).toBeLessThan(photo.length / 10);
  });

  // The longer side becomes 512 and the other follows in proportion: 1600 × 800 shrinks by 0.32 to
  // 512 × 256, and 800 × 600 by 0.64 to 512 × 384. For the animations, width and height are those
  // of one frame.
  it.each<[string, PictureOptions, { width: number; height: number; frames: number }]>([
    [
      'a wide PNG',
      { width: 1600, height: 800, format: 'png', hasAlpha: true },
      { width: 512, height: 256, frames: 1 },
    ],
    [
      'a tall WebP',
      { width: 600, height: 1200, format: 'webp' },
      { width: 256, height: 512, frames: 1 },
    ],
    [
      'an animated GIF',
      { width: 800, height: 600, format: 'gif', frames: 3 },
      { width: 512, height: 384, frames: 3 },
    ],
    [
      'an animated WebP',
      { width: 1024, height: 1024, format: 'webp', frames: 2 },
      { width: 512, height: 512, frames: 2 },
    ],
  ])('fits %s into 512 px, keeping its format and frames', async (_name, options, expected) => {
    const { student, teacher } = await world();
    const reply = await upload(teacher, [imagePart(await makePicture(options))]);
    expect(reply.statusCode, reply.body).toBe(201);
    const stored = (await student.get(urlOf(reply))).rawPayload;
    // With `animated`, sharp loads all frames as one tall strip, so `height` would be 3 × 384 =
    // 1152 for the GIF. pageHeight gives the height of a single frame. Still pictures may lack
    // both page fields, hence the fallbacks to height and 1.
    const kept = await sharp(stored, { animated: true }).metadata();
    expect({
      format: kept.format,
      width: kept.width,
      height: kept.pageHeight ?? kept.height,
      frames: kept.pages ?? 1,
    }).toEqual({ format: options.format, ...expected });
  });

  it('keeps the transparency of a PNG it scales', async () => {
    const { student, teacher } = await world();
    // Every other column is half transparent.
    const picture = await makePicture({ width: 1024, height: 64, format: 'png', hasAlpha: true });
    const reply = await upload(teacher, [imagePart(picture)]);
    const stored = (await student.get(urlOf(reply))).rawPayload;
    // Channels count from zero, so 3 is alpha. The raw buffer holds one byte per pixel, here 512 ×
    // 32 = 16,384 values, few enough to spread into Math.min as arguments; a far larger picture
    // could exceed the engine's limit.
    const alpha = await sharp(stored).extractChannel(3).raw().toBuffer();
    // Scaling blends opaque columns with half-transparent ones, so the exact lowest value depends
    // on the resampling and only a range is checked. A minimum of 250 or more would mean the
    // transparency was lost, one of 100 or less that it became much too strong.
    expect(Math.min(...alpha)).toBeLessThan(250);
    expect(Math.min(...alpha)).toBeGreaterThan(100);
  });

  it('keeps the same picture sent twice as one file', async () => {
    const { teacher, admin, storedFiles } = await world();
    // The second upload differs in sender and file name but not in bytes, so the shared address
    // shows that neither of those enters the stored name.
    const picture = await makePicture({ width: 900, height: 900, format: 'png' });
    const first = await upload(teacher, [imagePart(picture)]);
    const again = await upload(admin, [imagePart(picture, 'copy.png')]);
    expect(first.statusCode).toBe(201);
    expect(urlOf(again)).toBe(urlOf(first));
    expect(await storedFiles()).toHaveLength(1);
  });

  // The parts are functions, so a picture is made only when its row runs, and `await part()` takes
  // plain values and promises alike. The last row has a message of its own: its claimed size comes
  // to 100 million pixels although the file itself is tiny.
  it.each<[string, () => Promise<FilePart> | FilePart, string]>([
    ['a text file', () => imagePart('hello there', 'notes.txt', 'text/plain'), notAnImageMessage],
    [
      'an SVG carrying script',
      () => imagePart(svgWithScript, 'pic.svg', 'image/svg+xml'),
      notAnImageMessage,
    ],
    [
      'an SVG with an XML declaration, named as a PNG',
      () => imagePart(`<?xml version="1.0"?>\n${svgWithScript}`, 'photo.png', 'image/png'),
      notAnImageMessage,
    ],
    [
      'an SVG behind the first bytes of a PNG',
      () => imagePart(Buffer.concat([pngSignature, Buffer.from(svgWithScript)])),
      notAnImageMessage,
    ],
    ['a text labelled as a PNG', () => imagePart('just text, honest'), notAnImageMessage],
    ['an empty file', () => imagePart(''), notAnImageMessage],
    ['a PNG signature cut short', () => imagePart(pngSignature.subarray(0, 6)), notAnImageMessage],
    [
      'the first half of a JPEG',
      async () => {
        const photo = await makePicture({ width: 300, height: 300, format: 'jpeg', isNoisy: true });
        // The first half still begins like a proper JPEG, so looking at the opening bytes is not
        // enough to refuse it; the missing pixel data has to be noticed. For an odd length,
        // subarray drops the fraction.
        return imagePart(photo.subarray(0, photo.length / 2), 'photo.jpg', 'image/jpeg');
      },
      notAnImageMessage,
    ],
    [
      'a PNG claiming 10,000 × 10,000 pixels',
      () => imagePart(pngHeaderOnly(10_000, 10_000)),
      tooManyPixelsMessage,
    ],
  ])('refuses %s with 400 and keeps nothing', async (_name, part, message) => {
    const { teacher, storedFiles } = await world();
    const reply = await upload(teacher, [await part()]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
    expect(await storedFiles()).toEqual([]);
  });

  it('refuses a picture over 5 MB and keeps nothing, and takes one of exactly 5 MB', async () => {
    const { teacher, storedFiles } = await world();
    // Spelled out so that a change to the wording or the stated limit is noticed; the sizes below
    // follow maxUploadBytes by themselves.
    expect(tooLargeMessage).toBe('The image is larger than 5 MB');
    const picture = await makePicture({ width: 64, height: 64, format: 'png' });
    // Bytes after a PNG's last chunk are no part of its picture.
    const padded = (size: number) => Buffer.concat([picture, Buffer.alloc(size - picture.length)]);
    // One byte over and then exactly at the limit pins the comparison as inclusive. The refused
    // file goes first, so that the folder can be checked as empty before the accepted one is
    // stored.
    const tooLarge = await upload(teacher, [imagePart(padded(maxUploadBytes + 1))]);
    expect(tooLarge.statusCode).toBe(400);
    expect(tooLarge.json()).toEqual({ message: tooLargeMessage });
    expect(await storedFiles()).toEqual([]);

    const justFits = await upload(teacher, [imagePart(padded(maxUploadBytes))]);
    expect(justFits.statusCode, justFits.body).toBe(201);
    // Encoded anew, the padding is gone.
    const [stored] = await storedFiles();
    // A new encoding may differ in size from the original, so the bound is a loose factor of two.
    // With the padding kept, the file would be far beyond it.
    expect((await teacher.get(urlOf(justFits))).rawPayload.length).toBeLessThan(picture.length * 2);
    expect(stored).toBe(urlOf(justFits).split('/').pop());
  });

  // Each row supplies its payload together with the matching headers. In the second row `field`
  // comes after the spread, so it replaces the field name that imagePart set.
  it.each<[string, () => Promise<{ payload: Buffer | string; headers: Record<string, string> }>]>([
    [
      'a JSON body',
      async () => ({ payload: '{"image":"x"}', headers: { 'content-type': 'application/json' } }),
    ],
    [
      'the picture in another field',
      async () =>
        multipart([
          {
            ...imagePart(await makePicture({ width: 4, height: 4, format: 'png' })),
            field: 'file',
          },
        ]),
    ],
    ['no file at all', async () => multipart([])],
  ])('refuses %s with 400', async (_name, body) => {
    const { teacher, storedFiles } = await world();
    const reply = await teacher.request({
      method: 'POST',
      url: '/api/images/upload',
      ...(await body()),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      message: 'Send the picture as multipart/form-data in the field "image"',
    });
    expect(await storedFiles()).toEqual([]);
  });

  // `as const` keeps the names as literal types, which lets `setup[who]` pick a client with type
  // checking. Signed-in callers without the right get 403, a caller with no session 401.
  it.each([
    ['student', 403],
    ['pending', 403],
    ['nobody', 401],
  ] as const)('refuses an upload from %s with %i', async (who, status) => {
    const setup = await world();
    // A valid picture, so the refusal can only be due to the caller.
    const picture = await makePicture({ width: 4, height: 4, format: 'png' });
    const reply = await upload(setup[who], [imagePart(picture)]);
    expect(reply.statusCode).toBe(status);
    expect(await setup.storedFiles()).toEqual([]);
  });
});

describe('serving pictures', () => {
  it('needs an active account', async () => {
    const { teacher, student, pending, nobody } = await world();
    const url = urlOf(await teacher.post('/api/images/generate', { text: 'hi' }));
    expect((await student.get(url)).statusCode).toBe(200);
    const refused = [await pending.get(url), await nobody.get(url)];
    expect(refused.map((reply) => reply.statusCode)).toEqual([403, 401]);
    // A refusal must not carry the year-long caching of a served picture, or a browser could go on
    // showing it after the account has become active.
    expect(refused.map((reply) => reply.headers['cache-control'])).toEqual([undefined, undefined]);
  });

  // The names try to leave the folder with encoded slashes, backslashes and plain dots, or break
  // the naming rule with a hidden file, a NUL byte, a capital extension or a second extension.
  it.each([
    '/api/images/files/..%2F..%2Ftalvo.sqlite',
    '/api/images/files/..%2Ftalvo.sqlite',
    '/api/images/files/%2e%2e%2ftalvo.sqlite',
    '/api/images/files/..%5C..%5Ctalvo.sqlite',
    '/api/images/files/../../talvo.sqlite',
    '/api/images/files/../talvo.sqlite',
    '/api/images/files/talvo.sqlite',
    '/api/images/files/.secret.png',
    '/api/images/files/a.png%00.txt',
    '/api/images/files/a.PNG',
    '/api/images/files/a.png.exe',
    '/api/images/files/%2Fetc%2Fpasswd',
  ])('refuses %s', async (url) => {
    const { config, student } = await world();
    // The hidden file really exists, so its row is refused because of its name and not for want of
    // a file.
    await writeFile(path.join(config.dataDir, 'images', '.secret.png'), 'secret');
    const reply = await student.get(url);
    // Either status will do, since a bad address may be stopped at different stages. The JSON type
    // and the two absent words show that an error came back rather than a file's content.
    expect([400, 404]).toContain(reply.statusCode);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.body).not.toContain('SQLite');
    expect(reply.body).not.toContain('secret');
  });

  it('answers 404 for a well-formed name that is not there, and never follows a link', async () => {
    const { config, student } = await world();
    expect((await student.get('/api/images/files/abc.png')).json()).toEqual({
      message: 'Image not found',
    });
    const database = path.join(config.dataDir, 'talvo.sqlite');
    // The link has an acceptable name and lies in the right folder, so only noticing that it is a
    // link can refuse it.
    await symlink(database, path.join(config.dataDir, 'images', 'link.png'));
    const reply = await student.get('/api/images/files/link.png');
    expect(reply.statusCode).toBe(404);
    // Shows that the link's target exists and is readable; otherwise the 404 could simply come
    // from a dangling link.
    expect((await readFile(database)).subarray(0, 6).toString()).toBe('SQLite');
  });
});
