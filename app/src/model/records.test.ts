/*
 * Pins how records are read from JSON, written back, compared and queried by language. Most groups
 * are tables whose rows hold a label, a function to run and the expected result, so one test body
 * serves several record types. Failures go through `parseFailure`, which hands the error back for
 * its exact message to be compared. `fullWord` and `sparseWord` are shared by many tests and must
 * not be changed in place; variants are made by spreading them.
 */
import { describe, expect, it } from 'vitest';

import type { JsonMap } from '@/core';
import { listFromJson, RecordParseError } from '@/core';
import type { Clock } from '@/platform';

import {
  AudioHistoryItem,
  CachedAudioEntry,
  Category,
  CustomWord,
  isSameRecord,
  PredictionResult,
  Word,
  WordFrequency,
} from './records';

/**
 * Gives 2030-01-02T03:04:05.006Z on each call; months count from zero, so 0 is January. As it
 * never moves, an expected default date can be worked out while the tables are built and still
 * match when the test runs.
 */
const fixedClock: Clock = { now: () => Date.UTC(2030, 0, 2, 3, 4, 5, 6) };

/**
 * The shape `roundTrip` needs. The record names imported above are types and also objects with
 * these two methods, so `Word` itself can be passed as a codec.
 */
interface Codec<T> {
  fromJson(json: unknown): T;
  toJson(record: T): JsonMap;
}

/**
 * Fields are `unknown` so that trips of different record types fit in one table.
 */
interface Trip {
  readonly record: unknown;
  readonly keys: string[];
  readonly back: unknown;
}

/** Through JSON text and back, as the on-device caches store records. */
function roundTrip<T>(codec: Codec<T>, record: T): Trip {
  // The keys are taken from this object and not from the parsed text, because `JSON.stringify`
  // drops keys whose value is undefined and would hide that `toJson` had left them so.
  const json = codec.toJson(record);
  const back = codec.fromJson(JSON.parse(JSON.stringify(json)));
  return { record, keys: Object.keys(json), back };
}

/**
 * Runs a read that must fail and returns its error, so that the caller can check the wording.
 */
function parseFailure(read: () => unknown): RecordParseError {
  try {
    read();
  } catch (error) {
    if (error instanceof RecordParseError) return error;
    // Another kind of error, such as a TypeError, is passed on and fails the test under its own
    // message instead of counting as a refusal.
    throw error;
  }
  // Reached only when the read succeeded, which is itself a failure for these tests.
  throw new Error('expected the record to fail');
}

/**
 * Both dates have non-zero milliseconds, so a format that dropped them would break the round trip.
 */
const created = new Date('2024-03-05T07:08:09.123Z');
const updated = new Date('2024-11-30T23:59:59.999Z');

/**
 * Every field is set. The language maps are deliberately uneven: the Arabic picture is an empty
 * text, which must survive as an entry, while some languages have no entry at all.
 */
const fullWord: Word = {
  id: 'w1',
  categoryId: 'c1',
  englishConcept: 'water',
  text: { en: 'water', ar: 'ماء', ku: 'ئاو' },
  imageUrls: { en: 'https://cdn.example/water.png', ar: '' },
  audioIds: { en: 'a-en', ku: 'a-ku' },
  order: 3,
  teacherId: 't9',
  createdAt: created,
  updatedAt: updated,
};

/**
 * Only the required fields, each at its empty value; the optional keys are absent rather than
 * undefined. It also serves as the base for the words built in the language tests.
 */
const sparseWord: Word = {
  id: '',
  categoryId: '',
  englishConcept: '',
  text: {},
  order: 0,
};

describe('round trips', () => {
  // Each trip is wrapped in a function so that it runs inside its own test; a throw then fails
  // that row and not the loading of the whole table.
  const cases: [string, () => Trip, string[]][] = [
    [
      'Word (full)',
      () => roundTrip(Word, fullWord),
      [
        'id',
        'categoryId',
        'englishConcept',
        'text',
        'imageUrls',
        'audioIds',
        'order',
        'teacherId',
        'createdAt',
        'updatedAt',
      ],
    ],
    [
      'Word (sparse)',
      () => roundTrip(Word, sparseWord),
      [
        'id',
        'categoryId',
        'englishConcept',
        'text',
        'imageUrls',
        'audioIds',
        'order',
        'teacherId',
        'createdAt',
        'updatedAt',
      ],
    ],
    [
      'Category',
      () => {
        const record: Category = {
          id: 'c1',
          name: 'Food',
          color: '#FF9800',
          icon: 'restaurant',
          language: 'ar',
          order: 2,
          teacherId: 't1',
          createdAt: created,
          updatedAt: updated,
        };
        return roundTrip(Category, record);
      },
      ['id', 'name', 'color', 'icon', 'language', 'order', 'teacherId', 'createdAt', 'updatedAt'],
    ],
    [
      'CustomWord',
      () => {
        const record: CustomWord = {
          id: 'cw1',
          text: 'grandma',
          type: 'name',
          createdAt: created,
          useCount: 12,
        };
        return roundTrip(CustomWord, record);
      },
      ['id', 'text', 'type', 'createdAt', 'useCount'],
    ],
    [
      'AudioHistoryItem',
      () => {
        const record: AudioHistoryItem = {
          id: 'h1',
          sentence: 'I want water',
          createdAt: created,
          playCount: 4,
          duration: 1800,
          language: 'en',
          voiceName: 'en-US-Standard-C',
          localPath: '/data/audio/h1.mp3',
        };
        return roundTrip(AudioHistoryItem, record);
      },
      [
        'id',
        'sentence',
        'createdAt',
        'playCount',
        'duration',
        'language',
        'voiceName',
        'localPath',
      ],
    ],
    [
      'PredictionResult',
      () => {
        const record: PredictionResult = { predictions: ['I want water', 'I want food'] };
        return roundTrip(PredictionResult, record);
      },
      ['predictions'],
    ],
    [
      'WordFrequency',
      () => {
        // `lastUsed` travels as a plain integer, unlike `createdAt` in the records above, which
        // becomes ISO text.
        const record: WordFrequency = { word: 'want', frequency: 7, lastUsed: 1_717_000_000_123 };
        return roundTrip(WordFrequency, record);
      },
      ['word', 'frequency', 'lastUsed'],
    ],
    [
      'CachedAudioEntry',
      () => {
        const record: CachedAudioEntry = {
          id: 'a-en',
          sentence: 'water',
          filepath: '/docs/audio/a-en.mp3',
          timestamp: 1_717_000_000_000,
          size: 20480,
        };
        return roundTrip(CachedAudioEntry, record);
      },
      ['id', 'sentence', 'filepath', 'timestamp', 'size'],
    ],
  ];

  it.each(cases)('%s comes back equal with its keys in order', (_name, run, keys) => {
    const trip = run();
    // `toEqual` treats an undefined property like an absent one. The sparse word needs that: it
    // goes out without `teacherId` and comes back with the key set to undefined.
    expect(trip.back).toEqual(trip.record);
    // Comparing arrays makes the order count, so moving a field in `toJson` fails here.
    expect(trip.keys).toEqual(keys);
  });

  it('writes date-times as UTC text with milliseconds and empty fields as null', () => {
    expect(Word.toJson(fullWord)).toMatchObject({
      createdAt: '2024-03-05T07:08:09.123Z',
      updatedAt: '2024-11-30T23:59:59.999Z',
    });
    // Null rather than undefined keeps the key in the JSON text. `toMatchObject` checks only the
    // listed keys, but a missing one would still fail, as undefined is not null.
    expect(Word.toJson(sparseWord)).toMatchObject({
      text: {},
      imageUrls: null,
      audioIds: null,
      teacherId: null,
      createdAt: null,
      updatedAt: null,
    });
  });
});

describe('defaults', () => {
  // `WordFrequency` has no row because its keys are required and have no defaults; it has its own
  // group below. Records that default to the current time are wrapped to receive the fixed clock.
  const cases: [string, (json: unknown) => unknown, unknown][] = [
    [
      'Word',
      Word.fromJson,
      {
        id: '',
        categoryId: '',
        englishConcept: '',
        text: {},
        imageUrls: undefined,
        audioIds: undefined,
        order: 0,
        teacherId: undefined,
        createdAt: undefined,
        updatedAt: undefined,
      },
    ],
    [
      'Category',
      Category.fromJson,
      {
        id: '',
        name: '',
        color: '#6200EE',
        icon: 'category',
        language: 'en',
        order: 0,
        teacherId: undefined,
        createdAt: undefined,
        updatedAt: undefined,
      },
    ],
    [
      'CustomWord',
      (json) => CustomWord.fromJson(json, fixedClock),
      { id: '', text: '', type: 'word', createdAt: new Date(fixedClock.now()), useCount: 0 },
    ],
    [
      'AudioHistoryItem',
      (json) => AudioHistoryItem.fromJson(json, fixedClock),
      {
        id: '',
        sentence: '',
        createdAt: new Date(fixedClock.now()),
        playCount: 0,
        duration: 0,
        language: undefined,
        voiceName: undefined,
        localPath: undefined,
      },
    ],
    ['PredictionResult', PredictionResult.fromJson, { predictions: [] }],
    [
      'CachedAudioEntry',
      CachedAudioEntry.fromJson,
      { id: '', sentence: '', filepath: '', timestamp: 0, size: 0 },
    ],
  ];

  it.each(cases)('%s read from {} takes every default', (_name, read, expected) => {
    // `toStrictEqual` tells an absent key from an undefined one, which is why the expected objects
    // spell out their undefined fields: the reader must create those keys.
    expect(read({})).toStrictEqual(expected);
  });

  it.each(cases)('%s treats null like an absent key', (_name, read, expected) => {
    // Adds the keys that a reader may consult without returning them under that name, such as
    // "_id" behind `id` or "text" behind `sentence`. Unless these are null too, a reader that
    // stumbles over a null there would go unnoticed. A key listed twice does no harm, since
    // `Object.fromEntries` keeps one.
    const keys = [...Object.keys(expected as object), '_id', 'text', 'cached', 'source'];
    const allNull = Object.fromEntries(keys.map((key) => [key, null]));
    expect(read(allNull)).toStrictEqual(expected);
  });

  it('takes the current time at reading when no clock is given', () => {
    // The real clock moves between calls, so the date is held between a reading before and one
    // after; testing for equality could miss by a millisecond.
    const before = Date.now();
    const word = CustomWord.fromJson({});
    expect(word.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(word.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('ids', () => {
  // The labels are more than titles: the "_id" refusal test builds its expected message from them,
  // so they must match the record names the parser reports.
  const withFallback: [string, (json: unknown) => { id: string }][] = [
    ['Word', Word.fromJson],
    ['Category', Category.fromJson],
    ['CustomWord', CustomWord.fromJson],
    ['AudioHistoryItem', AudioHistoryItem.fromJson],
  ];

  it.each(withFallback)('%s takes "_id" when "id" is absent or null', (_name, read) => {
    expect(read({ _id: 'mongo1' }).id).toBe('mongo1');
    expect(read({ id: null, _id: 'mongo1' }).id).toBe('mongo1');
  });

  it.each(withFallback)('%s prefers "id" over "_id"', (_name, read) => {
    expect(read({ id: 'own', _id: 'mongo1' }).id).toBe('own');
  });

  it.each(withFallback)('%s rejects an "_id" that is not text', (name, read) => {
    // The message names "_id", the key actually read, although the value was meant for `id`.
    expect(parseFailure(() => read({ _id: 42 })).message).toBe(
      `${name}._id: expected text, got 42`,
    );
  });

  it('CachedAudioEntry reads no "_id"', () => {
    // The stray key is ignored without an error, and `id` takes its default, the empty text.
    expect(CachedAudioEntry.fromJson({ _id: 'x' }).id).toBe('');
  });
});

describe('wrong JSON types', () => {
  // Messages read as record, key, expected type and value found. Simple values appear as in JSON,
  // so the text "3" keeps its quotes while 5 has none; maps and lists are named only by kind.
  // Nothing is converted to fit: "3" is no integer and true is not 1. When the record as a whole
  // has the wrong type, no key is named.
  const cases: [string, () => unknown, string][] = [
    [
      'text field given a number',
      () => Word.fromJson({ categoryId: 5 }),
      'Word.categoryId: expected text, got 5',
    ],
    [
      'text field given a map',
      () => Category.fromJson({ name: { en: 'Food' } }),
      'Category.name: expected text, got object',
    ],
    [
      'text field given a list',
      () => AudioHistoryItem.fromJson({ sentence: ['a'] }),
      'AudioHistoryItem.sentence: expected text, got list',
    ],
    [
      'integer field given a fraction',
      () => Word.fromJson({ order: 2.5 }),
      'Word.order: expected integer, got 2.5',
    ],
    [
      'integer field given text',
      () => Category.fromJson({ order: '3' }),
      'Category.order: expected integer, got "3"',
    ],
    [
      'integer field given a boolean',
      () => CustomWord.fromJson({ useCount: true }),
      'CustomWord.useCount: expected integer, got true',
    ],
    [
      'date-time that does not parse',
      () => Word.fromJson({ createdAt: 'not a date' }),
      'Word.createdAt: expected ISO-8601 date-time text, got "not a date"',
    ],
    [
      'date-time given a number',
      () => CustomWord.fromJson({ createdAt: 1_717_000_000_000 }),
      'CustomWord.createdAt: expected ISO-8601 date-time text, got 1717000000000',
    ],
    [
      'optional text given a boolean',
      () => AudioHistoryItem.fromJson({ voiceName: false }),
      'AudioHistoryItem.voiceName: expected text, got false',
    ],
    [
      'prediction "cached" given text',
      () => PredictionResult.fromJson({ predictions: ['hi'], cached: 'yes' }),
      'PredictionResult.cached: expected boolean, got "yes"',
    ],
    [
      'prediction "source" given a number',
      () => PredictionResult.fromJson({ source: 1 }),
      'PredictionResult.source: expected text, got 1',
    ],
    [
      'prediction list given a text',
      () => PredictionResult.fromJson({ predictions: 'hi' }),
      'PredictionResult.predictions: expected list, got "hi"',
    ],
    [
      'cache entry size given a fraction',
      () => CachedAudioEntry.fromJson({ size: 10.5 }),
      'CachedAudioEntry.size: expected integer, got 10.5',
    ],
    ['record given a list', () => Word.fromJson([]), 'Word: expected object, got list'],
    ['record given null', () => Category.fromJson(null), 'Category: expected object, got null'],
    [
      'record given text',
      () => WordFrequency.fromJson('want'),
      'WordFrequency: expected object, got "want"',
    ],
  ];

  it.each(cases)('%s fails naming record, key and type', (_name, read, message) => {
    const error = parseFailure(read);
    expect(error.message).toBe(message);
    // An error turned into text starts with its name, so this pins the name as well as the
    // message.
    expect(String(error)).toBe(`RecordParseError: ${message}`);
  });

  it('reads "order" absent as 0 and an integral number as it is', () => {
    expect(Word.fromJson({}).order).toBe(0);
    // JSON.parse gives 2 for "2.0", so only a real fraction can be refused.
    expect(Word.fromJson(JSON.parse('{"order": 2.0}')).order).toBe(2);
  });

  it('accepts well-typed prediction flags and does not keep them', () => {
    // The flags are checked for type, as the refusals of "yes" and 1 above show, and then dropped.
    // The strict comparison also refuses leftover keys set to undefined.
    const result = PredictionResult.fromJson({ predictions: ['a'], cached: true, source: 'local' });
    expect(result).toStrictEqual({ predictions: ['a'] });
  });
});

describe('WordFrequency required keys', () => {
  const complete = { word: 'want', frequency: 3, lastUsed: 1000 };

  // Here null is refused like an absent key, whereas the other records take a default for both.
  // The message still tells them apart: "got nothing" for absent, "got null" for null.
  it.each([
    ['word', 'text'],
    ['frequency', 'integer'],
    ['lastUsed', 'integer'],
  ])('fails without "%s"', (key, type) => {
    // Leaves out just the key under test, so the other two are valid and can't cause the failure.
    const missing = Object.fromEntries(Object.entries(complete).filter(([k]) => k !== key));
    expect(parseFailure(() => WordFrequency.fromJson(missing)).message).toBe(
      `WordFrequency.${key}: expected ${type}, got nothing`,
    );
    // The computed key comes after the spread and so replaces the good value with null.
    expect(parseFailure(() => WordFrequency.fromJson({ ...complete, [key]: null })).message).toBe(
      `WordFrequency.${key}: expected ${type}, got null`,
    );
  });
});

describe('language maps', () => {
  it('reads a plain-string "text" as an empty map and falls back to the concept', () => {
    // A wrong shape is tolerated for `text`, unlike a map given for `Category.name`, which fails.
    // The string itself is lost: with no English entry the answer is the concept "water", not
    // "water!".
    const word = Word.fromJson({ englishConcept: 'water', text: 'water!' });
    expect(word.text).toEqual({});
    expect(Word.textFor(word, 'en')).toBe('water');
  });

  it('turns every value into text, null into the empty text', () => {
    const word = Word.fromJson({
      text: { en: 'hi', ar: null, ku: 5, x: true, y: { a: 1 }, z: [1, 'b'] },
    });
    // Nested maps and lists are kept as their JSON text, so { a: 1 } becomes '{"a":1}'. Null gives
    // an empty entry and not a missing one, which matters for the fallback in `textFor`.
    expect(word.text).toStrictEqual({
      en: 'hi',
      ar: '',
      ku: '5',
      x: 'true',
      y: '{"a":1}',
      z: '[1,"b"]',
    });
  });

  // The outer brackets are the row and are unpacked by `it.each`, so the second value is a list
  // holding a map. A list is not accepted as a language map even though it is an object in
  // JavaScript.
  it.each([['a string'], [[{ en: 'x' }]], [7]])(
    'leaves picture and audio maps absent for %j',
    (value) => {
      const word = Word.fromJson({ imageUrls: value, audioIds: value, text: value });
      expect(word.imageUrls).toBeUndefined();
      expect(word.audioIds).toBeUndefined();
      // `text` is required, so the same wrong shape gives an empty map here instead of undefined.
      expect(word.text).toEqual({});
    },
  );

  it('keeps "__proto__" as an ordinary entry through a round trip', () => {
    // The input has to be JSON text: `JSON.parse` makes "__proto__" an own key, while writing it
    // in an object literal would address the prototype instead.
    const word = Word.fromJson(JSON.parse('{"text": {"__proto__": "odd", "en": "hi"}}'));
    // Copying entries by plain assignment would call the prototype setter, which ignores a string,
    // and the entry would vanish.
    expect(Object.getPrototypeOf(word.text)).toBe(Object.prototype);
    expect(Word.textFor(word, '__proto__')).toBe('odd');
    expect(Word.fromJson(JSON.parse(JSON.stringify(Word.toJson(word))))).toEqual(word);
  });
});

describe('Word language selection', () => {
  // `fields` is spread last, so a row can override the base word and the concept "water" alike.
  const word = (fields: Partial<Word>): Word => ({
    ...sparseWord,
    englishConcept: 'water',
    ...fields,
  });

  // An entry for the language wins even when empty, then an English entry, again even when empty,
  // and only then the concept. For { en: 'water!' } and "ku" that gives "water!". The
  // "constructor" row shows that only own keys count: a plain property read would find the
  // function each object inherits.
  it.each<[string, Word, string, string]>([
    ['the entry for the language', word({ text: { en: 'water', ar: 'ماء' } }), 'ar', 'ماء'],
    ['an empty entry, not English', word({ text: { en: 'water', ar: '' } }), 'ar', ''],
    ['English when the language is missing', word({ text: { en: 'water!' } }), 'ku', 'water!'],
    ['the concept on an empty map', word({ text: {} }), 'ku', 'water'],
    ['the concept without English', word({ text: { ar: 'ماء' } }), 'ku', 'water'],
    ['an empty English entry over the concept', word({ text: { en: '' } }), 'ku', ''],
    ['no inherited property', word({ text: { en: 'water!' } }), 'constructor', 'water!'],
  ])('textFor gives %s', (_name, w, language, expected) => {
    expect(Word.textFor(w, language)).toBe(expected);
  });

  it('textFor reads an Arabic null entry as the empty text', () => {
    const w = Word.fromJson({ englishConcept: 'water', text: { en: 'water', ar: null } });
    // Reading turned null into an empty entry, and an entry that exists stops the fallback, so the
    // English "water" is not used.
    expect(Word.textFor(w, 'ar')).toBe('');
  });

  // The third column names the map that the function reads, so the same cases can be run for
  // pictures and for audio.
  const selections: [string, (w: Word, language: string) => string | undefined, keyof Word][] = [
    ['imageUrlFor', Word.imageUrlFor, 'imageUrls'],
    ['audioIdFor', Word.audioIdFor, 'audioIds'],
  ];

  describe.each(selections)('%s', (_name, select, field) => {
    // The order is the one `textFor` uses, without its last step: when neither the language nor
    // English has an entry the result is undefined, as the concept can't stand in for an address
    // or an id.
    it.each<[string, Record<string, string> | undefined, string, string | undefined]>([
      ['none when the map is absent', undefined, 'ar', undefined],
      ['the entry for the language', { en: 'e', ar: 'a' }, 'ar', 'a'],
      ['an empty entry for the language', { en: 'e', ar: '' }, 'ar', ''],
      ['English when the language is missing', { en: 'e' }, 'ku', 'e'],
      ['an empty English entry', { en: '' }, 'ar', ''],
      ['none without the language or English', { ar: 'a' }, 'ku', undefined],
      ['none on an empty map', {}, 'en', undefined],
      ['no inherited property', { en: 'e' }, 'toString', 'e'],
    ])('gives %s', (_case, map, language, expected) => {
      expect(select(word({ [field]: map }), language)).toBe(expected);
    });
  });
});

describe('history items', () => {
  // "text" is a second source, used when "sentence" is absent or null. When both are given, "text"
  // is ignored.
  it.each<[string, object, string]>([
    ['"text" when "sentence" is absent', { text: 'I am hungry' }, 'I am hungry'],
    ['"text" when "sentence" is null', { sentence: null, text: 'I am hungry' }, 'I am hungry'],
    ['"sentence" over "text"', { sentence: 'Hello', text: 'ignored' }, 'Hello'],
  ])('takes %s', (_name, json, sentence) => {
    expect(AudioHistoryItem.fromJson(json).sentence).toBe(sentence);
  });
});

describe('predictions', () => {
  it('turns every element into text', () => {
    // Elements are converted rather than refused, and none is skipped: five go in and five come
    // out at the same places, with null as the empty text. Only the list itself must have the
    // right type.
    expect(PredictionResult.fromJson({ predictions: ['hi', 3, false, null, ['x']] })).toEqual({
      predictions: ['hi', '3', 'false', '', '["x"]'],
    });
  });
});

describe('listFromJson', () => {
  const good = { id: 'w1', order: 1 };

  it('reads every element in order', () => {
    expect(listFromJson([good, { _id: 'w2' }], Word.fromJson).map((w) => w.id)).toEqual([
      'w1',
      'w2',
    ]);
  });

  // One bad element fails the whole list, and no partial result is returned. The position counts
  // from zero, so the second word is Word[1]. If the value is no list at all, the message has no
  // record name, since no record was being read yet.
  it.each<[string, unknown, string]>([
    ['a bad field', [good, { order: 2.5 }, good], 'Word[1].order: expected integer, got 2.5'],
    ['an element that is not an object', [good, good, 'w3'], 'Word[2]: expected object, got "w3"'],
    ['a map instead of a list', { 0: good }, 'expected list, got object'],
    ['null instead of a list', null, 'expected list, got null'],
  ])('fails the whole list for %s', (_name, value, message) => {
    expect(parseFailure(() => listFromJson(value, Word.fromJson)).message).toBe(message);
  });

  it('passes a clock through for records that default to now', () => {
    // The wrapper is what carries the clock, since `listFromJson` is given only the value and a
    // reader. Passing `CustomWord.fromJson` bare would not supply the fixed time.
    const words = listFromJson([{ id: 'a' }], (json) => CustomWord.fromJson(json, fixedClock));
    expect(words[0]?.createdAt).toEqual(new Date(fixedClock.now()));
  });
});

describe('Word.boardFromJson', () => {
  it('reads what fromJson reads but the dates', () => {
    // This JSON still holds both dates as text, so their absence from the result comes from the
    // reader and not from the input.
    const json = JSON.parse(JSON.stringify(Word.toJson(fullWord))) as unknown;
    // Takes the dates out of a copy; `fullWord` itself stays whole for the other tests.
    const { createdAt: _created, updatedAt: _updated, ...undated } = fullWord;
    // Strict, so a date key left behind as undefined would fail too.
    expect(Word.boardFromJson(json)).toStrictEqual({ ...undated });
    expect(Object.keys(Word.boardFromJson(json))).not.toContain('createdAt');
  });

  // A null failure means that reading must succeed. The dates are not even checked: "yesterday"
  // passes here, while `fromJson` refuses a text that is no date. The other fields are as strict
  // as before.
  it.each([
    ['text that is no date', { createdAt: 'yesterday' }, null],
    ['a number for a date', { updatedAt: 5 }, null],
    ['a wrong type elsewhere', { order: 'first' }, 'Word.order: expected integer, got "first"'],
  ])('with %s', (_, json, failure) => {
    if (failure === null) expect(Word.boardFromJson(json).id).toBe('');
    else expect(parseFailure(() => Word.boardFromJson(json)).message).toBe(failure);
  });
});

describe('isSameRecord', () => {
  // The comparison goes by content, into nested maps, lists and dates. An absent key equals an
  // undefined one, but an empty text is a value, so {} and { en: '' } differ. A date never equals
  // its own ISO text, and [1] differs from { 0: 1 } although both have the single key "0".
  it.each<[string, unknown, unknown, boolean]>([
    ['the same words', fullWord, { ...fullWord, text: { ...fullWord.text } }, true],
    ['another text', fullWord, { ...fullWord, text: { ...fullWord.text, en: 'juice' } }, false],
    ['a language more', sparseWord, { ...sparseWord, text: { en: '' } }, false],
    [
      'an absent key and an undefined one',
      sparseWord,
      { ...sparseWord, teacherId: undefined },
      true,
    ],
    ['equal dates', { at: new Date(5) }, { at: new Date(5) }, true],
    ['other dates', { at: new Date(5) }, { at: new Date(6) }, false],
    ['a date and its text', { at: new Date(5) }, { at: new Date(5).toISOString() }, false],
    ['lists in order', [1, [2, 3]], [1, [2, 3]], true],
    ['lists out of order', [1, 2], [2, 1], false],
    ['a longer list', [1], [1, 1], false],
    ['a list and a map', [1], { 0: 1 }, false],
    ['null and a map', null, {}, false],
  ])('%s: %s', (_, a, b, same) => {
    expect(isSameRecord(a, b)).toBe(same);
    // Both directions are needed: a comparison that walked only the first record's keys would find
    // nothing to check in {} and call it the same as { en: '' }.
    expect(isSameRecord(b, a)).toBe(same);
  });
});
