/*
 * Drives the built app in a real browser against a demo server to prove that speech synthesised in
 * the page works offline. The browser and server are started once and shared, while both tests
 * open their own context, so downloads and sign-ins do not carry over. Sound is judged from arrays
 * that init scripts fill on `window`: the tests read them back through `page.evaluate`, and a
 * reload starts them afresh. The first test calls the voice through the `talvoTest` hook and
 * checks exact sizes; the second goes through the screens and ends back on the server's player. In
 * both, recorders come before the first navigation, and the download before the network is cut.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';

import { e2eDistDir, recordPolicyViolations, screenshot, setLanguage } from './harness';
import { recordMediaEvents, takeEvents } from './media';
import { MainShellPage, SentenceBuilderPage } from './pages/board-pages';
import { LoginPage } from './pages/login-page';
import { SettingsPage } from './pages/settings-pages';
import { DedicationPage } from './pages/start-pages';

const demoPassword = 'e2e-demo-password';

/**
 * Taken from the buffer a source node held when it started: `length` is in sample frames and
 * `sampleRate` in hertz, so 22,050 frames at 22,050 Hz last one second.
 */
interface SourceStart {
  length: number;
  sampleRate: number;
}

declare global {
  // Both stay undefined until the first push creates them, so readers fall back to an empty list
  // or 0.
  interface Window {
    talvoSourceStarts?: SourceStart[];
    talvoNotices?: string[];
  }
}

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
}, 120_000);

// The optional calls matter when `beforeAll` fails halfway: a browser that did start is still
// closed although `server` was never assigned.
afterAll(async () => {
  await server?.close();
  await browser?.close();
});

/** Notes every Web Audio buffer that starts sounding; the machine has no speaker to listen to. */
async function recordSourceStarts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the patch is in
  // place before the app can start a sound and is applied again after a reload. A document already
  // loaded is not patched, hence the call before the first navigation.
  await page.addInitScript(() => {
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      // A node started without a buffer is noted with zeros, so it still counts as a start.
      (window.talvoSourceStarts ??= []).push({
        length: this.buffer?.length ?? 0,
        sampleRate: this.buffer?.sampleRate ?? 0,
      });
      start.apply(this, args);
    };
  });
}

const voicePaths = (paths: readonly string[]) => paths.filter((path) => path.startsWith('/voice/'));

describe('the device voice', () => {
  it('downloads when asked, then speaks English, Arabic and Kurdish with no network', async () => {
    const manifest = JSON.parse(
      await readFile(join(e2eDistDir, 'voice', 'manifest.json'), 'utf8'),
    ) as { script: { bytes: number }; data: { bytes: number } };
    // The status and the progress reports count both files together, so their sum is the expected
    // total.
    const bytes = manifest.script.bytes + manifest.data.bytes;

    const { context, page, logs } = await newPage(browser, viewports.tabletLandscape);
    const violations = await recordPolicyViolations(page);
    await recordSourceStarts(page);
    const requested: string[] = [];
    const failed: string[] = [];
    context.on('request', (request) => requested.push(new URL(request.url()).pathname));
    context.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));

    const login = new LoginPage(page);
    await login.open(server.origin);
    await login.signInWith('student@example.com', demoPassword);
    await new MainShellPage(page).root.waitFor({ timeout: 15_000 });
    // The offline reload further down can be answered only if a service worker already controls
    // the page.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 20_000,
      })
      .toBe(true);
    await page.waitForFunction(() => window.talvoTest !== undefined);

    // The service worker's install and the first visit leave the voice alone.
    expect(voicePaths(requested)).toEqual([]);
    expect(await page.evaluate(() => window.talvoTest?.deviceVoice.status())).toEqual({
      isDownloaded: false,
      downloadBytes: bytes,
    });

    // A missing hook gives an empty list, which the length check below then rejects.
    const reports = (await page.evaluate(() => window.talvoTest?.deviceVoice.download())) ?? [];
    expect(reports.length).toBeGreaterThan(2);
    expect(reports.at(-1)).toEqual({ received: bytes, total: bytes });
    expect(await page.evaluate(() => window.talvoTest?.deviceVoice.status())).toEqual({
      isDownloaded: true,
      downloadBytes: bytes,
    });

    await context.setOffline(true);
    // Forgets failures from the online part, so the check at the end covers just the offline
    // spell. It comes before the reload, whose own failures must count.
    failed.length = 0;
    await page.reload();
    await page.waitForFunction(() => window.talvoTest !== undefined, undefined, {
      timeout: 15_000,
    });
    const cases = [
      { language: 'en', text: 'I want water, please.' },
      { language: 'ar', text: 'أريد ماء' },
      { language: 'ku', text: 'ئاو دەخوازم' },
    ] as const;
    for (const [index, { language, text }] of cases.entries()) {
      // `evaluate` passes a single argument to the page, so text and language travel as one tuple.
      const spoken = await page.evaluate(
        ([words, code]) => window.talvoTest?.deviceVoice.speak(words, code, 'Zephyr'),
        [text, language] as const,
      );
      expect(spoken?.sampleRate, language).toBe(22_050);
      // 5,000 samples at 22,050 Hz are about 0.23 seconds, enough to rule out an empty or clipped
      // result.
      expect(spoken?.sampleCount, language).toBeGreaterThan(5_000);
      const starts = await page.evaluate(() => window.talvoSourceStarts ?? []);
      // The reload emptied the list, so it holds one start after English, two after Arabic and
      // three after Kurdish: each text is played as one buffer, not in pieces.
      expect(starts, language).toHaveLength(index + 1);
      expect(starts[index], language).toEqual({ length: spoken?.sampleCount, sampleRate: 22_050 });
    }
    expect(voicePaths(failed)).toEqual([]);
    expect(violations).toEqual([]);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  }, 120_000);
});

/** The offline voice's notice in the three languages. */
const notices = [
  'Speaking offline with the device voice',
  'يتم النطق دون اتصال بصوت الجهاز',
  'بە دەنگی ئامێرەکە بێ هێڵ قسە دەکرێت',
];

/** Notes every text an alert shows, however briefly, from now and after reloads. */
async function recordAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // An alert may stay in the page and change its text for the next message.
    const shown = new WeakMap<Element, string>();
    // Watches `document` because the body does not exist yet when an init script runs.
    // `characterData` is needed for an alert whose text node is edited in place.
    new MutationObserver(() => {
      for (const alert of document.querySelectorAll('[role="alert"]')) {
        const text = alert.textContent ?? '';
        // Any change in the page triggers a scan of all alerts, so the last text of each is
        // remembered: an alert going A, B, A gives three entries, while unrelated changes add
        // none.
        if (text === '' || shown.get(alert) === text) continue;
        shown.set(alert, text);
        (window.talvoNotices ??= []).push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** What Clear says, with its Undo, in the three languages: the one other message expected. */
const clearedMessages = ['Sentence cleared', 'تم مسح الجملة', 'ڕستەکە سڕایەوە'];

const sourceStarts = (page: Page) => page.evaluate(() => window.talvoSourceStarts?.length ?? 0);

describe('speech without the server', () => {
  it('speaks new words and sentences on the device offline in three languages, then the server again', async () => {
    const { context, page, logs } = await newPage(browser, viewports.tabletLandscape);
    const violations = await recordPolicyViolations(page);
    await recordSourceStarts(page);
    await recordAlerts(page);
    await recordMediaEvents(page);
    // The word sounds stay on the server, so that no tap below finds one on the device.
    await page.route('**/api/audio/bulk-download', (route) => route.abort());

    const login = new LoginPage(page);
    await login.open(server.origin);
    await login.signInWith('student@example.com', demoPassword);
    const shell = new MainShellPage(page);
    await shell.root.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 20_000,
      })
      .toBe(true);

    await shell.tab('Settings').click();
    const settings = new SettingsPage(page);
    const tile = settings.tile('offline-voice-tile');
    // `textContent` joins the title and the status without a space, hence "voiceNot".
    await expect.poll(() => tile.textContent()).toMatch(/^Offline voiceNot downloaded · \d\.\d MB/);
    await screenshot(page, 'offline-voice-tile-missing');
    await tile.getByRole('button', { name: 'Download' }).click();
    await expect.poll(() => tile.textContent(), { timeout: 30_000 }).toMatch(/On this device/);
    expect(await tile.getByRole('button').count()).toBe(0);

    await context.setOffline(true);
    await page.reload();
    await new DedicationPage(page).continueButton.click();
    const home = new SentenceBuilderPage(page);
    const needs = home.section('basic_needs');
    await needs.waitFor({ timeout: 15_000 });
    // Empties the recorder, so the later check for `playing` events covers the offline rounds
    // alone.
    await takeEvents(page);

    const rounds = [
      { language: 'en', words: ['help', 'toilet', 'more'] },
      { language: 'ar', words: ['سعيد', 'حزين', 'غاضب'] },
      { language: 'ku', words: ['سڵاو', 'خوات لەگەڵ', 'سوپاس'] },
    ] as const;
    for (const { language, words } of rounds) {
      await setLanguage(page, language);
      // Each language has its own categories: the words are found in the whole board.
      await home.tile(words[0]).waitFor();
      for (const word of words) {
        // Read before the tap, so the poll waits for exactly one further start, whatever earlier
        // rounds added.
        const before = await sourceStarts(page);
        await home.tile(word).click();
        await expect
          .poll(() => sourceStarts(page), { message: `${language}: ${word}` })
          .toBe(before + 1);
      }
      expect(await home.sentenceTexts()).toEqual(words);
      const before = await sourceStarts(page);
      await home.sentencePanel.getByRole('button', { name: /^(Speak|تحدث|قسە بکە)$/ }).click();
      await expect
        .poll(() => sourceStarts(page), { message: `${language}: the sentence` })
        .toBe(before + 1);
      // The sentence is one sound, longer than any of its words.
      const lengths = await page.evaluate(() =>
        (window.talvoSourceStarts ?? []).map((start) => start.length),
      );
      // The last four starts are this round's three words and its sentence: `slice(-4, -1)` takes
      // the words and `at(-1)` the sentence.
      expect(lengths.at(-1)).toBeGreaterThan(Math.max(...lengths.slice(-4, -1)));
      if (language === 'ar') await screenshot(page, 'offline-voice-notice-ar');
      // Without this the next language's words would join the old sentence, and `sentenceTexts`
      // would not equal that round's words.
      await home.sentencePanel.getByRole('button', { name: /^(Clear|مسح|پاککردنەوە)$/ }).click();
    }
    // Nothing was played by the server's player, and the notice came once for the whole spell.
    expect((await takeEvents(page)).filter((event) => event.type === 'playing')).toEqual([]);
    const shown = await page.evaluate(() => window.talvoNotices ?? []);
    // The notice must be the English one, since the first round is in English; a repeat after
    // switching to Arabic or Kurdish would add a second entry.
    expect(shown.filter((text) => notices.includes(text))).toEqual([notices[0]]);
    const others = shown.filter((text) => !notices.includes(text));
    // Compared by prefix, because an alert's text also includes the label of its Undo button.
    expect(
      others.filter((text) => !clearedMessages.some((cleared) => text.startsWith(cleared))),
    ).toEqual([]);

    // Back online, a new sentence is made by the server and played by its player.
    await context.setOffline(false);
    await setLanguage(page, 'en');
    await home.tile('hello').waitFor();
    const starts = await sourceStarts(page);
    // The wait is set up before the taps and awaited after Speak, so a quick response cannot slip
    // by unseen.
    const made = page.waitForResponse(
      (response) => response.url().endsWith('/api/tts/generate') && response.status() === 200,
    );
    await home.tile('hello').click();
    await home.tile('goodbye').click();
    await home.sentencePanel.getByRole('button', { name: 'Speak' }).click();
    await made;
    await expect
      .poll(async () => (await takeEvents(page)).some((event) => event.type === 'playing'))
      .toBe(true);
    // An unchanged count shows that neither the two taps nor the sentence started a Web Audio
    // buffer once the network was back.
    expect(await sourceStarts(page)).toBe(starts);

    expect(violations).toEqual([]);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  }, 180_000);
});
