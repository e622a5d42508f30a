/*
 * Covers making a picture for a word: a text that matches an OpenMoji pictogram yields that
 * pictogram, anything else yields a drawn SVG card with the text on it. Most tests go through the
 * route and then fetch the returned URL or list the images folder; a few call renderWordCard
 * directly, where only the drawing matters. Card names depend on the text and on a key belonging
 * to the server's data, so a test must compute the expected URL with the key of the very server it
 * asked.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { cardFileName, openmojiPicturesDir, renderWordCard } from '../../../src/images/index.js';
import { buildTestServer, insertAccount, makeTempDir, signedIn, TestClient } from '../../helper.js';
import { urlOf } from '../../pictures.js';

async function world() {
  const { app, config } = await buildTestServer();
  const teacher = await signedIn(app, await insertAccount(app, { role: 'teacher' }));
  const admin = await signedIn(app, await insertAccount(app, { role: 'admin' }));
  const student = await signedIn(app, await insertAccount(app));
  // readdir promises no order, so the names are sorted before they are compared. The folder must
  // exist even when nothing was kept, or the empty checks would fail with an error.
  const storedFiles = async () => (await readdir(path.join(config.dataDir, 'images'))).sort();
  const cardUrl = (text: string) => `/api/images/files/${cardFileName(text, app.namingKey)}`;
  return {
    teacher,
    admin,
    student,
    nobody: new TestClient(app),
    storedFiles,
    cardUrl,
    namingKey: app.namingKey,
  };
}

const generate = (client: TestClient, text: string, language = 'english') =>
  client.post('/api/images/generate', { text, language, context: 'talvo' });

const pictogramUrl = (hexcode: string) => `/api/images/files/openmoji-${hexcode}.svg`;

describe('generating a picture for a word', () => {
  it.each<[string, string, string]>([
    // By the set's own English names and keywords.
    ['its name', 'dog', '1F415'],
    ['its name in capitals, with spaces around', '  Teddy Bear ', '1F9F8'],
    ['a keyword', 'soccer', '26BD'],
    ['a plural', 'Dogs', '1F415'],
    ['a plural in -ies', 'strawberries', '1F353'],
    // By the word list's texts, in every language.
    ['an English word of the word list', 'apple', '1F34E'],
    ['an Arabic word of the word list', 'تفاح', '1F34E'],
    ['the Arabic word with its short vowels', 'تُفَّاحٌ', '1F34E'],
    ['an Arabic word stretched by tatweel', 'مـــاء', '1F4A7'],
    ['an Arabic word typed without its hamza', 'اريد', '1FAF4'],
    ['an Arabic word without its article', 'حمام', '1F6BD'],
    ['a Kurdish word of the word list', 'سێو', '1F34E'],
  ])('finds the pictogram by %s (%s)', async (_name, text, hexcode) => {
    // Sent with the default language 'english' even for the Arabic and Kurdish rows, so these
    // matches do not depend on the language field being right.
    const { teacher, student } = await world();
    const reply = await generate(teacher, text);
    expect(reply.statusCode, reply.body).toBe(201);
    expect(urlOf(reply)).toBe(pictogramUrl(hexcode));

    // Fetched as a student: making a picture is for authors, but seeing one is not.
    const served = await student.get(urlOf(reply));
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/svg+xml');
    expect(served.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    // The served bytes must equal the file in the OpenMoji folder, so the picture is passed on
    // unchanged.
    const original = await readFile(path.join(openmojiPicturesDir(), `${hexcode}.svg`));
    expect(served.rawPayload.equals(original)).toBe(true);
  });

  it.each([
    ['a made-up word', 'blorptastic'],
    ['a sentence', 'I want to go to the park after lunch'],
    ['punctuation alone', '?!'],
    ['a single letter', 'q'],
  ])('draws a card for %s', async (_name, text) => {
    const { teacher, cardUrl } = await world();
    const reply = await generate(teacher, text);
    expect(reply.statusCode, reply.body).toBe(201);
    // The card is named after the text as it was sent, which lets the test work out the URL
    // without reading the reply first.
    expect(urlOf(reply)).toBe(cardUrl(text));
  });

  it('gives the same text the same picture, kept once, whoever asks and in any spelling', async () => {
    const { teacher, admin, storedFiles, cardUrl, namingKey } = await world();
    const urls = [
      urlOf(await generate(teacher, 'apple')),
      urlOf(await generate(admin, 'apple')),
      urlOf(await generate(teacher, 'Apple', 'en')),
      urlOf(await generate(admin, 'تفاح', 'ar')),
    ];
    // Four requests by two people, in two spellings and two languages, collapse into one URL,
    // which the Set shows by having a single member.
    expect(new Set(urls)).toEqual(new Set([pictogramUrl('1F34E')]));
    const cards = [
      urlOf(await generate(teacher, 'blorptastic')),
      urlOf(await generate(admin, 'blorptastic')),
    ];
    expect(cards).toEqual([cardUrl('blorptastic'), cardUrl('blorptastic')]);
    // Six requests leave two files, one card and one pictogram. The expected names are sorted as
    // well, to match storedFiles.
    expect(await storedFiles()).toEqual(
      [cardFileName('blorptastic', namingKey), 'openmoji-1F34E.svg'].sort(),
    );
  });

  it("names a card with the data's own key: kept across a restart, unknown to anyone else", async () => {
    const dataDir = await makeTempDir('talvo-data-');
    const first = await buildTestServer({ dataDir });
    const teacher = await signedIn(first.app, await insertAccount(first.app, { role: 'teacher' }));
    const url = urlOf(await generate(teacher, 'Auntie Noor'));
    // A plain SHA-256 of the text could be worked out by whoever guesses the text. The name must
    // not contain that digest, so the URL does not confirm which words a card carries.
    const plainDigest = createHash('sha256').update('1\nAuntie Noor').digest('hex').slice(0, 32);
    expect(url).toMatch(/^\/api\/images\/files\/card-[0-9a-f]{32}\.svg$/);
    expect(url).not.toContain(plainDigest);
    // Closed before the second server opens the same data folder, so that the two do not hold it
    // at once and the second has to read the key back from there.
    await first.app.close();

    const again = await buildTestServer({ dataDir });
    const sameTeacher = await signedIn(
      again.app,
      await insertAccount(again.app, { role: 'teacher' }),
    );
    // The account is a new one, so the unchanged URL rests on the text and the data's key, not on
    // who asks.
    expect(urlOf(await generate(sameTeacher, 'Auntie Noor'))).toBe(url);

    const elsewhere = await world();
    expect(urlOf(await generate(elsewhere.teacher, 'Auntie Noor'))).not.toBe(url);
  });

  it('answers a servable SVG card carrying the text, escaped', async () => {
    const { teacher, student, cardUrl } = await world();
    // Holds the characters that matter to XML: angle brackets, an ampersand and double quotes,
    // arranged as tags that would become elements if they were not escaped.
    const text = '<script>1</script> & <b>"x"';
    const reply = await generate(teacher, text);
    expect(reply.statusCode, reply.body).toBe(201);
    expect(urlOf(reply)).toBe(cardUrl(text));

    const served = await student.get(urlOf(reply));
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
    // &amp; is turned back last. Done first, an escaped '&amp;lt;' would become '&lt;' and then
    // '<', and a text that was escaped twice could pass as correct.
    const unescaped = lines
      .join('')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
    // Spaces are dropped on both sides, because breaking the text into lines may swallow the space
    // at the break.
    expect(unescaped.replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
    expect(lines.join('')).toContain('&lt;b&gt;&quot;x&quot;');
    // Finds an ampersand that does not begin one of XML's five named entities, which would make
    // the SVG unreadable as XML.
    expect(lines.join('')).not.toMatch(/&(?!(lt|gt|quot|amp|apos);)/);
    // Exactly the server's own elements: the card, the text and its lines.
    const elements = [...svg.matchAll(/<([a-zA-Z]+)/g)].map((match) => match[1]);
    // The pattern needs a letter straight after '<', so closing tags are not collected. An element
    // that slipped in through the text would be an extra name in the set.
    expect(new Set(elements)).toEqual(new Set(['svg', 'rect', 'text', 'tspan']));
  });

  it('draws other texts in their own colours', () => {
    // Takes the first six-digit fill of each card. Ten words need not give ten colours, as some
    // may coincide; at least four different ones are asked for.
    const colours = new Set(
      ['water', 'food', 'play', 'sleep', 'mum', 'dad', 'yes', 'no', 'more', 'help'].map(
        (word) => /fill="(#[0-9A-F]{6})"/.exec(renderWordCard(word))?.[1],
      ),
    );
    expect(colours.size).toBeGreaterThan(3);
  });

  it('keeps a long Arabic sentence on at most four lines inside the card', () => {
    // Three copies of the sentence are too much for four lines at a readable size, so the text has
    // to be cut, and the last line must end in an ellipsis.
    const svg = renderWordCard('أريد أن أشرب الماء البارد من فضلك يا أمي العزيزة الآن '.repeat(3));
    const lines = [...svg.matchAll(/<tspan x="256" y="(\d+)">([^<]*)<\/tspan>/g)];
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.length).toBeLessThanOrEqual(4);
    expect(lines.at(-1)?.[2]).toMatch(/…$/);
    const fontSize = Number(/font-size="(\d+)"/.exec(svg)?.[1]);
    expect(fontSize).toBeGreaterThanOrEqual(20);
    // Taking y as the middle of a line, half the font size plus a margin of 24 must fit above and
    // below it. At the smallest size allowed, 20, y has to lie between 34 and 478 in the 512 high
    // card.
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
    ['a long text', { text: 'x'.repeat(2000) }, 'text must be at most 200 characters long'],
    ['a control character', { text: 'a\u0000b' }, 'text contains characters that are not allowed'],
    [
      'an unknown language',
      { text: 'dog', language: 'french' },
      'language must be one of: english, arabic, kurdish, en, ar, ku',
    ],
    ['an unknown field', { text: 'dog', style: 'photo' }, 'style is not a known field'],
  ])('refuses %s with 400 and keeps nothing', async (_name, body, message) => {
    const { teacher, storedFiles } = await world();
    const reply = await teacher.post('/api/images/generate', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
    // The folder is still empty, so the body is checked before any picture is looked up or drawn.
    expect(await storedFiles()).toEqual([]);
  });

  it('is for authors only', async () => {
    const { student, nobody, storedFiles } = await world();
    // 'dog' would find a pictogram for an author, so the refusals come from the caller's role or
    // absent session and not from the text.
    expect((await generate(student, 'dog')).statusCode).toBe(403);
    expect((await generate(nobody, 'dog')).statusCode).toBe(401);
    expect(await storedFiles()).toEqual([]);
  });
});
