/*
 * Tests the content layer from picture URLs up to the loader that feeds the board. The URL and
 * cache-reading tests need no answering server; the rest start a real one for each test, sign in
 * as the demo student and go offline by closing it. Services and loaders built over one
 * preferences store stand for successive runs of the app, so whatever a later one shows while
 * offline must have come from that store. Loader tests record a snapshot at each notification and
 * compare the whole sequence, which checks the order of states as well as the final lists. Log
 * lines are captured throughout and serve as evidence of which path was taken.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { demoAccounts, demoPassword, type RealServer, startRealServer } from '@talvo/tools/server';

import type { ApiService } from '@/api';
import { captureLog } from '@/core';
import { Word } from '@/model';
import { ManualClock, MemoryPreferencesStore, NodeFileDirectory } from '@/platform/node';
import { makeClient, makeTempDir } from '@/testing/apiClient';

import {
  boardWords,
  contentCacheKeys,
  ContentLoader,
  ContentService,
  resolveImageUrl,
  wordImageUrls,
} from './ContentService';
import { ImageCacheService } from './ImageCacheService';
import { preloadCachedImages } from './sharedPictures';

/** A full localStorage: every text above the limit is refused, as the browser refuses it. */
class QuotaPreferencesStore extends MemoryPreferencesStore {
  /**
   * Compared with the string's length, so it counts UTF-16 units of the value alone; the key is
   * not counted.
   */
  readonly #limit: number;

  constructor(limit: number) {
    super();
    this.#limit = limit;
  }

  /**
   * The throw comes before the call to super, so a refused write leaves any earlier value under
   * the key untouched. As the method is async, the caller sees a rejected promise. Only strings
   * are limited here; setInt keeps its inherited behaviour.
   */
  override async setString(key: string, value: string): Promise<void> {
    if (value.length > this.#limit) {
      throw new DOMException(
        `Setting the value of '${key}' exceeded the quota.`,
        'QuotaExceededError',
      );
    }
    await super.setString(key, value);
  }
}

/**
 * Months count from zero in Date.UTC, so 11 is December. A fixed instant lets the cache timestamp
 * be compared exactly.
 */
const startTime = Date.UTC(2026, 11, 1, 9, 30);
/** The demo student's own words, sorted. */
const studentCustomWords = ['Grandma Amina', 'Karwan', 'Teddy', 'football', 'my tablet'];

/**
 * Replaced before each test, so lines logged by one test cannot satisfy or break an expectation in
 * the next.
 */
let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

/**
 * Reads the capture when called, so it follows the current test's log. The prefix must match from
 * the first character: 'Failed' does not pick up a line that begins with '❌ Failed'.
 */
const linesStarting = (prefix: string) => logs.lines.filter((line) => line.startsWith(prefix));

describe('resolveImageUrl', () => {
  const origin = 'https://school.example';

  it.each([
    ['an absolute https URL', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['an absolute http URL', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['a root-relative path', '/api/images/files/a.png', `${origin}/api/images/files/a.png`],
    ['a relative path', 'api/images/files/a.png', `${origin}/api/images/files/a.png`],
    ['a path with a query', '/api/images/files/a.png?v=2', `${origin}/api/images/files/a.png?v=2`],
    ['an empty path', '', undefined],
    ['no path', undefined, undefined],
    ['null', null, undefined],
  ])('resolves %s', (_, stored, expected) => {
    expect(resolveImageUrl(stored, origin)).toBe(expected);
  });

  // Both spellings must meet in one string, because the URL is what identifies a picture later on;
  // two forms would count as two pictures.
  it('gives one URL to the same path with and without its leading slash', () => {
    expect(resolveImageUrl('images/cup.png', origin)).toBe(
      resolveImageUrl('/images/cup.png', origin),
    );
  });
});

describe('wordImageUrls', () => {
  const word = (id: string, imageUrls?: Record<string, string>) =>
    Word.fromJson({ id, categoryId: 'c', text: { en: id }, imageUrls: imageUrls ?? null });

  // Five non-empty paths become three URLs. The Arabic path of 'water' repeats the English one,
  // and the Kurdish path of 'cup' lacks the leading slash but resolves to that same first URL, so
  // duplicates have to be dropped after resolving, not before.
  it('collects every language once, resolved, in first-seen order, skipping empty paths', () => {
    const words = [
      word('water', {
        en: '/api/images/files/water.png',
        ar: '/api/images/files/water.png',
        ku: 'api/images/files/water-ku.png',
      }),
      word('none'),
      word('cup', { en: 'http://cdn.example/cup.png', ar: '', ku: 'api/images/files/water.png' }),
    ];

    expect(wordImageUrls(words, 'https://s.example')).toEqual([
      'https://s.example/api/images/files/water.png',
      'https://s.example/api/images/files/water-ku.png',
      'http://cdn.example/cup.png',
    ]);
  });
});

describe('the content cache', () => {
  // The tests in this group only read or clear the store, so the client's address never has to
  // answer. Each call without an argument gets a new, empty store.
  async function service(preferences = new MemoryPreferencesStore()) {
    const { api } = await makeClient('http://127.0.0.1:9/api', { cookieJar: null });
    return {
      content: new ContentService({ api, preferences, clock: new ManualClock() }),
      preferences,
    };
  }

  // A missing key is a normal first start, not a failure, hence no 'Failed' line.
  it('reads as empty when nothing is cached', async () => {
    const { content } = await service();
    expect(await content.loadCachedCategories()).toEqual([]);
    expect(await content.loadCachedWords()).toEqual([]);
    expect(linesStarting('Failed')).toEqual([]);
  });

  // One bad element costs the whole list: in the third row the first category is well formed, yet
  // the 7 after it makes the result empty rather than a list of one.
  it.each([
    ['text that is not JSON', '[{"id": "a"'],
    ['a map instead of a list', '{"id": "a"}'],
    ['an element of the wrong type', '[{"id": "a", "name": "A"}, 7]'],
    ['a field of the wrong type', '[{"id": "a", "order": "first"}]'],
  ])('reads %s as empty and logs why', async (_, stored) => {
    const { content, preferences } = await service();
    await preferences.setString(contentCacheKeys.categories, stored);
    await preferences.setString(contentCacheKeys.words, stored);

    expect(await content.loadCachedCategories()).toEqual([]);
    expect(await content.loadCachedWords()).toEqual([]);
    // The \S after the colon demands that a reason follows, and the exact array demands one line
    // per list, in the order they were read.
    expect(linesStarting('Failed')).toEqual([
      expect.stringMatching(/^Failed to load cached categories: \S/),
      expect.stringMatching(/^Failed to load cached words: \S/),
    ]);
  });

  it('clears the four keys in order and nothing else', async () => {
    const { content, preferences } = await service();
    await preferences.setString(contentCacheKeys.categories, '[]');
    await preferences.setString(contentCacheKeys.words, '[]');
    await preferences.setInt(contentCacheKeys.timestamp, 1);
    await preferences.setString(contentCacheKeys.customWords, '[]');
    await preferences.setString('preferred_voice', 'Zephyr');
    const removed: string[] = [];
    // Bound before the spy is installed. Calling preferences.remove inside the mock would reach
    // the mock again and recurse without end.
    const remove = preferences.remove.bind(preferences);
    vi.spyOn(preferences, 'remove').mockImplementation(async (key) => {
      removed.push(key);
      await remove(key);
    });

    await content.clearCache();

    expect(removed).toEqual([
      'cached_categories',
      'cached_words',
      'cache_timestamp',
      'cached_custom_words',
    ]);
    // The voice setting shares the store with the content, so clearing must go key by key;
    // emptying the whole store would lose it.
    expect([...preferences.values.keys()]).toEqual(['preferred_voice']);
    expect(logs.lines.at(-1)).toBe('✅ Content cache cleared');
  });
});

describe('against the server', () => {
  let server: RealServer;
  // Tells the clean-up whether the server still needs closing, since a test may already have
  // closed it to go offline.
  let isServerUp: boolean;
  let api: ApiService;
  let clock: ManualClock;

  // The order matters: the client needs the address of a running server, and the sign-in must come
  // before any test fetches the student's content.
  beforeEach(async () => {
    server = await startRealServer();
    isServerUp = true;
    api = (await makeClient(server.baseUrl)).api;
    await api.login(demoAccounts.student, demoPassword);
    clock = new ManualClock(startTime);
  });

  afterEach(async () => {
    if (isServerUp) await server.close();
  });

  /** The network goes away: every request fails to connect. */
  async function goOffline(): Promise<void> {
    // Lowered before the close is awaited, so the clean-up does not close the server a second time
    // even if this close fails.
    isServerUp = false;
    await server.close();
  }

  // Each call gives a new service that shares only the client, the clock and the given store with
  // earlier ones. Calling it again over the same store acts as a restart.
  const serviceOver = (preferences: MemoryPreferencesStore) =>
    new ContentService({ api, preferences, clock });

  describe('ContentService', () => {
    it('fetches in server order and keeps the copy, with the time of the categories fetch', async () => {
      const preferences = new MemoryPreferencesStore();
      const content = serviceOver(preferences);

      const categories = await content.fetchCategories();
      expect(await preferences.getInt(contentCacheKeys.timestamp)).toBe(startTime);
      // Moves the clock between the two fetches. If the words fetch also wrote the timestamp, the
      // later check would find startTime + 5000 instead of startTime.
      clock.advance(5000);
      const words = await content.fetchWords();

      expect(categories.length).toBeGreaterThan(0);
      expect(words.length).toBeGreaterThan(0);
      expect(await content.loadCachedCategories()).toEqual(categories);
      expect(await content.loadCachedWords()).toEqual(words);
      // Only the categories fetch stamps the cache.
      expect(await preferences.getInt(contentCacheKeys.timestamp)).toBe(startTime);
      // Two lines only, although the cache was read twice in between: reading the cached copies
      // sends no request.
      expect(logs.lines.filter((line) => line.startsWith('🌐'))).toEqual([
        '🌐 Fetching categories from API...',
        '🌐 Fetching words from API...',
      ]);
    });

    it('answers from the cache when the server cannot be reached', async () => {
      const preferences = new MemoryPreferencesStore();
      const online = serviceOver(preferences);
      const categories = await online.fetchCategories();
      const words = await online.fetchWords();
      await goOffline();

      // A new service is used for each fetch, so the answer can only come from the store the
      // online one filled.
      expect(await serviceOver(preferences).fetchCategories()).toEqual(categories);
      expect(await serviceOver(preferences).fetchWords()).toEqual(words);
      expect(logs.lines.filter((line) => /^(❌|📦)/.test(line))).toEqual([
        expect.stringMatching(/^❌ Failed to fetch categories: \S/),
        '📦 Using cached categories',
        expect.stringMatching(/^❌ Failed to fetch words: \S/),
        '📦 Using cached words',
      ]);
    });

    // An empty cached list counts as no copy at all. Returning it would turn a connection failure
    // into a successful answer with nothing in it, so all three rows must reject.
    it.each([
      ['no cache', null],
      ['a corrupt cache', '[{"id": '],
      ['an empty cached list', '[]'],
    ])('fails with the fetch error when offline with %s', async (_, stored) => {
      const preferences = new MemoryPreferencesStore();
      if (stored !== null) await preferences.setString(contentCacheKeys.categories, stored);
      await goOffline();

      // The pattern accepts any non-empty message, since the exact text of a connection error is
      // not fixed here.
      await expect(serviceOver(preferences).fetchCategories()).rejects.toThrow(/./);
      expect(linesStarting('📦')).toEqual([]);
    });

    it('returns what it fetched when the cache cannot be written', async () => {
      // The limit has to lie below the length of the server's words as text; otherwise the write
      // would succeed and the null check below would fail.
      const preferences = new QuotaPreferencesStore(1000);
      const content = serviceOver(preferences);

      const words = await content.fetchWords();

      expect(words.length).toBeGreaterThan(0);
      expect(await preferences.getString(contentCacheKeys.words)).toBeNull();
      // A failed write is logged and swallowed, so the fetched words still reach the caller. The
      // name after the colon comes from the DOMException thrown by the store.
      expect(linesStarting('Failed to cache')).toEqual([
        expect.stringMatching(/^Failed to cache words: QuotaExceededError: /),
      ]);
    });

    it('keeps the custom words too, and answers from them offline', async () => {
      const preferences = new MemoryPreferencesStore();
      const customWords = await serviceOver(preferences).fetchCustomWords();
      // The default sort compares code units, so capitals come before small letters and 'football'
      // follows 'Teddy'. The map makes a new array, which leaves customWords in server order for
      // the comparisons below.
      expect(customWords.map((word) => word.text).sort()).toEqual(studentCustomWords);
      expect(await serviceOver(preferences).loadCachedCustomWords()).toEqual(customWords);
      await goOffline();

      expect(await serviceOver(preferences).fetchCustomWords()).toEqual(customWords);
      expect(linesStarting('📦')).toEqual(['📦 Using cached custom words']);
    });

    // Unreadable old text must not stop the new copy from being written; otherwise the cache would
    // stay broken for every later start.
    it('overwrites a corrupt cache with the next good fetch', async () => {
      const preferences = new MemoryPreferencesStore();
      await preferences.setString(contentCacheKeys.words, 'not json');
      const content = serviceOver(preferences);

      const words = await content.fetchWords();

      expect(await content.loadCachedWords()).toEqual(words);
    });
  });

  describe('ContentLoader', () => {
    // What a view would see at the moment of one notification. Lengths are copied as numbers, so
    // later changes to the loader cannot alter an earlier entry.
    interface Seen {
      isLoading: boolean;
      isRefreshing: boolean;
      categories: number;
      words: number;
    }

    function loaderOver(
      preferences: MemoryPreferencesStore,
      preloadImages: (urls: readonly string[]) => Promise<void> = async () => {},
    ) {
      const seen: Seen[] = [];
      const loader: ContentLoader = new ContentLoader({
        content: serviceOver(preferences),
        serverOrigin: api.serverOrigin,
        preloadImages,
        // The callback names the loader that is still being built. That works only because the
        // constructor does not notify: a call from there would touch the constant before it is
        // assigned and throw.
        notify: () =>
          seen.push({
            isLoading: loader.isLoading,
            isRefreshing: loader.isRefreshing,
            categories: loader.categories.length,
            words: loader.words.length,
          }),
      });
      return { loader, seen };
    }

    /** The server's lists, cached into `preferences` as a previous run would have left them. */
    async function cacheFromServer(preferences: MemoryPreferencesStore) {
      // Custom words are not fetched here, so their key stays unset. Tests that need them cached
      // must fetch them separately.
      const content = serviceOver(preferences);
      return { categories: await content.fetchCategories(), words: await content.fetchWords() };
    }

    it.each([
      ['a first start', false],
      ['a start with a cached copy', true],
    ])('drops a load of %s that was under way when the lists were emptied', async (_, cached) => {
      const preferences = new MemoryPreferencesStore();
      if (cached) await cacheFromServer(preferences);
      const { loader, seen } = loaderOver(preferences);

      // Deliberately not awaited. The zero timeout that follows lets the load get started, so the
      // lists are emptied in the middle of it and not before it.
      const loading = loader.loadContent();
      // Sign-out empties the lists while the server's answer is still on its way.
      await new Promise((resolve) => setTimeout(resolve, 0));
      loader.clearLists();
      // Counted after the reset, so a notification sent by the reset itself is allowed; only one
      // from the abandoned load would raise the number.
      const seenAtReset = seen.length;
      await loading;

      expect([loader.categories.length, loader.words.length]).toEqual([0, 0]);
      // Both flags must be down, since a loader that still believed it was loading would ignore
      // the next person's call.
      expect([loader.isLoading, loader.isRefreshing]).toEqual([false, false]);
      expect(seen).toHaveLength(seenAtReset);
      // The next person's start loads as usual.
      await loader.loadContent();
      expect(loader.categories.length).toBeGreaterThan(0);
    });

    it('shows the loading state on a first start, then the content, and caches it', async () => {
      const preferences = new MemoryPreferencesStore();
      const { loader, seen } = loaderOver(preferences);

      await loader.loadContent();

      const { categories, words } = loader;
      // Exactly two notifications: one when loading begins and one with both lists in place.
      // Categories and words never appear one without the other.
      expect(seen).toEqual([
        { isLoading: true, isRefreshing: false, categories: 0, words: 0 },
        {
          isLoading: false,
          isRefreshing: false,
          categories: categories.length,
          words: words.length,
        },
      ]);
      expect(categories.length).toBeGreaterThan(0);
      // Covers all four keys, so the timestamp and the custom words must have been stored by this
      // load as well.
      for (const key of Object.values(contentCacheKeys))
        expect(preferences.values.has(key)).toBe(true);
      expect(logs.lines).toContain(
        `✅ Content loaded: ${categories.length} categories, ${words.length} words`,
      );
    });

    it('shows the cached content at once on a later start, then replaces it with fresh content', async () => {
      const preferences = new MemoryPreferencesStore();
      const fresh = await cacheFromServer(preferences);
      // What an older run left behind: a single category.
      await preferences.setString(
        contentCacheKeys.categories,
        await preferences.getString(contentCacheKeys.categories).then((text) => {
          // Cuts the stored categories down to the first, which makes the two stages
          // distinguishable: the first snapshot shows 1 category, the second the full number.
          const [first] = JSON.parse(text ?? '[]') as unknown[];
          return JSON.stringify([first]);
        }),
      );
      const { loader, seen } = loaderOver(preferences);

      await loader.loadContent();

      expect(seen).toEqual([
        { isLoading: false, isRefreshing: true, categories: 1, words: fresh.words.length },
        {
          isLoading: false,
          isRefreshing: false,
          categories: fresh.categories.length,
          words: fresh.words.length,
        },
      ]);
      expect(loader.categories).toEqual(fresh.categories);
      expect(logs.lines).toContain('📦 Using cached content while refreshing...');
    });

    it('keeps the lists it drew from the cache when the server sends the same again', async () => {
      const preferences = new MemoryPreferencesStore();
      await cacheFromServer(preferences);
      // Fills the third list too. The identity check below would prove little for a list that was
      // empty at both stages.
      await serviceOver(preferences).fetchCustomWords();
      // Installed after the cache is filled, so it records only what the loader's own run writes.
      const writes = vi.spyOn(preferences, 'setString');
      const shown: unknown[][] = [];
      const loader: ContentLoader = new ContentLoader({
        content: serviceOver(preferences),
        serverOrigin: api.serverOrigin,
        preloadImages: async () => {},
        // Keeps references to the arrays themselves rather than their lengths, because the test is
        // about identity.
        notify: () => shown.push([loader.categories, loader.words, loader.customWords]),
      });

      await loader.loadContent();

      expect(shown).toHaveLength(2);
      const [fromCache, fromServer] = shown;
      expect(fromCache?.every((list) => Array.isArray(list) && list.length > 0)).toBe(true);
      // toBe compares by reference: an equal but new array would fail. Keeping the same array lets
      // a view that compares references see that nothing changed.
      fromCache?.forEach((list, index) => expect(fromServer?.[index]).toBe(list));
      // Nor is the same copy written again.
      expect(writes.mock.calls.map(([key]) => key)).toEqual([]);
    });

    it('holds the words without their dates, one picture map for words with the same pictures', async () => {
      const preferences = new MemoryPreferencesStore();
      const fresh = await cacheFromServer(preferences);
      const { loader } = loaderOver(preferences);

      await loader.loadContent();

      expect(loader.words.length).toBe(fresh.words.length);
      // Guards the next check: if the server sent no dates, their absence from the loader's words
      // would show nothing.
      expect(fresh.words.some((word) => word.createdAt !== undefined)).toBe(true);
      // The 'in' operator also finds a key whose value is undefined, so the dates must be left
      // out, not merely blanked.
      expect(loader.words.filter((word) => 'createdAt' in word || 'updatedAt' in word)).toEqual([]);
      // Groups the picture maps by content, while each Set tells them apart by reference. Ten
      // words with equal pictures should give one key and a Set of size 1; a size of 2 means an
      // equal map was kept twice.
      const byPictures = new Map<string, Set<unknown>>();
      for (const word of loader.words) {
        if (word.imageUrls === undefined) continue;
        const key = JSON.stringify(word.imageUrls);
        byPictures.set(key, (byPictures.get(key) ?? new Set()).add(word.imageUrls));
      }
      expect(byPictures.size).toBeGreaterThan(0);
      expect([...byPictures.values()].filter((maps) => maps.size > 1)).toEqual([]);
    });

    it('takes the server lists when they differ from the cached ones', async () => {
      const preferences = new MemoryPreferencesStore();
      const fresh = await cacheFromServer(preferences);
      const [first, ...rest] = JSON.parse(
        (await preferences.getString(contentCacheKeys.words)) ?? '[]',
      ) as { text: Record<string, string> }[];
      // Changes the text of one word only and keeps the length of the list, so a comparison by
      // count alone would miss the difference.
      await preferences.setString(
        contentCacheKeys.words,
        JSON.stringify([{ ...first, text: { en: 'an older text' } }, ...rest]),
      );
      const { loader } = loaderOver(preferences);

      await loader.loadContent();

      expect(loader.words.map((word) => word.text)).toEqual(fresh.words.map((word) => word.text));
      // The store is checked as well as the loader, since a stale copy left there would come back
      // at the next start.
      expect(await preferences.getString(contentCacheKeys.words)).not.toContain('an older text');
    });

    it('shows one cached list as it is when the other is empty', async () => {
      const preferences = new MemoryPreferencesStore();
      const fresh = await cacheFromServer(preferences);
      await preferences.remove(contentCacheKeys.categories);
      const { loader, seen } = loaderOver(preferences);

      await loader.loadContent();

      // One non-empty list is enough to leave the loading state: the words are shown with zero
      // categories, and the refresh fills the gap.
      expect(seen[0]).toEqual({
        isLoading: false,
        isRefreshing: true,
        categories: 0,
        words: fresh.words.length,
      });
      expect(seen[1]?.categories).toBe(fresh.categories.length);
    });

    it('works from the cache without an error when offline', async () => {
      const preferences = new MemoryPreferencesStore();
      const fresh = await cacheFromServer(preferences);
      await goOffline();
      const { loader, seen } = loaderOver(preferences);

      await loader.loadContent();

      const counts = { categories: fresh.categories.length, words: fresh.words.length };
      expect(seen).toEqual([
        { isLoading: false, isRefreshing: true, ...counts },
        { isLoading: false, isRefreshing: false, ...counts },
      ]);
      // The loader holds the reduced form of the words, without dates, so the fetched ones go
      // through the same reduction before they are compared.
      expect(loader.words).toEqual(boardWords(fresh.words));
      expect(linesStarting('❌ Failed to load content')).toEqual([]);
      // No line for cached custom words appears, because this cache was filled without them. Their
      // absence is not reported as a failure to load the content.
      expect(linesStarting('📦')).toEqual([
        '📦 Using cached content while refreshing...',
        '📦 Using cached categories',
        '📦 Using cached words',
      ]);
    });

    it('ends with empty lists when offline without a cache', async () => {
      await goOffline();
      const { loader, seen } = loaderOver(new MemoryPreferencesStore());

      await loader.loadContent();

      // The loading flag must come down after a failure too; otherwise the view would wait for
      // ever and later calls would be ignored.
      expect(seen).toEqual([
        { isLoading: true, isRefreshing: false, categories: 0, words: 0 },
        { isLoading: false, isRefreshing: false, categories: 0, words: 0 },
      ]);
      expect(linesStarting('❌ Failed to load content: ')).toHaveLength(1);
    });

    it('with forceRefresh shows no cached copy, and ignores a call while loading', async () => {
      const preferences = new MemoryPreferencesStore();
      await cacheFromServer(preferences);
      const { loader, seen } = loaderOver(preferences);

      // Left pending on purpose, so that the next call arrives while this load is still running.
      const first = loader.loadContent(true);
      await loader.loadContent(true);
      // Still true after the second call was awaited, which shows that it returned at once instead
      // of waiting for the first load.
      expect(loader.isLoading).toBe(true);
      await first;

      expect(seen[0]).toEqual({ isLoading: true, isRefreshing: false, categories: 0, words: 0 });
      // The ignored call adds no notification: the two entries are the start and the end of the
      // first load.
      expect(seen).toHaveLength(2);
      expect(logs.lines.filter((line) => line === '🌐 Loading fresh content...')).toHaveLength(1);
    });

    it('warms the image cache with every word picture once, without holding up the load', async () => {
      const documents = new NodeFileDirectory(await makeTempDir('talvo-images-'));
      const images = new ImageCacheService({ documents, api });
      // The image cache is initialized before the loader can hand it any URLs.
      await images.initialize();
      const { loader } = loaderOver(new MemoryPreferencesStore(), (urls) =>
        preloadCachedImages(images, urls),
      );

      await loader.loadContent();
      // Checked right after the load resolves: the pictures must still be on their way, or the
      // load would have waited for them.
      expect(logs.lines).not.toContain('✅ Image preloading complete');
      // Polls for up to 20 seconds, which stays inside the 30 seconds given to the whole test, so
      // a slow preload fails here with a clear expectation.
      await vi.waitFor(() => expect(logs.lines).toContain('✅ Image preloading complete'), {
        timeout: 20_000,
      });

      const expected = wordImageUrls(loader.words, api.serverOrigin);
      expect(expected.length).toBeGreaterThan(0);
      expect(logs.lines).toContain(`🖼️ Preloading ${expected.length} word images...`);
      // One file for each distinct URL: a picture shared by several words or languages is stored
      // once. The directory is new for this test, so older files cannot distort the number.
      expect(await readdir(path.join(documents.location, 'images'))).toHaveLength(expected.length);
    }, 30_000);

    describe('with the custom words', () => {
      interface Shown {
        categories: number;
        customWords: number;
        /**
         * Whether the group of custom words stands before the other categories. It is recorded
         * together with the counts because the place depends on when the words arrived.
         */
        customGroupFirst: boolean;
      }

      function recordingLoader(preferences: MemoryPreferencesStore) {
        const shown: Shown[] = [];
        const loader: ContentLoader = new ContentLoader({
          content: serviceOver(preferences),
          serverOrigin: api.serverOrigin,
          preloadImages: async () => {},
          notify: () =>
            shown.push({
              categories: loader.categories.length,
              customWords: loader.customWords.length,
              customGroupFirst: loader.customGroupFirst,
            }),
        });
        return { loader, shown };
      }

      /** Everything a previous run leaves in the store, custom words included. */
      async function cacheAll(preferences: MemoryPreferencesStore) {
        // Must run while the server is up; a test that goes offline does so after this has filled
        // the store.
        const lists = await cacheFromServer(preferences);
        return { ...lists, customWords: await serviceOver(preferences).fetchCustomWords() };
      }

      it('shows them with the content of a first start, first, and keeps them', async () => {
        const preferences = new MemoryPreferencesStore();
        const { loader, shown } = recordingLoader(preferences);

        await loader.loadContent();

        const { categories } = loader;
        // The 5 is the length of studentCustomWords. They arrive in the same notification as the
        // categories, so the group can stand first without moving anything already drawn.
        expect(shown).toEqual([
          { categories: 0, customWords: 0, customGroupFirst: true },
          { categories: categories.length, customWords: 5, customGroupFirst: true },
        ]);
        expect(loader.customWords.map((word) => word.text).sort()).toEqual(studentCustomWords);
        expect(await serviceOver(preferences).loadCachedCustomWords()).toEqual(loader.customWords);
      });

      it.each([
        ['online', false],
        ['offline', true],
      ])(
        'shows the cached ones with the cached content on a later start %s',
        async (_, offline) => {
          const preferences = new MemoryPreferencesStore();
          const cached = await cacheAll(preferences);
          if (offline) await goOffline();
          const { loader, shown } = recordingLoader(preferences);

          await loader.loadContent();

          const first = { categories: cached.categories.length, customWords: 5 };
          // Both snapshots are the same online and offline: with a full cache the refresh changes
          // neither the counts nor the place of the group.
          expect(shown).toEqual([
            { ...first, customGroupFirst: true },
            { ...first, customGroupFirst: true },
          ]);
          expect(loader.customWords).toEqual(cached.customWords);
          expect(linesStarting('Failed to load custom words')).toEqual([]);
        },
      );

      it('puts them last when they come after the board was shown without them', async () => {
        const preferences = new MemoryPreferencesStore();
        // An older run's cache: content, no custom words.
        const cached = await cacheFromServer(preferences);
        const { loader, shown } = recordingLoader(preferences);

        await loader.loadContent();

        const categories = cached.categories.length;
        // The first snapshot has no custom words and the flag still at its starting value, true.
        // They arrive only after the categories were drawn, so the flag turns false and the groups
        // already on the board keep their places.
        expect(shown).toEqual([
          { categories, customWords: 0, customGroupFirst: true },
          { categories, customWords: 5, customGroupFirst: false },
        ]);
        // A reload keeps that place; emptied lists start over.
        await loader.loadContent(true);
        // The forced reload fetches content and custom words together, which on a first start
        // would put them first, so the place must be remembered from before.
        expect(loader.customGroupFirst).toBe(false);
        loader.clearLists();
        expect([loader.customWords, loader.customGroupFirst]).toEqual([[], true]);
      });

      it('keeps the words shown when they cannot be loaded', async () => {
        const preferences = new MemoryPreferencesStore();
        const { loader, shown } = recordingLoader(preferences);
        await loader.loadContent();
        const before = loader.customWords;
        // Takes away the cached copy the service would otherwise answer from offline, so the call
        // has neither a server nor a fallback.
        await preferences.remove(contentCacheKeys.customWords);
        await goOffline();

        await loader.loadCustomWords();

        // The same array must remain, not an equal one. The count of two below belongs to the
        // first load: a failed attempt sends no notification.
        expect(loader.customWords).toBe(before);
        expect(shown).toHaveLength(2);
        expect(linesStarting('Failed to load custom words: ')).toEqual([
          expect.stringMatching(/^Failed to load custom words: \S/),
        ]);
      });
    });

    it('logs a failed preload and carries on', async () => {
      const { loader } = loaderOver(new MemoryPreferencesStore(), async () => {
        throw new Error('disk on fire');
      });

      await loader.loadContent();

      // Has to wait, because the load does not await the preload and its rejection may be logged
      // after loadContent has resolved.
      await vi.waitFor(() =>
        expect(logs.lines).toContain('⚠️ Image preloading failed: Error: disk on fire'),
      );
      expect(loader.words.length).toBeGreaterThan(0);
    });
  });
});
