/**
 * Speech made on the device with no connection, in Chromium against the real server and the
 * production build: the engine's first sound after a cold load, a tap on a word never heard
 * before once it runs, a six-word sentence, and what the voice costs to download. Prints the
 * figures beside their targets; fails when anything but device speech sounded.
 *
 * Run: npm run bench device-voice
 */
import { cpSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Locator, Page, Response } from 'playwright-core';

import { launchBrowser, viewports } from '@talvo/tools/browser';
import { repoRoot } from '@talvo/tools/paths';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';

import { MainShellPage, SentenceBuilderPage } from '../e2e/pages/board-pages';
import { LoginPage } from '../e2e/pages/login-page';
import { SettingsPage } from '../e2e/pages/settings-pages';
import { DedicationPage } from '../e2e/pages/start-pages';
import { ensureAppBuild } from './board/build';
import { kib, median, ms, percentile, spread, table } from './board/stats';
import { type SourceStart, voiceProbeScript } from './device-voice/probe';

/**
 * Handed both to the server when it starts and to the login form, so the two sides have to keep
 * sharing this one constant.
 */
const demoPassword = 'bench-demo-password';
const student = 'student@example.com';
/**
 * Each cold load uses up at least one English word. With six warm taps and two sentences of six
 * words, a full run needs 6 + 6 + 12 = 24 English words that have tiles, and 18 in each other
 * language. Raising any of these counts can exhaust the queue, and `freshTile` then throws.
 */
const coldLoads = 6;
const warmTapsEach = 6;
const sentencesEach = 2;
const sentenceLength = 6;
/** A word's sound is let end, or cut by the next tap after this long. */
const wordListenMs = 1_500;

/**
 * Upper limits in milliseconds, compared with the median of each measure. A missed target is only
 * printed as such; the exit code depends on `failures` alone.
 */
const targets = { cold: 1500, warm: 150, sentence: 400 };

type Language = 'en' | 'ar' | 'ku';
const languages: readonly Language[] = ['en', 'ar', 'ku'];

/** What the screens call things in each language. */
const labels = {
  en: { radio: 'English', home: 'Home', settings: 'Settings', speak: 'Speak', clear: 'Clear' },
  ar: { radio: 'العربية', home: 'الرئيسية', settings: 'الإعدادات', speak: 'تحدث', clear: 'مسح' },
  ku: {
    radio: 'کوردی',
    home: 'سەرەکی',
    settings: 'ڕێکخستنەکان',
    speak: 'قسە بکە',
    clear: 'پاککردنەوە',
  },
} as const satisfies Record<Language, Record<string, string>>;

/**
 * `gzipBytes` is optional in the manifest, so readers need a fallback; the size table uses NaN
 * when it is absent.
 */
interface VoiceManifestFiles {
  script: { file: string; bytes: number; gzipBytes?: number };
  data: { file: string; bytes: number; gzipBytes?: number };
}

/**
 * Times are in milliseconds on the page's own `performance.now()` clock, which starts again at
 * every reload. They can be compared with other probe times from the same document, but not with
 * times taken in this Node process.
 */
interface Heard {
  down: number;
  /** `pointerdown` → the source's start. */
  delay: number;
  start: SourceStart;
}

const log = (line = '') => console.log(line);
const elapsed = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;
/**
 * Node's three load averages, printed at the start and the end so that figures taken on a busy
 * machine can be recognised. On Windows they are all zero.
 */
const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');

/**
 * Shared by the whole run: the first row is the heading, `report` and `downloadSizes` append to
 * it, and `main` prints it once everything is measured. Rows therefore appear in the order of the
 * phases.
 */
const summary: string[][] = [['measure', 'figure', 'target', '']];
/**
 * Problems are gathered here rather than thrown, so one silent tap does not cost the remaining
 * measurements. A single entry is enough for `main` to set exit code 1.
 */
const failures: string[] = [];

/**
 * The limit is inclusive: delays of 1400, 1500 and 1600 ms have a median of 1500 and meet a target
 * of 1500. With no values at all the row reads MISSED, so a phase where nothing sounded cannot
 * pass.
 */
function report(measure: string, values: readonly number[], target: number): void {
  const value = median(values);
  const met = values.length > 0 && value <= target;
  summary.push([
    `${measure} (median; p90 ${ms(percentile(values, 90))}, n ${values.length})`,
    ms(value),
    `≤ ${target} ms`,
    met ? 'met' : 'MISSED',
  ]);
}

/**
 * The demo's words of each language in the order a child might meet them, a category at a time
 * in turn, each text once.
 */
function demoWords(): Record<Language, string[]> {
  const json = readFileSync(join(repoRoot, 'server', 'src', 'seed', 'vocabulary-data.json'), {
    encoding: 'utf8',
  });
  const { categories } = JSON.parse(json) as {
    categories: { words: Record<Language, string>[] }[];
  };
  const words = { en: [], ar: [], ku: [] } as Record<Language, string[]>;
  // The longest category sets the number of rounds; shorter ones run out earlier and are skipped
  // by the `undefined` check below.
  const longest = Math.max(...categories.map((category) => category.words.length));
  // Takes the first word of every category, then the second of every category, and so on:
  // categories [a1, a2] and [b1] give a1, b1, a2.
  for (let index = 0; index < longest; index++) {
    for (const category of categories) {
      const word = category.words[index];
      if (word === undefined) continue;
      for (const language of languages) {
        // Checked per language, since two entries may differ in one language and share a text in
        // another. A repeated text would later be tapped as new although its sound had already
        // been made.
        if (!words[language].includes(word[language])) words[language].push(word[language]);
      }
    }
  }
  return words;
}

/**
 * Drives the board's screens and remembers which words are used up and which language is showing.
 * One instance has to serve the whole run: a second one would start with full word queues and
 * offer words already heard.
 */
class Board {
  readonly shell: MainShellPage;
  readonly home: SentenceBuilderPage;
  readonly settings: SettingsPage;
  /**
   * Lives in this process, not in the page, so words heard before a reload stay used up after it.
   */
  readonly #words = demoWords();
  language: Language = 'en';

  constructor(readonly page: Page) {
    this.shell = new MainShellPage(page);
    this.home = new SentenceBuilderPage(page);
    this.settings = new SettingsPage(page);
  }

  /** A word of the current language not tapped before, whose tile the board shows. */
  async freshTile(): Promise<{ word: string; tile: Locator }> {
    // This is the stored array itself, not a copy, so every `shift` below removes the word for the
    // rest of the run.
    const queue = this.#words[this.language];
    // Words without a tile on the board are dropped for good, not put back, so one call may
    // consume several words.
    for (let word = queue.shift(); word !== undefined; word = queue.shift()) {
      // Without `exact`, Playwright matches part of a name, and a word such as "car" would also
      // find "carrot".
      const tiles = this.home.wordArea.getByRole('button', { name: word, exact: true });
      if ((await tiles.count()) > 0) return { word, tile: tiles.first() };
    }
    throw new Error(`No ${this.language} word left on the board`);
  }

  /**
   * The labels change with the language while this runs: the settings tab is found by its old
   * name, the home tab already by its new one.
   */
  async switchTo(language: Language): Promise<void> {
    const now = labels[this.language];
    const next = labels[language];
    await this.shell.tab(now.settings).click();
    await this.settings.language(next.radio).click();
    await this.shell.tab(next.home).click({ timeout: 10_000 });
    // Set only after the screen has changed, because `freshTile` and the button locators choose
    // their words and labels by it.
    this.language = language;
    await this.home.wordArea.getByRole('button').first().waitFor({ timeout: 10_000 });
  }

  /**
   * Built anew on each call, since the button's name depends on the current language; a locator
   * kept across `switchTo` would look for the old label.
   */
  speakButton(): Locator {
    return this.home.sentencePanel.getByRole('button', {
      name: labels[this.language].speak,
      exact: true,
    });
  }

  clearButton(): Locator {
    return this.home.sentencePanel.getByRole('button', {
      name: labels[this.language].clear,
      exact: true,
    });
  }
}

/** Taps `target` and waits for the Web Audio source its tap starts, then for it to end. */
async function tapAndHear(
  page: Page,
  target: Locator,
  what: string,
  options: { timeoutMs: number; listenMs: number },
): Promise<Heard | undefined> {
  // The present list lengths are the indexes of the next entries. With 3 pointerdowns and 5 starts
  // recorded, the tap's own are `downs[3]` and `starts[5]`. This has to be read before the tap, or
  // a quick sound would be counted as an old one.
  const before = await page.evaluate(() => {
    const state = window.talvoVoiceBench;
    return { downs: state?.downs.length ?? 0, starts: state?.starts.length ?? 0 };
  });
  await target.tap();
  const heard = await page
    .waitForFunction(
      ({ downs, starts }) => {
        const state = window.talvoVoiceBench;
        const down = state?.downs[downs];
        const start = state?.starts[starts];
        // Both entries must exist before the delay can be computed; until then the poll runs
        // again, up to the timeout.
        if (down === undefined || start === undefined) return false;
        return { down, delay: start.at - down, start };
      },
      before,
      { timeout: options.timeoutMs, polling: 25 },
    )
    .then(async (handle) => (await handle.jsonValue()) as Heard)
    .catch(() => undefined);
  // A timeout is recorded here once, so callers only skip the missing value and need not report it
  // themselves.
  if (heard === undefined) {
    failures.push(`${what}: no device sound started within ${options.timeoutMs / 1000} s`);
    return undefined;
  }
  // An empty sound is a failure, yet the result is still returned and its delay still enters the
  // caller's figures.
  if (heard.start.length === 0 || heard.start.sampleRate === 0) {
    failures.push(`${what}: the device sound was empty`);
  }
  // Follows the same source by its index until it has ended or has played for `listenMs`. Running
  // out of time here is ignored, because the delay is already measured.
  await page
    .waitForFunction(
      ({ index, listenMs }) => {
        const start = window.talvoVoiceBench?.starts[index];
        return (
          start !== undefined &&
          (start.ended !== undefined || performance.now() - start.at > listenMs)
        );
      },
      { index: before.starts, listenMs: options.listenMs },
      { timeout: options.listenMs + 2_000, polling: 50 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(100);
  return heard;
}

/** Fails the run when an audio element played: every figure must be the device's own speech. */
async function checkNothingElsePlayed(page: Page, during: string): Promise<void> {
  // `splice(0)` hands over the recorded events and empties the page's list, so each event is
  // blamed on one phase only. The list belongs to the document, so this has to be called before a
  // reload discards it.
  const played = await page.evaluate(() => window.talvoVoiceBench?.mediaPlaying.splice(0) ?? []);
  for (const { src } of played) failures.push(`${during}: an audio element played ${src}`);
}

/**
 * One answer under `/voice/`. `byWorker` means the service worker made the request, `fromWorker`
 * that it gave the answer; a file can show up once in each way. `transferred` is NaN when the size
 * on the wire is unknown.
 */
interface Fetched {
  path: string;
  byWorker: boolean;
  fromWorker: boolean;
  status: number;
  body: number;
  transferred: number;
  encoding: string;
}

/**
 * Measures the voice files twice: compressed here from the served directory, then as the browser
 * receives them when the Settings tile downloads them. It needs the network and the English
 * screens, so it runs before the context goes offline and before any language switch. The cold
 * starts rely on the voice it leaves on the device.
 */
async function downloadSizes(page: Page, board: Board, distDir: string): Promise<void> {
  const manifest = JSON.parse(
    readFileSync(join(distDir, 'voice', 'manifest.json'), 'utf8'),
  ) as VoiceManifestFiles;
  const rows = [['file', 'raw', 'gzip -6', 'gzip -9', 'manifest says gzip']];
  const totals = { raw: 0, gzip6: 0, gzip9: 0 };
  for (const file of [manifest.script, manifest.data]) {
    const body = readFileSync(join(distDir, 'voice', file.file));
    const gzip6 = gzipSync(body).length;
    const gzip9 = gzipSync(body, { level: 9 }).length;
    totals.raw += body.length;
    totals.gzip6 += gzip6;
    totals.gzip9 += gzip9;
    rows.push([file.file, kib(body.length), kib(gzip6), kib(gzip9), kib(file.gzipBytes ?? NaN)]);
  }
  rows.push(['both', kib(totals.raw), kib(totals.gzip6), kib(totals.gzip9), '']);

  // Holds promises because the event handler cannot wait for bodies and sizes; they are awaited
  // together once the download is over.
  const fetched: Promise<Fetched>[] = [];
  const onResponse = (response: Response) => {
    const path = new URL(response.url()).pathname;
    if (!path.startsWith('/voice/')) return;
    fetched.push(
      (async () => {
        const request = response.request();
        // A body that cannot be read counts as empty, since one rejection would make the
        // `Promise.all` below fail the whole run.
        const body = await response.body().catch(() => Buffer.alloc(0));
        const sizes = await request.sizes().catch(() => ({ responseBodySize: -1 }));
        return {
          path,
          byWorker: request.serviceWorker() !== null,
          fromWorker: response.fromServiceWorker(),
          status: response.status(),
          body: body.length,
          // Unknown (-1) for what the worker answered.
          transferred: sizes.responseBodySize < 0 ? NaN : sizes.responseBodySize,
          encoding: (await response.allHeaders())['content-encoding'] ?? 'none',
        };
      })(),
    );
  };
  const context = page.context();
  // Listens on the context, not the page, so that requests made by the service worker are seen
  // too, and before the click, so that the first one is not missed.
  context.on('response', onResponse);
  await board.shell.tab(labels.en.settings).click();
  const tile = board.settings.tile('offline-voice-tile');
  await tile.waitFor({ timeout: 10_000 });
  log(`offline voice tile before: "${await tile.innerText()}"`.replace(/\s+/g, ' '));
  const started = performance.now();
  await tile.getByRole('button', { name: 'Download' }).click();
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="offline-voice-tile"]')
        ?.textContent?.includes('On this device') === true,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const took = elapsed(started);
  // Leaves a moment for response events that arrive after the tile has changed its text; once the
  // listener is off they would be lost.
  await page.waitForTimeout(300);
  context.off('response', onResponse);
  const responses = await Promise.all(fetched);
  log(
    `offline voice downloaded from Settings in ${took}: "${await tile.innerText()}"`.replace(
      /\s+/g,
      ' ',
    ),
  );

  log(table(rows).replace(/^/gm, '  '));
  const listing = [['request', 'status', 'body', 'on the wire', 'encoding', 'who']];
  for (const file of responses) {
    listing.push([
      file.path,
      String(file.status),
      kib(file.body),
      Number.isFinite(file.transferred) ? kib(file.transferred) : 'n/a',
      file.encoding,
      file.byWorker ? 'service worker' : file.fromWorker ? 'page (answered by the worker)' : 'page',
    ]);
  }
  log(table(listing).replace(/^/gm, '  '));
  // The network's answers: those the worker passed on to the page are the same bytes again.
  const network = responses.filter((file) => !file.fromWorker);
  // Unknown sizes count as 0, because a single NaN would turn the whole total into NaN. The sum on
  // the wire is thus a lower bound when some sizes are unknown.
  const sum = (key: 'body' | 'transferred') =>
    network.reduce((total, file) => total + (Number.isFinite(file[key]) ? file[key] : 0), 0);
  log(
    `  browser fetched from the server: ${network.length} responses, bodies ${kib(sum('body'))}, on the wire ${kib(sum('transferred'))}`,
  );
  summary.push(['voice download, raw (script + data)', kib(totals.raw), '', '']);
  summary.push([
    'voice download, gzip -9 / default',
    `${kib(totals.gzip9)} / ${kib(totals.gzip6)}`,
    '',
    '',
  ]);
  summary.push(['voice download, sent to the browser', kib(sum('transferred')), '', '']);
  await checkNothingElsePlayed(page, 'the download');
}

/** Offline reloads, each followed by the first tap on a new word. */
async function coldStarts(page: Page, board: Board): Promise<void> {
  const delays: number[] = [];
  const toWorker: number[] = [];
  const lines: string[] = [];
  for (let run = 0; run < coldLoads; run++) {
    // Returns as soon as the new document is committed, without waiting for it to load; the waits
    // below do that. The new document starts with fresh probe lists, so the worker count further
    // down covers this load alone.
    await page.reload({ waitUntil: 'commit' });
    await new DedicationPage(page).continueButton.click({ timeout: 15_000 });
    await board.home.wordArea.getByRole('button').first().waitFor({ timeout: 15_000 });
    const { word, tile } = await board.freshTile();
    const heard = await tapAndHear(page, tile, `cold load ${run + 1}, "${word}"`, {
      timeoutMs: 15_000,
      listenMs: wordListenMs,
    });
    await checkNothingElsePlayed(page, `cold load ${run + 1}`);
    if (heard === undefined) continue;
    // Read after the sound has started, when the worker that made it must already be on the list.
    const workers = await page.evaluate(() => window.talvoVoiceBench?.workers ?? []);
    const engine = workers.filter((worker) => worker.at >= heard.down);
    // A worker made before the tap would mean the engine was started ahead, not cold.
    if (workers.length !== 1 || engine[0] === undefined) {
      failures.push(
        `cold load ${run + 1}: ${workers.length} workers, ${engine.length} made after the tap`,
      );
      // Leaves this load out of the figures, as its delay would not be that of a cold engine.
      continue;
    }
    delays.push(heard.delay);
    // The share of the delay spent before the worker exists. With the pointerdown at 2000 ms, the
    // worker at 2030 and the sound at 2900, the delay is 900 ms and this part is 30.
    toWorker.push(engine[0].at - heard.down);
    lines.push(`"${word}" ${ms(heard.delay)}`);
  }
  log(
    `engine's first sound after an offline reload, pointerdown → source start: ${spread(delays)}`,
  );
  log(`  ${lines.join(', ')} (the first is the first start since the download)`);
  log(`  of which pointerdown → the engine's worker made: ${spread(toWorker)}`);
  report('cold load: first tap → device sound', delays, targets.cold);
  // Tapped words collect in the sentence panel, so it is emptied before the next phase.
  await board.clearButton().click();
}

/**
 * Relies on an engine that is already running: the last cold start leaves one, and no reload may
 * come in between.
 */
async function warmTaps(page: Page, board: Board, byLanguage: Map<Language, number[]>) {
  const delays = byLanguage.get(board.language) ?? [];
  // Stores the array before it is filled; later pushes reach the map because it holds the same
  // array.
  byLanguage.set(board.language, delays);
  const lines: string[] = [];
  for (let index = 0; index < warmTapsEach; index++) {
    const { word, tile } = await board.freshTile();
    const heard = await tapAndHear(page, tile, `${board.language} "${word}"`, {
      timeoutMs: 5_000,
      listenMs: wordListenMs,
    });
    if (heard === undefined) continue;
    delays.push(heard.delay);
    lines.push(`"${word}" ${ms(heard.delay)}`);
  }
  await checkNothingElsePlayed(page, `${board.language} words`);
  log(`  ${board.language}: ${lines.join(', ')}`);
  await board.clearButton().click();
}

/** Six new words, each heard, then Speak; the sentence's lines are given back for later. */
async function sentences(page: Page, board: Board, delays: number[], lines: string[]) {
  for (let run = 0; run < sentencesEach; run++) {
    const words: string[] = [];
    const wordLengths: number[] = [];
    for (let index = 0; index < sentenceLength; index++) {
      const { word, tile } = await board.freshTile();
      words.push(word);
      const heard = await tapAndHear(page, tile, `${board.language} sentence word "${word}"`, {
        timeoutMs: 5_000,
        listenMs: wordListenMs,
      });
      // Lengths are in samples and serve as the yardstick for the whole sentence below.
      if (heard !== undefined) wordLengths.push(heard.start.length);
    }
    const text = words.join(' ');
    // The longer listening time lets the sentence play on, where a single word is cut after 1.5
    // seconds.
    const heard = await tapAndHear(page, board.speakButton(), `Speak "${text}"`, {
      timeoutMs: 10_000,
      listenMs: 8_000,
    });
    // Guards against Speak sounding just one word: if the longest word has 20,000 samples, a
    // sentence of 18,000 is a failure and its delay is not counted. If no word was heard,
    // `Math.max()` gives -Infinity and the comparison cannot fail the sentence.
    if (heard !== undefined && heard.start.length <= Math.max(...wordLengths)) {
      failures.push(`Speak "${text}": the sound was no longer than one of its words`);
    } else if (heard !== undefined) {
      delays.push(heard.delay);
      lines.push(
        `  ${board.language} "${text}": ${ms(heard.delay)} (${(heard.start.length / heard.start.sampleRate).toFixed(1)} s of speech)`,
      );
    }
    await checkNothingElsePlayed(page, `${board.language} sentence`);
    // Without this the next Speak would also say these six words, and the sound would no longer
    // match the text reported for it.
    await board.clearButton().click();
  }
}

/**
 * The order of the phases matters: download while online, go offline, start cold, then measure the
 * engine left running. An exception in any of them skips the summary but still passes through the
 * cleanup.
 */
async function main(): Promise<void> {
  const started = performance.now();
  log(`machine load (1, 5, 15 min): ${load()}`);
  const build = ensureAppBuild();
  log(`app build: ${build.note}`);
  const servedDir = await mkdtemp(join(tmpdir(), 'talvo-bench-dist-'));
  // The server gets its own copy, so rebuilding the app during a run does not change what is being
  // measured.
  cpSync(build.dir, servedDir, { recursive: true });
  // Declared outside the `try` so that `finally` can close whatever had been started when
  // something threw.
  let server: ServerProcess | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServerProcess({ appDistDir: servedDir, demo: true, demoPassword });
    log(`server: ${server.origin} (demo mode, fresh data directory)`);
    browser = await launchBrowser();
    log(`browser: Chromium ${browser.version()}`);
    const context = await browser.newContext({
      viewport: viewports.tabletLandscape,
      deviceScaleFactor: 1,
      hasTouch: true,
    });
    // Added before the page is created, so the probe is in place ahead of the app's own scripts,
    // and again in each document after a reload.
    await context.addInitScript({ content: voiceProbeScript() });
    // The word sounds stay on the server, so that no tap finds one on the device.
    await context.route('**/api/audio/bulk-download', (route) => route.abort());
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    const login = new LoginPage(page);
    await login.open(server.origin);
    await login.signInWith(student, demoPassword);
    const board = new Board(page);
    await board.shell.root.waitFor({ timeout: 15_000 });
    // Offline, the app itself comes from the service worker's precache.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });

    log();
    await downloadSizes(page, board, servedDir);
    // From here on no sound can be fetched from the server. The context stays offline to the end,
    // so everything later depends on what the device already holds.
    await context.setOffline(true);
    log();
    await coldStarts(page, board);

    log();
    log('warm engine, pointerdown on a word never heard before → source start:');
    const warm = new Map<Language, number[]>();
    const sentenceDelays: number[] = [];
    const sentenceLines: string[] = [];
    for (const language of languages) {
      // The board starts in English, the first of `languages`, so the first round needs no switch.
      if (language !== board.language) await board.switchTo(language);
      await warmTaps(page, board, warm);
      // `sentences` appends to one list shared by all languages; an unchanged length shows that
      // this language added no valid sentence.
      const before = sentenceDelays.length;
      await sentences(page, board, sentenceDelays, sentenceLines);
      if (sentenceDelays.length === before) failures.push(`${language}: no sentence was spoken`);
    }
    const allWarm = [...warm.values()].flat();
    log(`  all: ${spread(allWarm)}`);
    for (const [language, delays] of warm) log(`  ${language}: ${spread(delays)}`);
    report('warm engine: tap on a new word → device sound', allWarm, targets.warm);
    // These rows carry no target: only the pooled median is judged, so one slow language can hide
    // behind two fast ones unless its own row is read.
    for (const [language, delays] of warm) {
      summary.push([`  of which ${language}`, ms(median(delays)), '', '']);
    }

    log();
    log(`six-word sentences, pointerdown on Speak → source start: ${spread(sentenceDelays)}`);
    for (const line of sentenceLines) log(line);
    report('six-word sentence: Speak → device sound', sentenceDelays, targets.sentence);

    // The `Set` lists a repeated message once, so an error thrown on every tap does not fill the
    // line.
    if (errors.length > 0) failures.push(`page errors: ${[...new Set(errors)].join(' | ')}`);
  } finally {
    // The users go before what they use: the browser, then the server, and last the directory it
    // serves from.
    await browser?.close();
    await server?.close();
    await rm(servedDir, { recursive: true, force: true });
  }

  log('\nsummary');
  log(table(summary).replace(/^/gm, '  '));
  log(`  machine load (1, 5, 15 min) at the end: ${load()}`);
  log(`  run took ${elapsed(started)}`);
  if (failures.length > 0) {
    log('\nFAILED: not every figure is device speech alone');
    for (const failure of failures) log(`  ${failure}`);
    // Sets the code without calling `process.exit`, so output still being written is not cut off.
    process.exitCode = 1;
  }
}

await main();
