/**
 * The vocabulary's offline copy at a large school's size: 5000 words in 200 categories fetched
 * through ContentService (reply text → records → cache text) and read back from the cache, into
 * memory and into a localStorage that enforces the browser's 5,000,000-character quota (jsdom's).
 */
import v8 from 'node:v8';
import vm from 'node:vm';

import type { AxiosAdapter } from 'axios';
import { JSDOM } from 'jsdom';

import { ApiService } from '@/api';
import { contentCacheKeys, ContentService } from '@/content';
import { setLogSink } from '@/core';
import type { PreferencesStore } from '@/platform';
import { MemoryPreferencesStore, MemorySecureStore } from '@/platform/node';
import { LocalPreferencesStore } from '@/platform/web';

// The flag is switched on while the process runs, so `gc` is taken from a fresh context: the
// current global object was set up before the flag and does not have it.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const categoryCount = 200;
const wordCount = 5000;
/**
 * An odd number, so the median is one measured run.
 */
const runs = 15;
const languages = ['en', 'ar', 'ku'] as const;

/**
 * Deterministic: the same seed gives the same digits, so every start of the benchmark works on
 * identical text. Each step adds eight digits; a length of 24 takes three steps.
 */
const hex = (seed: number, length: number) => {
  let text = '';
  let value = seed * 2654435761;
  while (text.length < length) {
    // The unsigned shift keeps the value within 32 bits, so it prints as at most eight hex digits
    // with no sign.
    value = (value * 1103515245 + 12345) >>> 0;
    text += value.toString(16).padStart(8, '0');
  }
  return text.slice(0, length);
};

function demoReplies(): { categories: string; words: string } {
  const stamp = '2026-11-30T08:15:00.000Z';
  const categories = Array.from({ length: categoryCount }, (_, index) => ({
    id: `category_${index}`,
    name: `Category ${index}`,
    color: '#4ECDC4',
    icon: 'restaurant',
    language: languages[index % 3],
    order: index,
    teacherId: index % 10 === 0 ? `teacher_${index}` : null,
    createdAt: stamp,
    updatedAt: stamp,
  }));
  const words = Array.from({ length: wordCount }, (_, index) => {
    const picture = `/api/images/files/${hex(index, 24)}.svg`;
    return {
      id: `en_concept_${index}`,
      categoryId: `category_${index % categoryCount}`,
      englishConcept: `concept ${index}`,
      text: { en: `water bottle ${index}`, ar: `زجاجة ماء ${index}`, ku: `بوتڵی ئاو ${index}` },
      imageUrls: { en: picture, ar: picture, ku: picture },
      audioIds: { en: hex(index + 1, 32), ar: hex(index + 2, 32), ku: hex(index + 3, 32) },
      order: index,
      teacherId: null,
      createdAt: stamp,
      updatedAt: stamp,
    };
  });
  return { categories: JSON.stringify(categories), words: JSON.stringify(words) };
}

/**
 * Built once at load, so generating and serialising the records stays outside the timed sections.
 * The replies are kept as text, which leaves parsing to the client being measured.
 */
const replies = demoReplies();

/** Answers the two list routes from memory: what is measured is the app's work, not a network. */
const cannedServer: AxiosAdapter = async (config) => ({
  data: config.url === '/categories' ? replies.categories : replies.words,
  status: 200,
  statusText: 'OK',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  config,
  request: {},
});

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Takes one store through all runs with a single service, prints the figures, then fails if the
 * word count is wrong. The adapter answers the requests, so nothing has to listen at the base URL.
 */
async function measure(name: string, preferences: PreferencesStore): Promise<void> {
  const api = new ApiService({
    baseUrl: 'http://127.0.0.1:1/api',
    secureStore: new MemorySecureStore(),
    adapter: cannedServer,
  });
  await api.initialized;
  const content = new ContentService({ api, preferences, clock: { now: () => Date.now() } });

  const fetchTimes: number[] = [];
  const readTimes: number[] = [];
  let counts = [0, 0];
  for (let run = 0; run < runs; run += 1) {
    // Collecting before each timed half keeps garbage from earlier work from being charged to it.
    gc();
    const fetchStart = performance.now();
    // The fetches come first because they fill the cache that the second half reads back.
    await content.fetchCategories();
    await content.fetchWords();
    fetchTimes.push(performance.now() - fetchStart);

    gc();
    const readStart = performance.now();
    const cachedCategories = await content.loadCachedCategories();
    const cachedWords = await content.loadCachedWords();
    readTimes.push(performance.now() - readStart);
    counts = [cachedCategories.length, cachedWords.length];
  }
  // String lengths, the unit the quota is stated in, rather than bytes. A missing entry counts as
  // 0.
  const stored =
    ((await preferences.getString(contentCacheKeys.categories))?.length ?? 0) +
    ((await preferences.getString(contentCacheKeys.words))?.length ?? 0);

  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  // Holds both lists across the second collection; the check at the end still reads `kept`, so
  // they stay reachable. That collection removes the temporary text and objects of the read,
  // leaving roughly the lists themselves in the difference.
  const kept = [await content.loadCachedCategories(), await content.loadCachedWords()];
  gc();
  const heapAfter = process.memoryUsage().heapUsed;

  console.log(`\n${name}`);
  console.log(
    `  read back:                 ${counts[0]} categories, ${counts[1]} words (cache text ${(stored / 1e6).toFixed(2)} M characters)`,
  );
  console.log(
    `  parse and store (median):  ${ms(median(fetchTimes))}  (first run ${ms(fetchTimes[0] ?? NaN)})`,
  );
  console.log(
    `  read back (median):        ${ms(median(readTimes))}  (first run ${ms(readTimes[0] ?? NaN)}, target ≤ 50 ms)`,
  );
  console.log(
    `  heap held by the lists:    ${mb(heapAfter - heapBefore)}  (heap used ${mb(heapAfter)})`,
  );
  // Checked after printing, so the figures are still visible when the count is wrong.
  if (kept[1]?.length !== wordCount) throw new Error('The cache did not give back every word');
}

async function main(): Promise<void> {
  const failures: string[] = [];
  // Must be set before the first measurement. It gathers failures that are logged rather than
  // thrown, such as a store refusing a write, so that they appear beside the timings.
  setLogSink({ debug: (line) => (line.startsWith('Failed') ? failures.push(line) : undefined) });
  console.log(
    `${wordCount} words in ${categoryCount} categories; reply text ${((replies.categories.length + replies.words.length) / 1e6).toFixed(2)} M characters; ${runs} runs each`,
  );
  // The browser's store first: its first run is cold, as the read at an app start is.
  const { window } = new JSDOM('', { url: 'https://school.example/' });
  await measure(
    'localStorage (jsdom, 5,000,000-character quota)',
    new LocalPreferencesStore(window.localStorage),
  );
  // Runs second, with the shared code already warmed up, so its first-run figure is not a cold
  // start like the one above.
  await measure('memory preferences store', new MemoryPreferencesStore());
  // The same failure can recur in each of the 15 runs; the set prints each distinct line once.
  if (failures.length > 0)
    console.log(`\nlogged failures:\n  ${[...new Set(failures)].join('\n  ')}`);
}

await main();
