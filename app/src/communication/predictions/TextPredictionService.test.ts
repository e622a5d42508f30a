/*
 * Exercises the prediction service through its public calls: initialise, learn sentences, predict,
 * and read what reached the store. A manual clock and an in-memory store make saving controllable,
 * since the service writes only when the clock's millisecond is divisible by five. Cases therefore
 * stay at a quiet time and go through `learnAndSave` when they need to inspect the counts. Passing
 * one case's store to a second service stands for a restart of the app. Log lines are captured
 * too, as they are the visible trace of loading, seeding and pruning.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { seedPhrases } from '@talvo/shared';

import { captureLog } from '@/core';
import { ManualClock, MemoryPreferencesStore } from '@/platform/node';

import {
  bigramsKey,
  frequenciesKey,
  maxStoredModelBytes,
  TextPredictionService,
  trigramsKey,
} from './TextPredictionService';

// Millisecond-of-second 0 is divisible by 5: a learned sentence is saved; 1 is not.
const savingTime = Date.parse('2030-03-01T08:00:00.000Z');
const quietTime = savingTime + 1;

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
});

function world(preferences = new MemoryPreferencesStore()) {
  const clock = new ManualClock(quietTime);
  const service = new TextPredictionService({ preferences, clock });
  return { preferences, clock, service };
}

async function initialized(language = 'en', preferences = new MemoryPreferencesStore()) {
  const w = world(preferences);
  await w.service.initialize(language);
  return w;
}

function stored(preferences: MemoryPreferencesStore) {
  // A key that was never written reads as JSON `null`, so a case can tell an absent model from an
  // empty one.
  const read = (key: string): unknown => JSON.parse(String(preferences.values.get(key) ?? 'null'));
  return {
    words: read(frequenciesKey) as Record<string, { word: string; frequency: number }> | null,
    bigrams: read(bigramsKey) as Record<string, Record<string, number>> | null,
    trigrams: read(trigramsKey) as Record<string, Record<string, number>> | null,
  };
}

/** Learns a sentence at a saving time, so that the model reaches the store. */
async function learnAndSave(w: ReturnType<typeof world>, sentence: string) {
  // The save decision depends on the clock during learning, so the time is set first and put back
  // afterwards; otherwise later sentences would save as well. The learned sentence itself is part
  // of the returned counts.
  w.clock.set(savingTime);
  await w.service.learnFromSentence(sentence);
  w.clock.set(quietTime);
  return stored(w.preferences);
}

describe('predict', () => {
  it('answers nothing before initialisation', () => {
    expect(world().service.predict('i')).toEqual([]);
  });

  // Matches ignore case and outer spaces, may lie beyond the start of a phrase ("you" finds "how
  // are you") and stop at six. An unlisted language such as "fr" uses the English phrases, and an
  // empty input gives the first six of the list.
  it.each([
    ['i', 'en', ['i want', 'i need', 'i like', 'i have', 'i am', 'i can']],
    [
      'you',
      'en',
      [
        'thank you',
        'how are you',
        'nice to meet you',
        'i love you',
        'see you later',
        'can you help',
      ],
    ],
    ['', 'en', seedPhrases.en.slice(0, 6)],
    ['  I WANT ', 'en', ['i want']],
    ['thank you ', 'en', ['thank you']],
    ['where', 'fr', ['where is']],
    ['أنا', 'ar', ['أنا أريد', 'أنا أحتاج', 'أنا أحب', 'أنا', 'أنا جوعان', 'أنا عطشان']],
    ['باش', 'ku', ['بەیانی باش', 'ئێوارە باش', 'من باشم']],
    ['zebra ', 'en', []],
  ])('%j in %s gives the built-in phrases %j', async (text, language, expected) => {
    const { service } = await initialized(language);
    expect(service.predict(text)).toEqual(expected);
  });

  it('continues an input without a phrase match from learned triples, then pairs', async () => {
    const { service } = await initialized();
    for (const sentence of ['big blue ball', 'big blue car', 'blue sky', 'blue sky']) {
      await service.learnFromSentence(sentence);
    }
    // The triple key "big blue" gives ball and car, once each; the pairs after "blue" then add
    // sky, while ball and car are not repeated. The typed capitals are kept in the answer.
    expect(service.predict('Big Blue ')).toEqual(['Big Blue ball', 'Big Blue car', 'Big Blue sky']);
    expect(service.predict('blue ')).toEqual(['blue sky', 'blue ball', 'blue car']);
    // Without the trailing space the last word may be unfinished: no follower is proposed.
    expect(service.predict('blue')).toEqual([]);
  });

  it('proposes at most six followers, the most frequent first', async () => {
    const { service } = await initialized();
    // `w1` is learned once and `w8` eight times, rarest first, so insertion order would give the
    // opposite result; `w1` and `w2` fall outside the six.
    for (let n = 1; n <= 8; n += 1) {
      for (let times = 0; times < n; times += 1) await service.learnFromSentence(`run w${n}`);
    }
    expect(service.predict('run ')).toEqual([
      'run w8',
      'run w7',
      'run w6',
      'run w5',
      'run w4',
      'run w3',
    ]);
  });

  it('forgets its cached answers when a sentence is learned', async () => {
    const { service } = await initialized();
    // This first call matters: it puts the empty answer in the cache that learning has to clear.
    expect(service.predict('zebra ')).toEqual([]);
    await service.learnFromSentence('zebra crossing');
    expect(service.predict('zebra ')).toEqual(['zebra crossing']);
  });
});

describe('seeding', () => {
  it('counts the English phrases into an empty model', async () => {
    const w = await initialized();
    // "zebra" is absent from the seed phrases, so learning it forces a save without changing the
    // counts checked below.
    const { words, bigrams, trigrams } = await learnAndSave(w, 'zebra');
    expect(words?.i?.frequency).toBe(70);
    expect(words?.you?.frequency).toBe(35);
    expect(words?.want?.frequency).toBe(10);
    const followersOfI = bigrams?.i ?? {};
    // All these pairs have the same count, so the order of the keys is the order in which they
    // were inserted.
    expect(Object.keys(followersOfI)).toEqual([
      'want',
      'need',
      'like',
      'have',
      'am',
      'can',
      'will',
      'see',
      'hear',
      'feel',
      'love',
      'understand',
      "don't",
    ]);
    expect(new Set(Object.values(followersOfI))).toEqual(new Set([3]));
    expect(trigrams?.['how are']).toEqual({ you: 3 });
    expect(logs.lines).toContain('📚 Initialized with 39 en phrases');
  });

  it('logs its start, and seeds a second language only into an empty model', async () => {
    const w = await initialized('en');
    expect(logs.lines).toEqual([
      '🧠 Initializing TextPredictionService for language: en',
      '📊 Loaded prediction data: 0 words, 0 bigrams, 0 trigrams',
      '📚 Initialized with 39 en phrases',
      '✅ TextPredictionService initialized successfully',
    ]);
    await w.service.initialize('en');
    expect(logs.lines).toHaveLength(4);

    await w.service.initialize('ar');
    expect(logs.lines.slice(4)).toEqual([
      '🧠 Initializing TextPredictionService for language: ar',
      // The counts of the model in memory: nothing was stored yet.
      '📊 Loaded prediction data: 50 words, 22 bigrams, 10 trigrams',
      '✅ TextPredictionService initialized successfully',
    ]);
    // The Arabic list answers, though only the English phrases were counted.
    expect(w.service.predict('شكراً')).toEqual(['شكراً']);
    // Prediction reads the phrase list of the current language, while the seeded counts still come
    // from English, so the Arabic word is missing here.
    const { words } = await learnAndSave(w, 'zebra');
    expect(words?.['شكراً']).toBeUndefined();
  });
});

describe('learnFromSentence', () => {
  it('counts the words, pairs and triple of an English sentence', async () => {
    const w = await initialized();
    const before = await learnAndSave(w, 'zebra');
    const after = await learnAndSave(w, 'I want water.');
    expect(after.words?.i?.frequency).toBe((before.words?.i?.frequency ?? 0) + 1);
    expect(after.words?.want?.frequency).toBe(11);
    expect(after.words?.water).toEqual({ word: 'water', frequency: 1, lastUsed: savingTime });
    expect(after.bigrams?.i?.want).toBe(4);
    expect(after.bigrams?.want).toEqual({ water: 1 });
    expect(after.trigrams?.['i want']).toEqual({ water: 1 });
  });

  it.each([
    ['Arabic', 'أنا أريد ماء!', ['أنا', 'أريد', 'ماء']],
    ['Kurdish', 'من، دەمەوێت ئاو؟', ['من', 'دەمەوێت', 'ئاو']],
  ])('counts a %s sentence like any other', async (_name, sentence, [first, second, third]) => {
    const w = await initialized('en');
    const { words, bigrams, trigrams } = await learnAndSave(w, sentence);
    for (const word of [first, second, third]) expect(words?.[word ?? '']?.frequency).toBe(1);
    expect(bigrams?.[first ?? '']).toEqual({ [second ?? '']: 1 });
    expect(trigrams?.[`${first} ${second}`]).toEqual({ [third ?? '']: 1 });
    // The leading "xx" keeps the input from matching a built-in phrase, and no triple starts with
    // this pair, so the answer has to come from the learned pair.
    expect(w.service.predict(`xx ${first} `)).toEqual([`xx ${first} ${second}`]);
  });

  it('ignores a sentence of punctuation only', async () => {
    const w = await initialized();
    // At a saving time, an untouched store proves the sentence was skipped and not just left
    // unsaved.
    w.clock.set(savingTime);
    await w.service.learnFromSentence(' ?! … — ');
    expect(w.preferences.values.size).toBe(0);
  });

  it('saves only when the millisecond of the second is divisible by five', async () => {
    const w = await initialized();
    for (const ms of [1, 2, 3, 4, 6, 999]) {
      w.clock.set(savingTime + ms);
      await w.service.learnFromSentence('zebra crossing');
    }
    expect(w.preferences.values.size).toBe(0);
    w.clock.set(savingTime + 5);
    await w.service.learnFromSentence('zebra crossing');
    // Six unsaved sentences plus the saving one make 7: skipping a save loses nothing from the
    // model in memory.
    expect(stored(w.preferences).bigrams?.zebra).toEqual({ crossing: 7 });
  });

  it('initialises itself in English when used first', async () => {
    const w = world();
    await w.service.learnFromSentence('zebra crossing');
    expect(w.service.initialized).toBe(true);
    expect(w.service.predict('zebra ')).toEqual(['zebra crossing']);
    expect(w.service.predict('i')).toContain('i want');
  });

  it('keeps learning in memory when the store refuses to write', async () => {
    const preferences = new MemoryPreferencesStore();
    // Every write fails, yet learning must still resolve; a rejection passed on would end this
    // case inside `learnAndSave`.
    preferences.setString = () => Promise.reject(new Error('quota exceeded'));
    const w = await initialized('en', preferences);
    await learnAndSave(w, 'zebra crossing');
    expect(logs.lines).toContain('❌ Failed to save prediction data: Error: quota exceeded');
    expect(w.service.predict('zebra ')).toEqual(['zebra crossing']);
  });
});

describe('storage', () => {
  it('loads the saved model at the next start instead of seeding', async () => {
    const first = await initialized();
    await learnAndSave(first, 'zebra crossing now');
    const saved = stored(first.preferences);

    logs.lines.length = 0;
    const second = await initialized('en', first.preferences);
    const wordCount = Object.keys(saved.words ?? {}).length;
    const bigramCount = Object.keys(saved.bigrams ?? {}).length;
    const trigramCount = Object.keys(saved.trigrams ?? {}).length;
    expect(logs.lines).toContain(
      `📊 Loaded prediction data: ${wordCount} words, ${bigramCount} bigrams, ${trigramCount} trigrams`,
    );
    expect(logs.lines.some((line) => line.startsWith('📚'))).toBe(false);
    expect(second.service.predict('the zebra crossing ')).toEqual(['the zebra crossing now']);
    await learnAndSave(second, 'zebra');
    // Still 70, the seeded count: seeding again on top of the loaded model would have raised it.
    expect(stored(second.preferences).words?.i?.frequency).toBe(70);
  });

  // The last column tells whether seeding follows. Unreadable frequencies leave the model empty,
  // so the English phrases are counted; in the last row the words load before the pairs fail, so
  // the model is not empty and "zebra" keeps its 3.
  it.each([
    ['frequencies that are not JSON', { [frequenciesKey]: '{"i": ' }, true],
    ['a word without lastUsed', { [frequenciesKey]: '{"i":{"word":"i","frequency":3}}' }, true],
    ['frequencies that are a list', { [frequenciesKey]: '[]' }, true],
    [
      'a fractional pair count',
      {
        [frequenciesKey]: '{"zebra":{"word":"zebra","frequency":3,"lastUsed":5}}',
        [bigramsKey]: '{"zebra":{"crossing":1.5}}',
      },
      false,
    ],
  ])('survives %s: logged, kept what was read', async (_name, values, seeded) => {
    const preferences = new MemoryPreferencesStore();
    for (const [key, value] of Object.entries(values)) preferences.values.set(key, value);
    const w = await initialized('en', preferences);
    expect(w.service.initialized).toBe(true);
    expect(
      logs.lines.some((line) => line.startsWith('⚠️ Could not load stored prediction data: ')),
    ).toBe(true);
    expect(logs.lines.includes('📚 Initialized with 39 en phrases')).toBe(seeded);
    const { words } = await learnAndSave(w, 'xylophone');
    expect(words?.zebra?.frequency).toBe(seeded ? undefined : 3);
    expect(w.service.predict('i')).toContain('i want');
  });
});

describe('size bound', () => {
  it('stays under its limit while learning many distinct sentences, keeping what is used', async () => {
    const w = await initialized();
    // mulberry32: the same varied sentences on every run.
    let seed = 12345;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // `>>> 0` makes the 32-bit result unsigned, so the quotient lies from 0 up to but not
      // including 1 and the vocabulary index below stays under 3000.
      return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    };
    const vocabulary = Array.from({ length: 3000 }, (_, i) => `word${i.toString(36)}x`);
    for (let n = 0; n < 15_000; n += 1) {
      const words = Array.from({ length: 8 }, () => vocabulary[Math.floor(random() * 3000)]);
      await w.service.learnFromSentence(words.join(' '));
      // Learned 300 times (15,000 / 50) while the clock stands still, so the phrase differs from
      // the random ones by its count, not by its last-used time.
      if (n % 50 === 0) await w.service.learnFromSentence('purple elephant dances');
      expect(w.service.modelBytes).toBeLessThanOrEqual(maxStoredModelBytes);
    }
    expect(logs.lines.some((line) => line.startsWith('🧹 Pruned prediction model to '))).toBe(true);

    w.clock.set(savingTime);
    await w.service.learnFromSentence('purple elephant dances');
    const bytes = [frequenciesKey, bigramsKey, trigramsKey]
      .map((key) => Buffer.byteLength(String(w.preferences.values.get(key))))
      .reduce((a, b) => a + b);
    expect(bytes).toBeLessThanOrEqual(maxStoredModelBytes);
    // The tracked size is the stored one.
    expect(bytes).toBe(w.service.modelBytes - 3);
    // A lower bound as well: pruning that emptied most of the model would pass the limit check but
    // fail here.
    expect(bytes).toBeGreaterThan(maxStoredModelBytes / 2);

    expect(w.service.predict('a purple elephant ')).toEqual(['a purple elephant dances']);
    expect(w.service.predict('i')).toEqual([
      'i want',
      'i need',
      'i like',
      'i have',
      'i am',
      'i can',
    ]);
    const { words } = stored(w.preferences);
    for (const word of seedPhrases.en.join(' ').split(' ')) {
      // The seed words must survive pruning too; the second argument names the missing word when
      // the check fails.
      expect(words?.[word], word).toBeDefined();
    }
  }, 60_000);
});
