/**
 * The student's board in Chromium against the real server with a large school's vocabulary
 * (5000 words in 200 categories): the first visit's download, the warm load to a usable board,
 * search key stroke to paint, tile tap to sound, and the heap after a load. Prints the figures
 * beside their targets; measures only.
 *
 * Run: npm run bench board
 */
import { cpSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type ConsoleMessage,
  type Locator,
  type Page,
  type Response,
} from 'playwright-core';

import { launchBrowser, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';

import { LoginPage } from '../e2e/pages/login-page';
import { ensureAppBuild } from './board/build';
import { bundleOrigins, type SourceLocator, sourceLocator } from './board/bundle';
import { probeScript, type ProbeState, type TapRecord, wordTile } from './board/probe';
import { profileDuring, traceDuring } from './board/profile';
import { kib, median, mib, ms, percentile, spread, table } from './board/stats';
import { addVocabulary, waitForDemoWordAudio } from './board/vocabulary';

/**
 * The server starts with this password; the student's sign-in and the admin's vocabulary upload
 * both use it.
 */
const demoPassword = 'bench-demo-password';
const student = 'student@example.com';
const admin = 'admin@example.com';
const categoryCount = 200;
const wordCount = 5000;
const warmLoads = 15;
const tapsEach = 15;
/**
 * Typed one character at a time, each prefix a measurement of its own: the eight queries make 33
 * key strokes.
 */
const queries = ['ap', 'wat', 'category 1', 'happy', 'bl', 'dog', 'sun', 'red c'];
const viewport = viewports.tabletLandscape;

/**
 * Sizes are in bytes and times in milliseconds. They decide the word in the summary and which
 * profiles are printed; a missed target does not stop the run.
 */
const targets = {
  firstVisitCode: 200 * 1024,
  firstVisitAll: 500 * 1024,
  warmLoad: 180,
  warmLoadP90: 300,
  playCall: 10,
  playing: 25,
  playingP90: 30,
  /** How much slower than the tenth tap the first tap after a load may be. */
  firstTapMargin: 5,
  echoP90: 16,
  resultsP90: 50,
  heap: 8 * 1024 * 1024,
};
/** Reloads after which the first and the tenth tap are timed, for each of the two tiles. */
const firstTapRounds = 3;

interface Fetched {
  url: string;
  kind: 'js' | 'css' | 'font' | 'api' | 'picture' | 'audio' | 'other';
  /** Fetched by the service worker (its precache) rather than by the page. */
  byWorker: boolean;
  status: number;
  /**
   * `raw` is the decoded body and `gzip` the same body compressed here, so files compare evenly
   * whatever encoding the server chose.
   */
  raw: number;
  gzip: number;
  /** The body's bytes on the wire (after the server's compression); 0 for a copy from a cache. */
  transferred: number;
  encoding: string;
}

interface Row {
  measure: string;
  figure: string;
  target: string;
  met: boolean | undefined;
}

/**
 * Each measure adds its rows here as it finishes, and `main` prints them together at the end.
 */
const rows: Row[] = [];
/** The copy of the build that the server serves, apart from rebuilds made meanwhile. */
let servedDir = '';
/**
 * Looked up by `has`, because an asset without a locator is remembered as undefined and not tried
 * again.
 */
const locators = new Map<string, SourceLocator | undefined>();
const locate = (url: string) => {
  // The browser's own scripts ("v8/LoadTimes") have no address and no source map.
  if (!URL.canParse(url)) return undefined;
  // The leading slash goes so that the path is relative to `servedDir`: `/assets/a.js` becomes
  // `assets/a.js`.
  const asset = new URL(url).pathname.replace(/^\//, '');
  if (!locators.has(asset)) locators.set(asset, sourceLocator(servedDir, asset));
  return locators.get(asset);
};
const notes: string[] = [];
/**
 * Explanations of missed targets, run only after all measures, since they reload the page, type
 * and tap, and profiling would slow the figures still to come.
 */
const missed: (() => Promise<void>)[] = [];

const log = (line = '') => console.log(line);
const elapsed = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

/**
 * The first match wins. Content types of pictures and sounds come before the path, so an image
 * under `/api/` counts as a picture and only the other replies there as API replies.
 */
function kindOf(url: string, contentType: string): Fetched['kind'] {
  const path = new URL(url).pathname;
  if (contentType.startsWith('image/')) return 'picture';
  if (contentType.startsWith('audio/')) return 'audio';
  if (path.startsWith('/api/')) return 'api';
  if (/\.(woff2?|ttf|otf)$/.test(path) || contentType.startsWith('font/')) return 'font';
  if (path.endsWith('.js') || contentType.includes('javascript')) return 'js';
  if (path.endsWith('.css') || contentType.includes('text/css')) return 'css';
  return 'other';
}

function launch(): Promise<Browser> {
  return launchBrowser(['--enable-precise-memory-info']);
}

/**
 * A copy of the probe's state at this moment, so later events in the page do not show in it.
 * Undefined if the probe is not installed.
 */
const probe = (page: Page) => page.evaluate(() => window.talvoBench);

/** The board's first tile, or the shell's placeholder while the board is not built yet. */
async function waitForBoard(page: Page): Promise<'board' | 'placeholder'> {
  // The tile is asked for first, so a board wins when both have been seen. Polling every 50 ms
  // delays only this wait: the times reported come from the probe's own state.
  const handle = await page
    .waitForFunction(
      () => {
        const state = window.talvoBench;
        if (state?.tilePainted !== undefined) return 'board';
        if (state?.placeholderShown !== undefined) return 'placeholder';
        return false;
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    )
    .catch(async (error: unknown) => {
      // Say what is on screen instead, so a changed screen is quick to see.
      const shown = await page.evaluate(() => ({
        testIds: [...document.querySelectorAll('[data-testid]')]
          .map((element) => element.getAttribute('data-testid'))
          .slice(0, 30),
        text: document.body.innerText.slice(0, 400),
        state: window.talvoBench,
      }));
      throw new Error(`No board within 30 s: ${JSON.stringify(shown)}`, { cause: error });
    });
  return (await handle.jsonValue()) as 'board' | 'placeholder';
}

/**
 * Opens the app with an empty context, signs in and counts what was fetched until the network went
 * quiet. The page returned stays signed in and serves all later measures, whose warm loads rely on
 * this visit.
 */
async function firstVisit(context: BrowserContext, baseUrl: string): Promise<Page> {
  const fetched: Promise<Fetched | undefined>[] = [];
  const onResponse = (response: Response) => {
    // The promise is stored at once and awaited later, so a slow body does not hold up the
    // handling of other responses.
    fetched.push(
      (async () => {
        const url = response.url();
        if (!url.startsWith(baseUrl)) return undefined;
        const headers = await response.allHeaders();
        // A body that cannot be read, as with a redirect, counts as empty instead of failing the
        // visit.
        const body = await response.body().catch(() => Buffer.alloc(0));
        // The page's requests that its service worker answered cost no network.
        const fromCache = response.fromServiceWorker();
        const sizes = await response
          .request()
          .sizes()
          .catch(() => undefined);
        // Nothing is compressed for an empty body, since gzip's own header and trailer would count
        // as 20 bytes. Where the browser gives no size, the decoded length stands in for the bytes
        // on the wire.
        return {
          url: url.slice(baseUrl.length),
          kind: kindOf(url, headers['content-type'] ?? ''),
          byWorker: response.request().serviceWorker() !== null,
          status: response.status(),
          raw: body.length,
          gzip: body.length === 0 ? 0 : gzipSync(body).length,
          transferred: fromCache ? 0 : (sizes?.responseBodySize ?? body.length),
          encoding: headers['content-encoding'] ?? 'none',
        };
      })(),
    );
  };
  // Listening on the context rather than the page brings in the service worker's requests too, and
  // it starts before the page exists so that the first document is counted.
  context.on('response', onResponse);

  const page = await context.newPage();
  const started = performance.now();
  await page.goto(baseUrl);
  const login = new LoginPage(page);
  await login.root.waitFor({ timeout: 30_000 });
  await login.signInWith(student, demoPassword);
  const shown = await waitForBoard(page);
  // Whatever the board asks for right after it is drawn belongs to the visit as well.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  // Later requests no longer count, but those already begun are still completed by the
  // `Promise.all` below. Responses of other origins came back undefined and drop out.
  context.off('response', onResponse);
  const files = (await Promise.all(fetched)).filter((file) => file !== undefined);
  log(`first visit: signed in as ${student}, ${shown} shown after ${elapsed(started)}`);

  const sum = (list: Fetched[], key: 'raw' | 'gzip' | 'transferred') =>
    list.reduce((t, f) => t + f[key], 0);
  const isCode = (file: Fetched) => file.kind === 'js' || file.kind === 'css';
  // The page's own requests; the worker's precache copies are counted apart.
  const pageFiles = files.filter((file) => !file.byWorker);
  const workerFiles = files.filter((file) => file.byWorker);
  const code = pageFiles.filter(isCode);
  const fonts = pageFiles.filter((file) => file.kind === 'font');
  const listing: string[][] = [['page file', 'raw', 'gzip', 'transferred', 'encoding']];
  for (const file of [...code].sort((a, b) => b.gzip - a.gzip)) {
    listing.push([file.url, kib(file.raw), kib(file.gzip), kib(file.transferred), file.encoding]);
  }
  log(table(listing).replace(/^/gm, '  '));
  log(
    `  JavaScript and CSS: ${code.length} files, ${kib(sum(code, 'raw'))} raw, ${kib(sum(code, 'gzip'))} gzip, ${kib(sum(code, 'transferred'))} transferred (content-encoding sent: ${[...new Set(code.map((file) => file.encoding))].join(', ')})`,
  );
  log(
    `  fonts (apart):      ${fonts.length} files, ${kib(sum(fonts, 'raw'))} raw, ${kib(sum(fonts, 'gzip'))} gzip, ${kib(sum(fonts, 'transferred'))} transferred: ${fonts.map((f) => f.url.split('/').pop()).join(', ')}`,
  );
  const kinds = [
    ['api', 'API replies'],
    ['picture', 'pictures'],
    ['audio', 'sounds'],
    ['other', 'other files'],
  ] as const;
  for (const [kind, label] of kinds) {
    const list = pageFiles.filter((file) => file.kind === kind);
    if (list.length === 0) continue;
    // The routes that cost the most bytes, with how often each was asked for.
    const routes = new Map<string, { count: number; raw: number }>();
    for (const file of list) {
      // Drops the query and folds a last segment with eight or more hex digits in a row, so files
      // named by a hash share one route: `/api/audio/3f9a12bc77.mp3?v=2` becomes `/api/audio/…`,
      // while `/api/words/12` stays as it is.
      const route = file.url.split('?')[0]?.replace(/\/[^/]*[0-9a-f]{8,}[^/]*$/, '/…') ?? '';
      const seen = routes.get(route) ?? { count: 0, raw: 0 };
      routes.set(route, { count: seen.count + 1, raw: seen.raw + file.raw });
    }
    const top = [...routes]
      .sort((a, b) => b[1].raw - a[1].raw)
      .slice(0, 5)
      .map(([route, { count, raw }]) => [`${route} ×${count} ${kib(raw)} raw`] as const);
    log(
      `  ${`${label}:`.padEnd(19)} ${list.length} requests, ${kib(sum(list, 'raw'))} raw, ${kib(sum(list, 'gzip'))} gzip, ${kib(sum(list, 'transferred'))} transferred (${top.map(([text]) => text).join(', ')})`,
    );
  }
  const workerCode = workerFiles.filter(isCode);
  log(
    `  service worker precache: ${workerFiles.length} requests, ${kib(sum(workerFiles, 'raw'))} raw, ${kib(sum(workerFiles, 'transferred'))} transferred; of them JavaScript and CSS ${workerCode.length} files, ${kib(sum(workerCode, 'gzip'))} gzip (${workerCode.map((f) => f.url.split('/').pop()).join(', ')})`,
  );
  // The code target covers the page's own requests; the total adds the worker's, so a file fetched
  // over the network by both counts twice there.
  const codeSent = sum(code, 'transferred');
  const allSent = sum(files, 'transferred');
  log(
    `  everything transferred (the page's and the service worker's requests, fonts included): ${files.length} requests, ${kib(allSent)}`,
  );
  rows.push(
    {
      measure: 'first visit JS+CSS as transferred (fonts apart)',
      figure: kib(codeSent),
      target: `≤ ${kib(targets.firstVisitCode)}`,
      met: codeSent <= targets.firstVisitCode,
    },
    {
      measure: 'first visit, everything transferred',
      figure: kib(allSent),
      target: `≤ ${kib(targets.firstVisitAll)}`,
      met: allSent <= targets.firstVisitAll,
    },
  );
  if (codeSent > targets.firstVisitCode) {
    missed.push(async () => {
      // Chosen by raw size because the shares below are minified bytes too. Nothing is printed if
      // no origins can be read for it.
      const [largest] = [...code].sort((a, b) => b.raw - a.raw);
      const origins = largest && bundleOrigins(servedDir, largest.url.replace(/^\//, ''));
      if (!largest || !origins) return;
      const total = [...origins.values()].reduce((t, size) => t + size, 0);
      log(`\nwhat ${largest.url} is made of (minified bytes by origin, from its source map):`);
      for (const [origin, size] of [...origins].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
        log(
          `  ${kib(size).padStart(10)}  ${((100 * size) / total).toFixed(1).padStart(4)} %  ${origin}`,
        );
      }
    });
  }
  if (shown === 'placeholder') {
    notes.push('The board was not built yet: the first visit ended at the main shell placeholder.');
  }
  return page;
}

/**
 * Times reloads with the caches warm, in the milliseconds since navigation start that the probe
 * records in the page. `mode` picks the end point; the placeholder's figure is shown without a
 * verdict.
 */
async function warmLoad(page: Page, cdp: CDPSession, mode: 'board' | 'placeholder') {
  const reloadToBoard = async () => {
    // Returning at commit means the old document, whose state already shows a board, is gone, and
    // the wait that follows sees only the new one.
    await page.reload({ waitUntil: 'commit' });
    await waitForBoard(page);
    return (await probe(page)) as ProbeState;
  };
  // One untimed reload first, so every timed one starts from the same warm state.
  await reloadToBoard();
  const totals: number[] = [];
  const toDedication: number[] = [];
  const pressToTile: number[] = [];
  const elementRender: number[] = [];
  for (let run = 0; run < warmLoads; run += 1) {
    const state = await reloadToBoard();
    const end = mode === 'board' ? state.tilePainted : state.placeholderShown;
    // A reload without the chosen end point is left out, so the lists can be shorter than
    // `warmLoads`.
    if (end === undefined) continue;
    totals.push(end);
    if (state.dedicationShown !== undefined) toDedication.push(state.dedicationShown);
    if (state.dedicationPressed !== undefined) pressToTile.push(end - state.dedicationPressed);
    if (state.tileElementRender !== undefined) elementRender.push(state.tileElementRender);
  }
  const what = mode === 'board' ? 'first usable tile painted' : 'placeholder in the DOM (interim)';
  log(`warm load, navigation start → ${what}: ${spread(totals)}`);
  log(`  navigation → dedication in the DOM: ${spread(toDedication)}`);
  log(`  dedication pressed → ${what}: ${spread(pressToTile)}`);
  if (elementRender.length > 0) {
    log(`  Element Timing render time of the first tile: ${spread(elementRender)}`);
  }
  const value = median(totals);
  const p90 = percentile(totals, 90);
  // Both limits must hold: a median of 170 ms with a p90 of 320 ms is a miss.
  const met = value <= targets.warmLoad && p90 <= targets.warmLoadP90;
  rows.push({
    measure: `warm load to ${mode === 'board' ? 'usable board' : 'placeholder (no board yet)'} (median / p90)`,
    figure: `${ms(value)} / ${ms(p90)}`,
    target: `≤ ${targets.warmLoad} / ${targets.warmLoadP90} ms`,
    met: mode === 'board' ? met : undefined,
  });
  if (mode === 'board' && !met) {
    // Profile and trace each get a reload of their own, so neither tool's cost shows in the other.
    missed.push(async () => {
      log('\nprofile of one warm load (reload to first tile):');
      log(await profileDuring(cdp, async () => void (await reloadToBoard()), { locate }));
      const browser = page.context().browser();
      if (browser === null) return;
      log('    trace of another, main thread events by name (nested, so overlapping):');
      log(await traceDuring(browser, page, async () => void (await reloadToBoard())));
    });
  }
}

/**
 * Measures what stays allocated once the board is drawn and the network quiet. Requests that never
 * settle delay this by at most five seconds.
 */
async function heapAfterLoad(page: Page, cdp: CDPSession) {
  await page.reload({ waitUntil: 'commit' });
  await waitForBoard(page);
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  await cdp.send('HeapProfiler.enable');
  // Collected first, so that only reachable objects are counted and not the garbage of loading.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // A metric the browser does not report prints as NaN rather than passing for 0.
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  log(
    `heap after a warm load and garbage collection: ${mib(usage.usedSize)} used of ${mib(usage.totalSize)}; DOM nodes ${metric('Nodes')}, event listeners ${metric('JSEventListeners')}`,
  );
  rows.push({
    measure: 'JS heap after load (after GC)',
    figure: mib(usage.usedSize),
    target: `≤ ${mib(targets.heap)}`,
    met: usage.usedSize <= targets.heap,
  });
  if (usage.usedSize > targets.heap) {
    missed.push(async () => {
      log('\nheap: largest constructors after a warm load (sampled)');
      // Sampling starts before the reload so that the load's allocations are attributed, on
      // average one sample for every 4096 bytes.
      await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096 });
      await page.reload({ waitUntil: 'commit' });
      await waitForBoard(page);
      const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as {
        profile: { head: SamplingNode };
      };
      const sizes = new Map<string, number>();
      // Adds only each node's own size, so a caller does not carry its callees, and sums a
      // function met on several call paths under one key.
      const walk = (node: SamplingNode) => {
        const { functionName, url, lineNumber, columnNumber } = node.callFrame;
        const where = url === '' ? undefined : locate(url)?.(lineNumber, columnNumber);
        // A position from the source map is preferred; otherwise the script's file name is used,
        // with 1 added because the protocol counts lines from 0.
        const key = `${functionName || '(anonymous)'} ${where ?? `${url.split('/').pop() ?? ''}:${lineNumber + 1}`}`;
        sizes.set(key, (sizes.get(key) ?? 0) + node.selfSize);
        node.children.forEach(walk);
      };
      walk(profile.head);
      for (const [key, size] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
        log(`  ${mib(size).padStart(9)} allocated by ${key}`);
      }
    });
  }
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/** Waits until the last key's effects have been quiet for a while. */
async function settleLastKey(page: Page) {
  // Runs inside the page, so `performance.now()` and the probe's times share one clock and no
  // round trip is counted.
  return page.evaluate(
    () =>
      new Promise<NonNullable<ProbeState['keys'][number]>>((resolve, reject) => {
        const check = () => {
          const record = window.talvoBench?.keys.at(-1);
          if (record === undefined) return reject(new Error('No key was seen'));
          // The latest effect known so far; each new paint restarts the quiet period.
          const last = Math.max(record.down, ...record.changesPainted, record.echoPainted ?? 0);
          const now = performance.now();
          const painted = record.changes.length === record.changesPainted.length;
          // Settled means 300 ms without a paint, with the echo and every change painted. A key at
          // 1000 ms whose results are painted at 1040 ms settles just after 1340 ms; one that
          // never gets an echo is returned after 4000 ms, its fields incomplete.
          if (
            (now - last > 300 && painted && record.echoPainted !== undefined) ||
            now - record.down > 3000
          ) {
            resolve(record);
          } else {
            setTimeout(check, 25);
          }
        };
        check();
      }),
  );
}

/**
 * Types each query key by key and waits for one key's effects to end before the next, so every
 * change belongs to the key that caused it.
 */
async function search(page: Page, cdp: CDPSession) {
  const field = page.getByPlaceholder('Search words...');
  await field.click();
  const painted: number[] = [];
  const echoes: number[] = [];
  const unchanged: string[] = [];
  let keys = 0;
  for (const query of queries) {
    // Clearing with `fill` sends no key events and so adds no key record; the pause lets the full
    // list come back before the first character is timed.
    await field.fill('');
    await page.waitForTimeout(400);
    for (let length = 1; length <= query.length; length += 1) {
      await page.keyboard.type(query[length - 1] ?? '');
      const record = await settleLastKey(page);
      keys += 1;
      if (record.echoPainted !== undefined) echoes.push(record.echoPainted - record.down);
      // The last painted change counts, as the results are complete only then. Key down at 1000 ms
      // with paints at 1020 and 1045 ms gives 45 ms; a prefix that changes nothing is listed
      // instead of counting as 0.
      const last = record.changesPainted.at(-1);
      if (last === undefined) unchanged.push(query.slice(0, length));
      else painted.push(last - record.down);
    }
  }
  await field.fill('');
  const state = (await probe(page)) as ProbeState;
  // A typed key's interaction: its keydown entry starts at the key's own time stamp.
  const typed = state.keys.filter((key) => key.key.length === 1);
  const slow: number[] = [];
  for (const key of typed) {
    // The two time stamps may differ slightly by rounding, hence the 1 ms. No entry means the
    // browser reported no slow event for the key, and it is skipped.
    const keydown = state.events.find(
      (event) => event.name === 'keydown' && Math.abs(event.start - key.down) < 1,
    );
    if (keydown === undefined) continue;
    // An `interactionId` of 0 marks an event outside any interaction, so it must not link events
    // together; events starting within 5 ms of the key are taken in as well.
    const related = state.events.filter(
      (event) =>
        (keydown.interactionId !== 0 && event.interactionId === keydown.interactionId) ||
        (event.start >= key.down && event.start < key.down + 5),
    );
    slow.push(Math.max(...related.map((event) => event.duration)));
  }
  log(`search: ${keys} key strokes over ${queries.map((q) => `"${q}"`).join(', ')}`);
  log(`  key → results changed and painted: ${spread(painted)}`);
  log(`  key → next frame (the field's echo): ${spread(echoes)}`);
  if (unchanged.length > 0)
    log(`  no change in the word area after: ${unchanged.map((q) => `"${q}"`).join(', ')}`);
  log(
    `  Event Timing (key events over 16 ms, to the next paint): ${slow.length} of ${keys} key strokes${slow.length > 0 ? `, longest event of each: ${spread(slow)}` : ''}`,
  );
  const echoP90 = percentile(echoes, 90);
  const resultsP90 = percentile(painted, 90);
  rows.push(
    {
      measure: `search key stroke → its echo painted (p90; median ${ms(median(echoes))})`,
      figure: ms(echoP90),
      target: `≤ ${targets.echoP90} ms`,
      met: echoP90 <= targets.echoP90,
    },
    {
      measure: `search key stroke → results painted (p90; median ${ms(median(painted))})`,
      figure: ms(resultsP90),
      target: `≤ ${targets.resultsP90} ms`,
      met: resultsP90 <= targets.resultsP90,
    },
  );
  // Negated instead of written with `>`, so that a NaN figure counts as missed and gets its
  // profile.
  if (!(echoP90 <= targets.echoP90 && resultsP90 <= targets.resultsP90)) {
    missed.push(async () => {
      log('\nprofile of typing "water" in the search field:');
      await field.click();
      await field.fill('');
      await page.waitForTimeout(400);
      log(
        await profileDuring(
          cdp,
          async () => {
            for (const char of 'water') {
              await page.keyboard.type(char);
              await settleLastKey(page);
            }
          },
          { locate },
        ),
      );
      const browser = page.context().browser();
      if (browser !== null) {
        await field.fill('');
        await page.waitForTimeout(400);
        log(
          '    trace of typing "water" again, main thread events by name (nested, so overlapping):',
        );
        log(
          await traceDuring(browser, page, async () => {
            for (const char of 'water') {
              await page.keyboard.type(char);
              await settleLastKey(page);
            }
          }),
        );
      }
      await field.fill('');
    });
  }
}

/**
 * Taps the middle of `tile` and waits for its sound to start and end. A raw touch, as a finger
 * gives: the driver's own `tap()` first checks the tile over a frame, which holds the event's
 * dispatch 12–14 ms past its time stamp even on a blank page.
 */
async function tapAndListen(page: Page, tile: Locator): Promise<TapRecord | undefined> {
  // The number of taps so far is the index of the next one: after three taps the new record is
  // `taps[3]`.
  const before = ((await probe(page)) as ProbeState).taps.length;
  // Scrolling comes before the box is read, because the touch goes to viewport coordinates, which
  // a later scroll would make stale.
  await tile.scrollIntoViewIfNeeded();
  const box = await tile.boundingBox();
  if (box === null) throw new Error('The tile to tap is not on screen');
  await page.waitForTimeout(50);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Waits for the end of the sound, or for 3 s of playing if it is longer. If neither comes within
  // 4 s the result is undefined, which callers take as a silent tap.
  const handle = await page
    .waitForFunction(
      (count) => {
        const tap = window.talvoBench?.taps[count];
        return tap?.playing !== undefined &&
          (tap.ended !== undefined || performance.now() - tap.playing > 3000)
          ? tap
          : false;
      },
      before,
      { timeout: 4_000, polling: 20 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(150);
  return (await handle?.jsonValue()) as TapRecord | undefined;
}

/**
 * Measures a packaged sound and then a word's stored one, and returns both tiles for `firstTaps`.
 * Locators look their element up anew on each use, so they still work after a reload.
 */
async function taps(page: Page, cdp: CDPSession) {
  const measureTaps = async (label: string, tile: Locator) => {
    const times: number[] = [];
    const toPlayCall: number[] = [];
    const toUp: number[] = [];
    const upToPlay: number[] = [];
    const playToPlaying: number[] = [];
    let silent = 0;
    for (let index = 0; index < tapsEach; index += 1) {
      const tap = await tapAndListen(page, tile);
      if (tap?.playing === undefined) silent += 1;
      else times.push(tap.playing - tap.down);
      // Splits the time into its parts: down at 0, up at 5, `play()` at 8 and playing at 20 ms
      // give 8 ms to the call, of which 3 after the finger lifted, and 12 ms in the media element.
      if (tap?.played !== undefined && tap.playing !== undefined) {
        toPlayCall.push(tap.played - tap.down);
        playToPlaying.push(tap.playing - tap.played);
        if (tap.up !== undefined) {
          toUp.push(tap.up - tap.down);
          upToPlay.push(tap.played - tap.up);
        }
      }
    }
    log(
      `  ${label}: pointerdown → playing: ${spread(times)}${silent > 0 ? `; ${silent} taps played nothing` : ''}`,
    );
    if (toPlayCall.length > 0) {
      log(`    of which pointerdown → the app's play() call: ${spread(toPlayCall)}`);
      log(`      pointerdown → pointerup (the driver's touch): ${spread(toUp)}`);
      log(`      pointerup → play() call (the app): ${spread(upToPlay)}`);
      log(`    play() call → playing (the media element): ${spread(playToPlaying)}`);
    }
    const value = median(times);
    const p90 = percentile(times, 90);
    const playCall = median(toPlayCall);
    const met = value <= targets.playing && p90 <= targets.playingP90;
    rows.push(
      {
        measure: `tap → play() called, ${label} (median)`,
        figure: toPlayCall.length === 0 ? 'no call' : ms(playCall),
        target: `≤ ${targets.playCall} ms`,
        met: toPlayCall.length === 0 ? undefined : playCall <= targets.playCall,
      },
      {
        measure: `tap → playing, ${label} (median / p90)`,
        figure: times.length === 0 ? 'no sound' : `${ms(value)} / ${ms(p90)}`,
        target: `≤ ${targets.playing} / ${targets.playingP90} ms`,
        met: times.length === 0 ? undefined : met,
      },
    );
    // Without a sound there is nothing to profile. A miss of either the sound's limits or the
    // `play()` limit is enough to ask for one.
    if (times.length > 0 && !(met && playCall <= targets.playCall)) {
      missed.push(async () => {
        log(`\nprofile of five taps on ${label}:`);
        log(
          await profileDuring(
            cdp,
            async () => {
              for (let index = 0; index < 5; index += 1) await tapAndListen(page, tile);
            },
            { locate },
          ),
        );
        const browser = page.context().browser();
        const box = await tile.boundingBox();
        if (browser === null || box === null) return;
        // Raw touches, without the driver's checks of the tile before each tap.
        log('    trace of five raw touches, main thread events by name (nested, so overlapping):');
        log(
          await traceDuring(browser, page, async () => {
            for (let index = 0; index < 5; index += 1) {
              await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
              // A fixed wait spaces the touches; `tapAndListen` would add its polling to the
              // trace.
              await page.waitForTimeout(900);
            }
          }),
        );
      });
    }
  };

  const nameOf = async (tile: Locator) => (await tile.innerText()).replace(/\s+/g, ' ').trim();
  const yes = page
    .getByTestId('word-area')
    .getByRole('button', { name: 'Yes', exact: true })
    .first();
  log(`tap to sound`);
  await measureTaps('packaged sound ("Yes")', yes);

  // A demo word with a stored sound: spoken once with a long press, which downloads and keeps
  // the sound on the device, so that a tap then previews it from there.
  const section = page.getByTestId('word-area').locator('[data-testid="section-basic_needs"]');
  const word = section.locator(wordTile).nth(2);
  await word.waitFor({ timeout: 10_000 });
  const name = await nameOf(word);
  const before = ((await probe(page)) as ProbeState).taps.length;
  const appLog: string[] = [];
  const onConsole = (message: ConsoleMessage) => appLog.push(message.text());
  page.on('console', onConsole);
  // The context menu event is what a held finger gives the tile in a browser; a held touch
  // sent through CDP gets no long press in headless Chromium.
  await word.click({ button: 'right' });
  // Waiting for the end, not the start, keeps this sound from overlapping the measured taps. The
  // limit is longer than for a tap because the download is included.
  const spoken = await page
    .waitForFunction((count) => window.talvoBench?.taps[count]?.ended !== undefined, before, {
      timeout: 20_000,
    })
    .then(() => true)
    .catch(() => false);
  const first = ((await probe(page)) as ProbeState).taps[before];
  log(
    `  long press on "${name}": ${spoken && first?.playing !== undefined ? `downloaded and played, pointerdown → playing ${ms(first.playing - first.down)}` : 'no sound ended within 20 s'}`,
  );
  page.off('console', onConsole);
  if (!spoken) log(`  the app's log meanwhile: ${appLog.slice(-8).join(' | ')}`);
  await page.waitForTimeout(300);
  await measureTaps(`cached sound ("${name}")`, word);
  return { yes, word, name };
}

/**
 * After a reload, the first tap against the tenth on the same tile: whatever the app prepares
 * lazily on a first tap shows up here.
 */
async function firstTaps(page: Page, tiles: { label: string; tile: Locator }[]) {
  log('first tap after a load against the tenth (pointerdown → playing)');
  for (const { label, tile } of tiles) {
    const first: number[] = [];
    const tenth: number[] = [];
    // Every round reloads, so what the app set up in memory for an earlier tap is gone and the
    // first tap is a first one again.
    for (let round = 0; round < firstTapRounds; round += 1) {
      await page.reload({ waitUntil: 'commit' });
      await waitForBoard(page);
      await tile.waitFor({ timeout: 10_000 });
      for (let index = 0; index < 10; index += 1) {
        const tap = await tapAndListen(page, tile);
        const time = tap?.playing === undefined ? Number.NaN : tap.playing - tap.down;
        if (index === 0) first.push(time);
        if (index === 9) tenth.push(time);
      }
    }
    log(`  ${label}: first ${spread(first)}; tenth ${spread(tenth)}`);
    const value = median(first);
    // With a tenth tap at 18 ms the limit is 23 ms: a first tap of 22 ms meets it and one of 24 ms
    // misses.
    const limit = median(tenth) + targets.firstTapMargin;
    rows.push({
      measure: `first tap after a load, ${label} (median; the tenth ${ms(median(tenth))})`,
      figure: ms(value),
      target: `≤ the tenth + ${targets.firstTapMargin} ms`,
      met: Number.isFinite(value) ? value <= limit : undefined,
    });
  }
}

/**
 * Runs the measures one after another on one page, so they do not compete for the machine, then
 * the explanations, the clean-up and the summary. If a step throws, the clean-up still runs but no
 * summary is printed.
 */
async function main(): Promise<void> {
  const started = performance.now();
  const build = ensureAppBuild();
  log(`app build: ${build.note}`);
  servedDir = await mkdtemp(join(tmpdir(), 'talvo-bench-dist-'));
  cpSync(build.dir, servedDir, { recursive: true });
  // Declared outside the `try`, so that the `finally` block can close whatever had been started
  // when a step failed.
  let server: ServerProcess | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServerProcess({ appDistDir: servedDir, demo: true, demoPassword });
    log(`server: ${server.origin} (demo mode, fresh data directory)`);
    // Added before the browser opens, so that the first visit already meets the full vocabulary.
    const added = await addVocabulary({
      apiUrl: server.baseUrl,
      adminEmail: admin,
      password: demoPassword,
      categoryCount,
      wordCount,
    });
    log(
      `vocabulary: ${added.words} words in ${added.categories} categories added through the API in ${added.seconds.toFixed(1)} s`,
    );

    browser = await launch();
    log(`browser: Chromium ${browser.version()}, viewport ${viewport.width}×${viewport.height}`);
    // `hasTouch` is required by `touchscreen.tap`, which the tap measures use.
    const context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true });
    // Init scripts run in every new document before the page's own scripts, so the probe is in
    // place for each reload as well.
    await context.addInitScript({ content: probeScript() });
    const page = await firstVisit(context, server.origin);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    const mode = await waitForBoard(page);
    // Nothing is timed while the server is still making sounds.
    const audio = await waitForDemoWordAudio(added.admin, 120_000);
    log(
      `demo word sounds: ${audio.sounds} stored${audio.missing > 0 ? `, ${audio.missing} STILL MISSING` : ''} (waited ${audio.seconds.toFixed(1)} s more)`,
    );

    log();
    await warmLoad(page, cdp, mode);
    log();
    await heapAfterLoad(page, cdp);
    if (mode === 'board') {
      log();
      await search(page, cdp);
      log();
      const tapped = await taps(page, cdp);
      log();
      await firstTaps(page, [
        { label: 'packaged sound ("Yes")', tile: tapped.yes },
        { label: `cached sound ("${tapped.name}")`, tile: tapped.word },
      ]);
    } else {
      notes.push('Search and tap measures skipped: /home still shows the placeholder.');
    }
    // One at a time and still inside the `try`, since they need the page, the server and the
    // source maps in `servedDir`.
    for (const explain of missed) await explain();
    if (errors.length > 0) notes.push(`page errors: ${[...new Set(errors)].join(' | ')}`);
  } finally {
    // The browser closes before the server it talks to, and the directory goes last, when nothing
    // serves it any more.
    await browser?.close();
    await server?.close();
    await rm(servedDir, { recursive: true, force: true });
  }

  log('\nsummary');
  log(
    table([
      ['measure', 'figure', 'target', ''],
      ...rows.map((row) => [
        row.measure,
        row.figure,
        row.target,
        row.met === undefined ? '' : row.met ? 'met' : 'MISSED',
      ]),
    ]).replace(/^/gm, '  '),
  );
  for (const note of notes) log(`  note: ${note}`);
  log(`  run took ${elapsed(started)}`);
}

await main();
