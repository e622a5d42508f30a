import type { ApiService } from '@/api';
import { getCategories, getCustomWords, getWords } from '@/api';
import type { JsonMap } from '@/core';
import { errorText, listFromJson, log } from '@/core';
import { Category, CustomWord, isSameRecord, type LanguageMap, Word } from '@/model';
import type { Clock, PreferencesStore } from '@/platform';

/** Preferences keys of the content cache. */
export const contentCacheKeys = {
  categories: 'cached_categories',
  words: 'cached_words',
  /** Milliseconds of the last successful categories fetch; written, never read. */
  timestamp: 'cache_timestamp',
  /** The user's own words, kept with the vocabulary so that they show at once and offline. */
  customWords: 'cached_custom_words',
} as const;

interface ContentKind<T> {
  /** "categories", "words" or "custom words", as the log lines name them. */
  readonly name: string;
  readonly key: string;
  fetch(api: ApiService): Promise<T[]>;
  fromJson(json: unknown): T;
  toJson(record: T): JsonMap;
}

const categoryKind: ContentKind<Category> = {
  name: 'categories',
  key: contentCacheKeys.categories,
  fetch: getCategories,
  fromJson: Category.fromJson,
  toJson: Category.toJson,
};

const wordKind: ContentKind<Word> = {
  name: 'words',
  key: contentCacheKeys.words,
  fetch: getWords,
  fromJson: Word.fromJson,
  toJson: Word.toJson,
};

const customWordKind: ContentKind<CustomWord> = {
  name: 'custom words',
  key: contentCacheKeys.customWords,
  fetch: getCustomWords,
  fromJson: (json) => CustomWord.fromJson(json),
  toJson: CustomWord.toJson,
};

export interface ContentServiceDeps {
  api: ApiService;
  preferences: PreferencesStore;
  clock: Clock;
}

/**
 * The shared vocabulary from the server, with the last good copy kept in the preferences store
 * for the next start and for working without a network. Holds no content itself.
 */
export class ContentService {
  readonly #api: ApiService;
  readonly #preferences: PreferencesStore;
  readonly #clock: Clock;

  constructor(deps: ContentServiceDeps) {
    this.#api = deps.api;
    this.#preferences = deps.preferences;
    this.#clock = deps.clock;
  }

  /** GET /categories, cached; falls back to the cache when the fetch fails. */
  fetchCategories(): Promise<Category[]> {
    return this.#fetch(categoryKind);
  }

  /** GET /words, cached; falls back to the cache when the fetch fails. */
  fetchWords(): Promise<Word[]> {
    return this.#fetch(wordKind);
  }

  /** GET /custom-words, cached; falls back to the cache when the fetch fails. */
  fetchCustomWords(): Promise<CustomWord[]> {
    return this.#fetch(customWordKind);
  }

  /** The cached categories; empty when there are none or they cannot be read. */
  loadCachedCategories(): Promise<Category[]> {
    return this.#loadCached(categoryKind);
  }

  /** The cached words; empty when there are none or they cannot be read. */
  loadCachedWords(): Promise<Word[]> {
    return this.#loadCached(wordKind);
  }

  /** The cached words as the board keeps them, without their dates (`Word.boardFromJson`). */
  loadCachedBoardWords(): Promise<Word[]> {
    return this.#loadCached({ ...wordKind, fromJson: Word.boardFromJson });
  }

  /** The cached custom words; empty when there are none or they cannot be read. */
  loadCachedCustomWords(): Promise<CustomWord[]> {
    return this.#loadCached(customWordKind);
  }

  async clearCache(): Promise<void> {
    await this.#preferences.remove(contentCacheKeys.categories);
    await this.#preferences.remove(contentCacheKeys.words);
    await this.#preferences.remove(contentCacheKeys.timestamp);
    await this.#preferences.remove(contentCacheKeys.customWords);
    log('✅ Content cache cleared');
  }

  async #fetch<T>(kind: ContentKind<T>): Promise<T[]> {
    log(`🌐 Fetching ${kind.name} from API...`);
    let records: T[];
    try {
      records = await kind.fetch(this.#api);
    } catch (error) {
      log(`❌ Failed to fetch ${kind.name}: ${errorText(error)}`);
      const cached = await this.#loadCached(kind);
      if (cached.length === 0) throw error;
      log(`📦 Using cached ${kind.name}`);
      return cached;
    }
    await this.#store(kind, records);
    return records;
  }

  /** A failed write (a full storage quota, say) costs only the offline copy: logged, not raised. */
  async #store<T>(kind: ContentKind<T>, records: readonly T[]): Promise<void> {
    try {
      // One pass and one text: the write is synchronous in the browser and holds the UI, so the
      // copy already there is not written again.
      const text = JSON.stringify(records.map(kind.toJson));
      if ((await this.#readCached(kind)) !== text)
        await this.#preferences.setString(kind.key, text);
      if (kind === categoryKind) {
        await this.#preferences.setInt(contentCacheKeys.timestamp, this.#clock.now());
      }
    } catch (error) {
      log(`Failed to cache ${kind.name}: ${errorText(error)}`);
    }
  }

  /** The cached text; null when there is none or it cannot be read. */
  async #readCached<T>(kind: ContentKind<T>): Promise<string | null> {
    try {
      return await this.#preferences.getString(kind.key);
    } catch {
      return null;
    }
  }

  async #loadCached<T>(kind: ContentKind<T>): Promise<T[]> {
    try {
      const text = await this.#preferences.getString(kind.key);
      if (text === null) return [];
      return listFromJson(JSON.parse(text), kind.fromJson);
    } catch (error) {
      log(`Failed to load cached ${kind.name}: ${errorText(error)}`);
      return [];
    }
  }
}

/**
 * The words as the board keeps them: without their dates, which none of the user's screens
 * shows, and with one picture map for all the words that show the same pictures.
 */
export function boardWords(words: readonly Word[]): Word[] {
  const pictureMaps = new Map<string, LanguageMap>();
  const shared = (map: LanguageMap): LanguageMap => {
    let key = '';
    for (const code in map) key += `${code}\u0000${map[code]}\u0001`;
    const known = pictureMaps.get(key);
    if (known !== undefined) return known;
    pictureMaps.set(key, map);
    return map;
  };
  return words.map((word) => {
    const imageUrls = word.imageUrls === undefined ? undefined : shared(word.imageUrls);
    const hasDates = word.createdAt !== undefined || word.updatedAt !== undefined;
    if (!hasDates && imageUrls === word.imageUrls) return word;
    return {
      id: word.id,
      categoryId: word.categoryId,
      englishConcept: word.englishConcept,
      text: word.text,
      imageUrls,
      audioIds: word.audioIds,
      order: word.order,
      teacherId: word.teacherId,
    };
  });
}

/** `current` when `fresh` holds the same records, else `fresh`. */
function unlessSame<T>(current: readonly T[], fresh: readonly T[]): readonly T[] {
  return isSameRecord(current, fresh) ? current : fresh;
}

/**
 * The full URL of a stored picture path: "http…" as it is, anything else under the server
 * origin with exactly one "/" between them; none for an absent or empty path.
 */
export function resolveImageUrl(
  path: string | null | undefined,
  serverOrigin: string,
): string | undefined {
  if (path === undefined || path === null || path === '') return undefined;
  if (path.startsWith('http')) return path;
  if (path.startsWith('/')) return serverOrigin + path;
  return `${serverOrigin}/${path}`;
}

/** The distinct resolved picture URLs of the words, every language, in first-seen order. */
export function wordImageUrls(words: readonly Word[], serverOrigin: string): string[] {
  const urls = new Set<string>();
  for (const word of words) {
    for (const path of Object.values(word.imageUrls ?? {})) {
      const url = resolveImageUrl(path, serverOrigin);
      if (url !== undefined) urls.add(url);
    }
  }
  return [...urls];
}

export interface ContentLoaderDeps {
  content: ContentService;
  /** The server base URL without "/api" (`ApiService.serverOrigin`). */
  serverOrigin: string;
  /** Warms the pictures, one URL after another, skipping those already in memory. */
  preloadImages(urls: readonly string[]): Promise<void>;
  /** Called after every change of the fields below. */
  notify(): void;
}

/**
 * The content part of the communication state: the vocabulary lists, the user's own words and
 * the two loading flags, and the procedure that fills them (the cached copy first, then the
 * server's). The custom words come with the vocabulary, so that their group is on the board
 * from its first frame rather than pushed in above tiles already shown.
 */
export class ContentLoader {
  readonly #deps: ContentLoaderDeps;
  #categories: readonly Category[] = [];
  #words: readonly Word[] = [];
  #customWords: readonly CustomWord[] = [];
  #customGroupFirst = true;
  #isLoading = false;
  #isRefreshing = false;
  /** Counts the emptyings, so that a load begun for the last person never fills the lists again. */
  #generation = 0;
  /** Resolved picture URLs by stored path: thousands of words share a few pictures. */
  readonly #imageUrls = new Map<string, string | undefined>();

  constructor(deps: ContentLoaderDeps) {
    this.#deps = deps;
  }

  get categories(): readonly Category[] {
    return this.#categories;
  }

  get words(): readonly Word[] {
    return this.#words;
  }

  get customWords(): readonly CustomWord[] {
    return this.#customWords;
  }

  /**
   * Whether the custom group opens the board. It does unless the custom words came while the
   * board already showed tiles without them: then it goes last, where it moves none of them,
   * until the lists are next emptied.
   */
  get customGroupFirst(): boolean {
    return this.#customGroupFirst;
  }

  /** Content is loading with nothing to show. */
  get isLoading(): boolean {
    return this.#isLoading;
  }

  /** Cached content is shown while fresh content loads. */
  get isRefreshing(): boolean {
    return this.#isRefreshing;
  }

  resolveImageUrl(path: string | null | undefined): string | undefined {
    if (path === undefined || path === null) return undefined;
    if (this.#imageUrls.has(path)) return this.#imageUrls.get(path);
    const url = resolveImageUrl(path, this.#deps.serverOrigin);
    this.#imageUrls.set(path, url);
    return url;
  }

  /** Empties the lists (sign-out); the caller notifies with its other changes. */
  clearLists(): void {
    this.#generation += 1;
    this.#isLoading = false;
    this.#isRefreshing = false;
    this.#categories = [];
    this.#words = [];
    this.#customWords = [];
    this.#customGroupFirst = true;
    this.#imageUrls.clear();
  }

  /** GET /custom-words (the cached copy when offline); a failure keeps the words shown. */
  async loadCustomWords(): Promise<void> {
    const generation = this.#generation;
    const customWords = await this.#fetchCustomWords();
    if (customWords === null || generation !== this.#generation) return;
    this.#setCustomWords(unlessSame(this.#customWords, customWords));
    this.#deps.notify();
  }

  async #fetchCustomWords(): Promise<CustomWord[] | null> {
    try {
      return await this.#deps.content.fetchCustomWords();
    } catch (error) {
      log(`Failed to load custom words: ${errorText(error)}`);
      return null;
    }
  }

  /** Call before the categories change: it looks at what the board shows now. */
  #setCustomWords(customWords: readonly CustomWord[]): void {
    if (this.#categories.length === 0) {
      this.#customGroupFirst = true;
    } else if (this.#customWords.length === 0 && customWords.length > 0) {
      this.#customGroupFirst = false;
    }
    this.#customWords = customWords;
  }

  /**
   * Shows the cached content at once (unless `forceRefresh`), then replaces it with the server's;
   * the custom words, cached and fresh, come in the same step as the vocabulary. Only `isLoading`
   * guards against overlap: a call during a refresh of cached content fetches again, and the
   * lists that complete last stay.
   */
  async loadContent(forceRefresh = false): Promise<void> {
    if (this.#isLoading) return;
    const { content, notify } = this.#deps;
    const generation = this.#generation;
    const isCurrent = () => generation === this.#generation;
    let cachedCategories: Category[] = [];
    let cachedWords: Word[] = [];
    let cachedCustomWords: CustomWord[] = [];
    if (!forceRefresh) {
      cachedCategories = await content.loadCachedCategories();
      cachedWords = await content.loadCachedBoardWords();
      cachedCustomWords = await content.loadCachedCustomWords();
    }
    if (!isCurrent()) return;
    if (forceRefresh || (cachedCategories.length === 0 && cachedWords.length === 0)) {
      this.#isLoading = true;
    } else {
      log('📦 Using cached content while refreshing...');
      this.#setCustomWords(cachedCustomWords);
      this.#categories = cachedCategories;
      this.#words = boardWords(cachedWords);
      this.#isRefreshing = true;
    }
    notify();
    try {
      log('🌐 Loading fresh content...');
      const categories = await content.fetchCategories();
      const words = await content.fetchWords();
      const customWords = await this.#fetchCustomWords();
      if (!isCurrent()) return;
      // The lists already shown stay when the server's are the same: the board is not drawn
      // again, and no second copy of thousands of words is kept by the last drawing.
      if (customWords !== null) this.#setCustomWords(unlessSame(this.#customWords, customWords));
      this.#categories = unlessSame(this.#categories, categories);
      this.#words = unlessSame(this.#words, boardWords(words));
      log(`✅ Content loaded: ${categories.length} categories, ${words.length} words`);
      void this.preloadWordImages();
    } catch (error) {
      log(`❌ Failed to load content: ${errorText(error)}`);
    } finally {
      if (isCurrent()) {
        this.#isLoading = false;
        this.#isRefreshing = false;
        notify();
      }
    }
  }

  /** Warms the image cache with every word picture of every language; failures are logged only. */
  async preloadWordImages(): Promise<void> {
    try {
      const urls = wordImageUrls(this.#words, this.#deps.serverOrigin);
      if (urls.length === 0) return;
      log(`🖼️ Preloading ${urls.length} word images...`);
      await this.#deps.preloadImages(urls);
      log('✅ Image preloading complete');
    } catch (error) {
      log(`⚠️ Image preloading failed: ${errorText(error)}`);
    }
  }
}
