/*
 * Plays sounds in a real browser against one running server and judges them by the media events
 * recorded in the page, the logged lines and the audio elements in the document. Both tests share
 * the browser and the server, but each takes its own context from newPage and closes it at the
 * end. Speech is made by the server through speak, and the id it returns is what the playback
 * calls receive. The order matters: the page must have its test hook before any call, and
 * recording must start before the sound that is checked.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';

import { e2eDistDir } from './harness';
import { type MediaEvent, recordMediaEvents, takeEvents } from './media';
import { DedicationPage } from './pages/start-pages';

const demoPassword = 'e2e-demo-password';

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
});

afterAll(async () => {
  // If the browser launch throws, server is still undefined here; the optional calls keep the
  // teardown from adding a second error to the first.
  await server?.close();
  await browser?.close();
});

/** Signs in through the API (the page keeps the cookies) and has the server speak `text`. */
async function speak(page: Page, text: string): Promise<string> {
  // The callback runs inside the page and cannot reach variables of this module, so the text and
  // the password travel as a serialized argument. The relative paths resolve against the page's
  // origin, so the page must be open on the server first.
  return page.evaluate(
    async ({ text, password }) => {
      const post = (path: string, body: object) =>
        fetch(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      const login = await post('/api/auth/login', { email: 'student@example.com', password });
      // fetch also resolves for a 4xx or 5xx answer; without this check a refused login would show
      // up as a failure of the speech request.
      if (!login.ok) throw new Error(`login answered ${login.status}`);
      const reply = await post('/api/tts/generate', { text, language: 'en', voiceName: 'Zephyr' });
      if (!reply.ok) throw new Error(`tts answered ${reply.status}`);
      return ((await reply.json()) as { audioId: string }).audioId;
    },
    { text, password: demoPassword },
  );
}

/** The requests are 500 ms apart at least, or the second is ignored as a repeated tap. */
const pastTapLimit = (page: Page) => page.waitForTimeout(550);

describe('audio playback in the browser', () => {
  it('plays a packaged sound and a downloaded one, slowly on a slow replay', async () => {
    const { context, page, logs } = await newPage(browser);
    await new DedicationPage(page).open(server.origin);
    // The later calls use optional chaining, so a hook that is not there yet would make them do
    // nothing instead of failing.
    await page.waitForFunction(() => window.talvoTest !== undefined);
    await recordMediaEvents(page);

    await page.evaluate(() => window.talvoTest?.audio.playAsset('assets/audio/yes_en.mp3', 'Yes'));
    const yes = await takeEvents(page);
    expect(yes.map((event) => event.type)).toEqual(['playing', 'ended']);
    expect(yes[0]?.src).toMatch(/^blob:/);
    expect(yes[0]?.playbackRate).toBe(1);
    expect(logs).toContain('✅ Cached asset audio playing: Yes');
    // toContain on an array wants one whole equal line, so a different number of pre-cached files
    // fails here.
    expect(logs).toContain('✅ Local assets pre-cached: 6 files');

    const audioId = await speak(page, 'I would like some water');
    await pastTapLimit(page);
    await page.evaluate((id) => window.talvoTest?.audio.playAudio(id, 1.0), audioId);
    const normal = await takeEvents(page);
    expect(normal.map((event) => [event.type, event.playbackRate])).toEqual([
      ['playing', 1],
      ['ended', 1],
    ]);
    expect(logs).toContain(`✅ Audio cached successfully: ${audioId}`);
    expect(logs).toContain(`🎵 Playing from cache: opfs:/documents/audio/${audioId}.mp3`);

    await pastTapLimit(page);
    await page.evaluate((id) => window.talvoTest?.audio.playAudio(id, 0.6), audioId);
    const slow = await takeEvents(page);
    expect(slow.map((event) => [event.type, event.playbackRate])).toEqual([
      ['playing', 0.6],
      ['ended', 0.6],
    ]);
    expect(slow[0]?.preservesPitch).toBe(true);
    expect(logs).toContain(`✅ Audio already cached: ${audioId}`);
    // Time from 'playing' to 'ended'. At rate 0.6 a sound lasts 1 / 0.6, about 1.67 times as long;
    // the factor 1.3 leaves room for event delays. If the normal run took 2000, the slow one must
    // exceed 2600 and should come near 3333.
    const length = (events: MediaEvent[]) => (events[1]?.at ?? 0) - (events[0]?.at ?? 0);
    expect(length(slow)).toBeGreaterThan(length(normal) * 1.3);

    // Straight after the slow replay, a cached file plays at normal speed.
    const path = await page.evaluate((id) => window.talvoTest?.audio.cachedFilePath(id), audioId);
    expect(path).toBe(`opfs:/documents/audio/${audioId}.mp3`);
    await page.evaluate(({ id, file }) => window.talvoTest?.audio.playCachedFile(id, file), {
      id: audioId,
      file: path ?? '',
    });
    expect((await takeEvents(page)).map((event) => [event.type, event.playbackRate])).toEqual([
      ['playing', 1],
      ['ended', 1],
    ]);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    // The start-up's session check fails before the sign-in; no sound may fail.
    expect(logs.filter((line) => /^❌ .*(audio|Audio|[Pp]layback|cache)/.test(line))).toEqual([]);
    await context.close();
  });

  it('stops a sound when asked, and keeps it loaded to start again at once', async () => {
    const { context, page } = await newPage(browser);
    await new DedicationPage(page).open(server.origin);
    await page.waitForFunction(() => window.talvoTest !== undefined);
    const audioId = await speak(page, 'This sentence is long enough to be stopped halfway');
    await recordMediaEvents(page);
    const players = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLAudioElement>('audio[data-talvo-player]')].map(
          (audio) => ({ src: audio.getAttribute('src'), paused: audio.paused }),
        ),
      );

    // Not awaited yet, because the test has to go on and stop the sound midway. The promise is
    // awaited after the stop, so a rejection still fails the test.
    const finished = page.evaluate((id) => window.talvoTest?.audio.playAudio(id, 1.0), audioId);
    await page.waitForFunction(() => window.mediaEvents?.some((event) => event.type === 'playing'));
    await page.evaluate(() => window.talvoTest?.audio.stop());
    await finished;

    // No 'ended' in the list shows that the sound was cut off. The events must also be taken
    // before the replay, whose wait looks for a 'playing' entry and would be satisfied by this old
    // one.
    expect((await takeEvents(page)).map((event) => event.type)).toEqual(['playing']);
    const stopped = await players();
    expect(stopped).toHaveLength(1);
    expect(stopped[0]?.paused).toBe(true);

    // Past the double-tap limit, the same sound plays again from its loaded element.
    await pastTapLimit(page);
    const again = page.evaluate((id) => window.talvoTest?.audio.playAudio(id, 1.0), audioId);
    await page.waitForFunction(() => window.mediaEvents?.some((event) => event.type === 'playing'));
    await page.evaluate(() => window.talvoTest?.audio.stop());
    await again;
    // Comparing the whole array also proves that the replay added no second element and kept the
    // source.
    expect(await players()).toEqual([{ src: stopped[0]?.src, paused: true }]);
    await context.close();
  });
});
