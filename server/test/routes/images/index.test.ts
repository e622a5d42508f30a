import { randomBytes } from 'node:crypto';
import { readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';

import { renderWordCard } from '../../../src/images/wordCard.js';
import { buildTestServer, insertAccount, signedIn, TestClient } from '../../helper.js';

const notAnImage = 'The file is not a supported image (PNG, JPEG, GIF or WebP)';

/** A real 2×1 PNG: signature, IHDR, IDAT and IEND chunks with their checksums. */
function tinyPng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const checksum = Buffer.alloc(4);
    checksum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, checksum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, no interlace
  const pixels = Buffer.from([0, 0xff, 0x6b, 0x6b, 0x4e, 0xcd, 0xc4]); // filter byte, two pixels
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface FilePart {
  field: string;
  fileName: string;
  contentType: string;
  content: Buffer | string;
}

/** A "multipart/form-data" body as a browser sends it. */
function multipart(parts: FilePart[]) {
  const boundary = `----talvo${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"; filename="${part.fileName}"\r\nContent-Type: ${part.contentType}\r\n\r\n`,
      ),
      Buffer.from(part.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

function upload(client: TestClient, parts: FilePart[]) {
  return client.request({ method: 'POST', url: '/api/images/upload', ...multipart(parts) });
}

const image = (content: Buffer | string, fileName = 'photo.png', contentType = 'image/png') => ({
  field: 'image',
  fileName,
  contentType,
  content,
});

async function world() {
  const { app, config } = await buildTestServer();
  const teacher = await signedIn(app, await insertAccount(app, { role: 'teacher' }));
  const admin = await signedIn(app, await insertAccount(app, { role: 'admin' }));
  const student = await signedIn(app, await insertAccount(app));
  const pending = await signedIn(app, await insertAccount(app, { status: 'pending' }));
  return { app, config, teacher, admin, student, pending, nobody: new TestClient(app) };
}

const urlOf = (reply: LightMyRequestResponse) =>
  reply.json<{ data: { imageUrl: string } }>().data.imageUrl;

describe('uploading a picture', () => {
  it('keeps a PNG under a random name and serves it back byte for byte', async () => {
    const { config, teacher, student } = await world();
    const png = tinyPng();
    const reply = await upload(teacher, [image(png, '../../evil.svg', 'image/svg+xml')]);
    expect(reply.statusCode, reply.body).toBe(201);
    const url = urlOf(reply);
    expect(url).toMatch(/^\/api\/images\/files\/[0-9a-f]{32}\.png$/);

    const served = await student.get(url);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['content-length']).toBe(String(png.length));
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    expect(served.headers['content-security-policy']).toBeUndefined();

    // Nothing but the picture itself lands in the folder: no temporary file, no sender's name.
    const stored = await readdir(path.join(config.dataDir, 'images'));
    expect(stored).toEqual([url.split('/').pop()]);
  });

  it.each<[string, Buffer]>([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    [
      'WebP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
    ],
  ])('takes a %s by its first bytes, whatever its name says', async (kind, bytes) => {
    const { admin } = await world();
    const reply = await upload(admin, [image(bytes, 'notes.txt', 'text/plain')]);
    expect(reply.statusCode, reply.body).toBe(201);
    const extension = { JPEG: 'jpg', GIF: 'gif', WebP: 'webp' }[kind];
    expect(urlOf(reply)).toMatch(new RegExp(`\\.${extension}$`));
  });

  it.each<[string, FilePart]>([
    ['a text file', image('hello there', 'notes.txt', 'text/plain')],
    [
      'an SVG',
      image(
        '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
        'pic.svg',
        'image/svg+xml',
      ),
    ],
    [
      'a text file named and labelled as a PNG',
      image('just text, honest', 'photo.png', 'image/png'),
    ],
    ['an empty file', image('', 'photo.png', 'image/png')],
    ['a PNG signature cut short', image(tinyPng().subarray(0, 6), 'photo.png', 'image/png')],
  ])('refuses %s with 400', async (_name, part) => {
    const { config, teacher } = await world();
    const reply = await upload(teacher, [part]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: notAnImage });
    expect(await readdir(path.join(config.dataDir, 'images'))).toEqual([]);
  });

  it('refuses a picture over 5 MB, and takes one of exactly 5 MB', async () => {
    const { config, teacher } = await world();
    const fiveMb = 5 * 1024 * 1024;
    const padded = (size: number) =>
      Buffer.concat([tinyPng(), Buffer.alloc(size - tinyPng().length)]);
    const tooLarge = await upload(teacher, [image(padded(fiveMb + 1))]);
    expect(tooLarge.statusCode).toBe(400);
    expect(tooLarge.json()).toEqual({ message: 'The image is larger than 5 MB' });
    expect(await readdir(path.join(config.dataDir, 'images'))).toEqual([]);

    const justFits = await upload(teacher, [image(padded(fiveMb))]);
    expect(justFits.statusCode, justFits.body).toBe(201);
  });

  it.each<[string, () => { payload: Buffer | string; headers: Record<string, string> }]>([
    [
      'a JSON body',
      () => ({ payload: '{"image":"x"}', headers: { 'content-type': 'application/json' } }),
    ],
    ['the picture in another field', () => multipart([{ ...image(tinyPng()), field: 'file' }])],
    ['no file at all', () => multipart([])],
  ])('refuses %s with 400', async (_name, body) => {
    const { teacher } = await world();
    const reply = await teacher.request({ method: 'POST', url: '/api/images/upload', ...body() });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      message: 'Send the picture as multipart/form-data in the field "image"',
    });
  });

  it.each([
    ['student', 403],
    ['pending', 403],
    ['nobody', 401],
  ] as const)('refuses an upload from %s with %i', async (who, status) => {
    const setup = await world();
    const reply = await upload(setup[who], [image(tinyPng())]);
    expect(reply.statusCode).toBe(status);
    expect(await readdir(path.join(setup.config.dataDir, 'images'))).toEqual([]);
  });
});

describe('drawing a picture for a word', () => {
  it('answers a servable SVG card carrying the text, escaped', async () => {
    const { teacher, student } = await world();
    const text = '<script>1</script> & <b>"x"';
    const reply = await teacher.post('/api/images/generate', {
      text,
      language: 'english',
      context: 'talvo',
    });
    expect(reply.statusCode, reply.body).toBe(201);
    const url = urlOf(reply);
    expect(url).toMatch(/^\/api\/images\/files\/[A-Za-z0-9_-]+\.svg$/);

    const served = await student.get(url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/svg+xml');
    expect(served.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    const svg = served.body;
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="512" height="512"/);
    expect(svg).not.toContain('<script');
    expect(svg).not.toContain('<b>');
    // The lines, read back as XML reads them, give the text again.
    const lines = [...svg.matchAll(/<tspan[^>]*>([^<]*)<\/tspan>/g)].map((match) => match[1] ?? '');
    const unescaped = lines
      .join('')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
    expect(unescaped.replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
    expect(lines.join('')).toContain('&lt;b&gt;&quot;x&quot;');
    expect(lines.join('')).not.toMatch(/&(?!(lt|gt|quot|amp|apos);)/);
    // Exactly the server's own elements: the card, the text and its lines.
    const elements = [...svg.matchAll(/<([a-zA-Z]+)/g)].map((match) => match[1]);
    expect(new Set(elements)).toEqual(new Set(['svg', 'rect', 'text', 'tspan']));
  });

  it('draws the same text as the same file, and other texts in their own colours', async () => {
    const { admin } = await world();
    const first = await admin.post('/api/images/generate', { text: 'water' });
    const again = await admin.post('/api/images/generate', { text: 'water' });
    expect(urlOf(again)).toBe(urlOf(first));

    const colours = new Set(
      ['water', 'food', 'play', 'sleep', 'mum', 'dad', 'yes', 'no', 'more', 'help'].map(
        (word) => /fill="(#[0-9A-F]{6})"/.exec(renderWordCard(word))?.[1],
      ),
    );
    expect(colours.size).toBeGreaterThan(3);
  });

  it('keeps a long Arabic sentence on at most four lines inside the card', () => {
    const svg = renderWordCard('أريد أن أشرب الماء البارد من فضلك يا أمي العزيزة الآن '.repeat(3));
    const lines = [...svg.matchAll(/<tspan x="256" y="(\d+)">([^<]*)<\/tspan>/g)];
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.length).toBeLessThanOrEqual(4);
    expect(lines.at(-1)?.[2]).toMatch(/…$/);
    const fontSize = Number(/font-size="(\d+)"/.exec(svg)?.[1]);
    expect(fontSize).toBeGreaterThanOrEqual(20);
    for (const [, y] of lines) {
      expect(Number(y)).toBeGreaterThan(24 + fontSize / 2);
      expect(Number(y)).toBeLessThan(512 - 24 - fontSize / 2);
    }
  });

  it('leaves out what XML cannot carry, even escaped', () => {
    const svg = renderWordCard('a\u0001b\ud800c\uffffd');
    expect(svg).toContain('>abcd</tspan>');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no text', { language: 'english' }, 'text is required'],
    ['blank text', { text: '   ' }, 'text must not be empty'],
    ['a long text', { text: 'x'.repeat(201) }, 'text must be at most 200 characters long'],
    ['a control character', { text: 'a\u0000b' }, 'text contains characters that are not allowed'],
  ])('refuses %s with 400', async (_name, body, message) => {
    const { teacher } = await world();
    const reply = await teacher.post('/api/images/generate', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  it('is for authors only', async () => {
    const { student, nobody } = await world();
    expect((await student.post('/api/images/generate', { text: 'x' })).statusCode).toBe(403);
    expect((await nobody.post('/api/images/generate', { text: 'x' })).statusCode).toBe(401);
  });
});

describe('serving pictures', () => {
  it('needs an active account', async () => {
    const { teacher, student, pending, nobody } = await world();
    const url = urlOf(await teacher.post('/api/images/generate', { text: 'hi' }));
    expect((await student.get(url)).statusCode).toBe(200);
    const refused = [await pending.get(url), await nobody.get(url)];
    expect(refused.map((reply) => reply.statusCode)).toEqual([403, 401]);
    expect(refused.map((reply) => reply.headers['cache-control'])).toEqual([undefined, undefined]);
  });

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
    await writeFile(path.join(config.dataDir, 'images', '.secret.png'), 'secret');
    const reply = await student.get(url);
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
    await symlink(database, path.join(config.dataDir, 'images', 'link.png'));
    const reply = await student.get('/api/images/files/link.png');
    expect(reply.statusCode).toBe(404);
    expect((await readFile(database)).subarray(0, 6).toString()).toBe('SQLite');
  });
});
