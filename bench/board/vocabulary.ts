/**
 * A large school's shared English vocabulary, added by the administrator through the REST API
 * as the content screens would add it.
 */
import { ApiSession } from '@talvo/tools/rest';

const adjectives = (
  'red blue green yellow big small hot cold happy sad new old soft hard clean dirty fast slow ' +
  'tall short sweet sour warm wet dry full empty loud quiet bright dark round square long ' +
  'heavy light funny kind brave tired hungry thirsty sleepy fresh shiny fluffy tiny huge pink ' +
  'purple'
).split(' ');

const nouns = (
  'apple banana bread water milk juice cake soup rice egg cheese orange grape pear carrot ' +
  'potato tomato pizza cookie candy dog cat bird fish horse cow sheep duck rabbit mouse ball ' +
  'doll kite puzzle book pencil crayon paper block train car bus bike boat plane truck shoe ' +
  'sock hat coat shirt dress bed chair table door window lamp cup plate spoon fork bowl ' +
  'bottle towel soap brush comb phone tablet tree flower grass sun moon star cloud rain snow ' +
  'wind park garden school house shop beach pool swing slide sandbox drum song game picture ' +
  'box bag key clock blanket pillow'
).split(' ');

export interface GeneratedCategory {
  id: string;
  name: string;
  language: 'en';
  color: string;
  icon: string;
}

export interface GeneratedWord {
  id: string;
  categoryId: string;
  englishConcept: string;
  text: { en: string };
  imageUrls?: { en: string };
}

export interface Styling {
  color: string;
  icon: string;
}

/**
 * `wordCount` distinct two-word names ("red apple", ...) spread evenly over `categoryCount`
 * categories named "Category 1" to "Category N", styled and pictured from the demo's own sets.
 */
export function generateVocabulary(options: {
  categoryCount: number;
  wordCount: number;
  stylings: readonly Styling[];
  pictures: readonly string[];
}): { categories: GeneratedCategory[]; words: GeneratedWord[] } {
  const { categoryCount, wordCount, stylings, pictures } = options;
  if (wordCount > adjectives.length * nouns.length) throw new Error('Not enough distinct names');
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  const categories = Array.from({ length: categoryCount }, (_, index): GeneratedCategory => {
    const styling = stylings[index % stylings.length] ?? { color: '#4ECDC4', icon: 'star' };
    return {
      id: `bench_category_${pad(index + 1, 3)}`,
      name: `Category ${index + 1}`,
      language: 'en',
      color: styling.color,
      icon: styling.icon,
    };
  });
  const words = Array.from({ length: wordCount }, (_, index): GeneratedWord => {
    // Neighbouring words get different nouns, so every category mixes foods, toys and places.
    const noun = nouns[index % nouns.length] ?? 'thing';
    const adjective = adjectives[Math.floor(index / nouns.length) % adjectives.length] ?? 'good';
    const text = `${adjective} ${noun}`;
    const picture = pictures.length > 0 ? pictures[index % pictures.length] : undefined;
    return {
      id: `bench_word_${pad(index + 1, 4)}`,
      categoryId: categories[index % categoryCount]?.id ?? '',
      englishConcept: text.replace(' ', '_'),
      text: { en: text },
      ...(picture === undefined ? {} : { imageUrls: { en: picture } }),
    };
  });
  return { categories, words };
}

/** Runs `task` over `items` with at most `concurrency` at a time. */
export async function inBatches<T>(
  items: readonly T[],
  concurrency: number,
  task: (item: T) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      if (item !== undefined) await task(item);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
}

interface ListedCategory {
  color: string;
  icon: string;
  language: string;
}
interface ListedWord {
  id: string;
  text: Record<string, string | undefined>;
  imageUrls: { en?: string } | null;
  audioIds: Record<string, string | undefined> | null;
}

const isGenerated = (word: ListedWord) => word.id.startsWith('bench_word_');

/**
 * Adds the generated vocabulary as the administrator; answers how long it took. The demo's own
 * words get their stored sounds first (made in the background), as a school's server has them:
 * the run starts before the generated words exist, so it covers the demo's words alone.
 */
export async function addVocabulary(options: {
  apiUrl: string;
  adminEmail: string;
  password: string;
  categoryCount: number;
  wordCount: number;
}): Promise<{ seconds: number; categories: number; words: number; admin: ApiSession }> {
  const started = performance.now();
  const admin = await ApiSession.signIn(options.apiUrl, options.adminEmail, options.password);
  const demoCategories = await admin.send<ListedCategory[]>('GET', '/categories');
  const demoWords = await admin.send<ListedWord[]>('GET', '/words');
  await admin.send('POST', '/words/audio/generate-all', {});
  const stylings = demoCategories
    .filter((category) => category.language === 'en')
    .map(({ color, icon }) => ({ color, icon }));
  const pictures = [
    ...new Set(demoWords.flatMap((word) => (word.imageUrls?.en ? [word.imageUrls.en] : []))),
  ];
  const { categories, words } = generateVocabulary({ ...options, stylings, pictures });
  // One at a time, so the categories keep their numbers' order on the board.
  await inBatches(categories, 1, (category) => admin.send('POST', '/categories', category));
  // Modest concurrency: a school's admin screen would not flood the server either.
  await inBatches(words, 8, (word) => admin.send('POST', '/words', word));
  return {
    seconds: (performance.now() - started) / 1000,
    categories: categories.length,
    words: words.length,
    admin,
  };
}

/** Waits until every demo word has a stored sound in each language it has a text in. */
export async function waitForDemoWordAudio(
  admin: ApiSession,
  timeoutMs: number,
): Promise<{ seconds: number; sounds: number; missing: number }> {
  const started = performance.now();
  for (;;) {
    const words = (await admin.send<ListedWord[]>('GET', '/words')).filter((w) => !isGenerated(w));
    let sounds = 0;
    let missing = 0;
    for (const word of words) {
      for (const [language, text] of Object.entries(word.text)) {
        if (text === undefined || text.trim() === '') continue;
        if (word.audioIds?.[language]) sounds += 1;
        else missing += 1;
      }
    }
    const seconds = (performance.now() - started) / 1000;
    if (missing === 0 || seconds * 1000 > timeoutMs) return { seconds, sounds, missing };
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}
