import type { JsonMap, JsonObject } from '@/core';
import {
  entryOf,
  idOf,
  optionalText,
  parseRecord,
  readBool,
  readDateTime,
  readInt,
  readLanguageMap,
  readText,
  readTextEither,
  readTextList,
  requireInt,
  requireText,
  writeDateTime,
} from '@/core';
import type { Clock } from '@/platform';

/** Language code ("en", "ar", "ku") → text. Server data may carry any code. */
export type LanguageMap = Readonly<Record<string, string>>;

const systemClock: Clock = { now: () => Date.now() };

/** A vocabulary word with its texts, pictures and audio ids for every language. */
export interface Word {
  readonly id: string;
  readonly categoryId: string;
  readonly englishConcept: string;
  readonly text: LanguageMap;
  readonly imageUrls?: LanguageMap;
  readonly audioIds?: LanguageMap;
  readonly order: number;
  readonly teacherId?: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
}

/** The entry for `language`, else the English one; present-but-empty entries count. */
function pick(map: LanguageMap, language: string): string | undefined {
  return entryOf(map, language) ?? entryOf(map, 'en');
}

/** A word's fields apart from its dates. */
function wordFieldsOf(obj: JsonObject): Word {
  return {
    id: idOf(obj),
    categoryId: readText(obj, 'categoryId', ''),
    englishConcept: readText(obj, 'englishConcept', ''),
    text: readLanguageMap(obj, 'text') ?? {},
    imageUrls: readLanguageMap(obj, 'imageUrls'),
    audioIds: readLanguageMap(obj, 'audioIds'),
    order: readInt(obj, 'order', 0),
    teacherId: optionalText(obj, 'teacherId'),
  };
}

export const Word = {
  fromJson(json: unknown): Word {
    return parseRecord('Word', json, (obj) => ({
      ...wordFieldsOf(obj),
      createdAt: readDateTime(obj, 'createdAt'),
      updatedAt: readDateTime(obj, 'updatedAt'),
    }));
  },

  /**
   * A word as the board keeps it: the same reading without the dates, which none of the user's
   * screens shows; neither parsed nor checked, so a start from the cached copy spends nothing on
   * them.
   */
  boardFromJson(json: unknown): Word {
    return parseRecord('Word', json, wordFieldsOf);
  },

  toJson(word: Word): JsonMap {
    return {
      id: word.id,
      categoryId: word.categoryId,
      englishConcept: word.englishConcept,
      text: { ...word.text },
      imageUrls: word.imageUrls ? { ...word.imageUrls } : null,
      audioIds: word.audioIds ? { ...word.audioIds } : null,
      order: word.order,
      teacherId: word.teacherId ?? null,
      createdAt: writeDateTime(word.createdAt),
      updatedAt: writeDateTime(word.updatedAt),
    };
  },

  /** The word's text in `language`, else in English, else its English concept. */
  textFor(word: Word, language: string): string {
    return pick(word.text, language) ?? word.englishConcept;
  },

  /** The picture URL for `language`, else the English one; none without pictures. */
  imageUrlFor(word: Word, language: string): string | undefined {
    return word.imageUrls === undefined ? undefined : pick(word.imageUrls, language);
  },

  /** The pre-generated audio id for `language`, else the English one; none without audio. */
  audioIdFor(word: Word, language: string): string | undefined {
    return word.audioIds === undefined ? undefined : pick(word.audioIds, language);
  },
};

/** A group of words in one language. */
export interface Category {
  readonly id: string;
  readonly name: string;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  readonly icon: string;
  readonly language: string;
  readonly order: number;
  readonly teacherId?: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
}

export const Category = {
  fromJson(json: unknown): Category {
    return parseRecord('Category', json, (obj) => ({
      id: idOf(obj),
      name: readText(obj, 'name', ''),
      color: readText(obj, 'color', '#6200EE'),
      icon: readText(obj, 'icon', 'category'),
      language: readText(obj, 'language', 'en'),
      order: readInt(obj, 'order', 0),
      teacherId: optionalText(obj, 'teacherId'),
      createdAt: readDateTime(obj, 'createdAt'),
      updatedAt: readDateTime(obj, 'updatedAt'),
    }));
  },

  toJson(category: Category): JsonMap {
    return {
      id: category.id,
      name: category.name,
      color: category.color,
      icon: category.icon,
      language: category.language,
      order: category.order,
      teacherId: category.teacherId ?? null,
      createdAt: writeDateTime(category.createdAt),
      updatedAt: writeDateTime(category.updatedAt),
    };
  },
};

/** A word a user added for themselves. */
export interface CustomWord {
  readonly id: string;
  readonly text: string;
  readonly type: string;
  readonly createdAt: Date;
  readonly useCount: number;
}

export const CustomWord = {
  /** A missing "createdAt" becomes the clock's current time. */
  fromJson(json: unknown, clock: Clock = systemClock): CustomWord {
    return parseRecord('CustomWord', json, (obj) => ({
      id: idOf(obj),
      text: readText(obj, 'text', ''),
      type: readText(obj, 'type', 'word'),
      createdAt: readDateTime(obj, 'createdAt') ?? new Date(clock.now()),
      useCount: readInt(obj, 'useCount', 0),
    }));
  },

  toJson(word: CustomWord): JsonMap {
    return {
      id: word.id,
      text: word.text,
      type: word.type,
      createdAt: writeDateTime(word.createdAt),
      useCount: word.useCount,
    };
  },
};

/** One spoken sentence kept by the server; its id is also the audio id of its sound. */
export interface AudioHistoryItem {
  readonly id: string;
  readonly sentence: string;
  readonly createdAt: Date;
  readonly playCount: number;
  readonly duration: number;
  readonly language?: string;
  readonly voiceName?: string;
  readonly localPath?: string;
}

export const AudioHistoryItem = {
  /** A missing "createdAt" becomes the clock's current time. */
  fromJson(json: unknown, clock: Clock = systemClock): AudioHistoryItem {
    return parseRecord('AudioHistoryItem', json, (obj) => ({
      id: idOf(obj),
      sentence: readTextEither(obj, 'sentence', 'text', ''),
      createdAt: readDateTime(obj, 'createdAt') ?? new Date(clock.now()),
      playCount: readInt(obj, 'playCount', 0),
      duration: readInt(obj, 'duration', 0),
      language: optionalText(obj, 'language'),
      voiceName: optionalText(obj, 'voiceName'),
      localPath: optionalText(obj, 'localPath'),
    }));
  },

  toJson(item: AudioHistoryItem): JsonMap {
    return {
      id: item.id,
      sentence: item.sentence,
      createdAt: writeDateTime(item.createdAt),
      playCount: item.playCount,
      duration: item.duration,
      language: item.language ?? null,
      voiceName: item.voiceName ?? null,
      localPath: item.localPath ?? null,
    };
  },
};

/** Reply of the server's text prediction. */
export interface PredictionResult {
  readonly predictions: readonly string[];
}

export const PredictionResult = {
  fromJson(json: unknown): PredictionResult {
    return parseRecord('PredictionResult', json, (obj) => {
      // Not kept, but a reply with the wrong types here is malformed.
      readBool(obj, 'cached', false);
      readText(obj, 'source', 'gemini');
      return { predictions: readTextList(obj, 'predictions') };
    });
  },

  toJson(result: PredictionResult): JsonMap {
    return { predictions: [...result.predictions] };
  },
};

/** One word of the local prediction model. */
export interface WordFrequency {
  readonly word: string;
  readonly frequency: number;
  /** Milliseconds since the Unix epoch. */
  readonly lastUsed: number;
}

export const WordFrequency = {
  /** Every key is required. */
  fromJson(json: unknown): WordFrequency {
    return parseRecord('WordFrequency', json, (obj) => ({
      word: requireText(obj, 'word'),
      frequency: requireInt(obj, 'frequency'),
      lastUsed: requireInt(obj, 'lastUsed'),
    }));
  },

  toJson(entry: WordFrequency): JsonMap {
    return { word: entry.word, frequency: entry.frequency, lastUsed: entry.lastUsed };
  },
};

/** One entry of the audio cache index. */
export interface CachedAudioEntry {
  /** The audio id. */
  readonly id: string;
  readonly sentence: string;
  /** Absolute path of the file. */
  readonly filepath: string;
  /** Milliseconds since the Unix epoch when cached. */
  readonly timestamp: number;
  /** Bytes. */
  readonly size: number;
}

export const CachedAudioEntry = {
  /** Reads "id" only: index entries never carry "_id". */
  fromJson(json: unknown): CachedAudioEntry {
    return parseRecord('CachedAudioEntry', json, (obj) => ({
      id: readText(obj, 'id', ''),
      sentence: readText(obj, 'sentence', ''),
      filepath: readText(obj, 'filepath', ''),
      timestamp: readInt(obj, 'timestamp', 0),
      size: readInt(obj, 'size', 0),
    }));
  },

  toJson(entry: CachedAudioEntry): JsonMap {
    return {
      id: entry.id,
      sentence: entry.sentence,
      filepath: entry.filepath,
      timestamp: entry.timestamp,
      size: entry.size,
    };
  },
};

/** One tile of the word board and one word of the sentence (in memory only). */
export interface BoardItem {
  readonly id: string;
  /** The word shown and spoken. */
  readonly text: string;
  /** Id of the category, or "custom", or "prediction". */
  readonly categoryId: string;
  /** Full URL of the word's picture. */
  readonly imageUrl?: string;
  /** Path of a picture packaged with the app. */
  readonly imageAsset?: string;
  /** Path of an audio file packaged with the app. */
  readonly audioAsset?: string;
  /** Server audio id of the word's pre-generated sound. */
  readonly audioId?: string;
}

/** One category as the board shows it (in memory only). */
export interface CategoryGroup {
  /** Category id, or "custom". */
  readonly id: string;
  readonly name: string;
  /** The name's language when it is not the board's, such as the English "Custom". */
  readonly nameLang?: string;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  readonly icon: string;
  /** Tiles in display order. */
  readonly items: readonly BoardItem[];
}

/**
 * Whether two records read from JSON hold the same values: plain objects, lists, dates and
 * primitives compared in depth, an absent key the same as one holding undefined.
 */
export function isSameRecord(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value: unknown, index) => isSameRecord(value, b[index]));
  }
  const left = a as Readonly<Record<string, unknown>>;
  const right = b as Readonly<Record<string, unknown>>;
  for (const key in left) {
    if (Object.hasOwn(left, key) && !isSameRecord(left[key], right[key])) return false;
  }
  for (const key in right) {
    if (Object.hasOwn(right, key) && !Object.hasOwn(left, key) && right[key] !== undefined) {
      return false;
    }
  }
  return true;
}
