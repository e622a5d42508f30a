import {
  checkLanguageMap,
  type LanguageMap,
  maxAudioIdLength,
  maxImageUrlLength,
  maxWordTextLength,
  type VocabularyOwner,
  type WordRecord,
} from '../domain/index.js';
import { DuplicateIdError, isPrimaryKeyViolation } from './categories.js';
import type { SqliteDatabase } from './openDatabase.js';

interface WordRow {
  id: string;
  category_id: string;
  english_concept: string;
  text_json: string;
  image_urls_json: string | null;
  audio_ids_json: string | null;
  sort_order: number;
  teacher_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface NewWord {
  id: string;
  categoryId: string;
  englishConcept: string;
  text: LanguageMap;
  imageUrls: LanguageMap | null;
  /** Its place in its category; after the last word there when absent. */
  order?: number;
  teacherId: VocabularyOwner;
}

export interface WordChanges {
  text?: LanguageMap;
  /** Null removes every picture. */
  imageUrls?: LanguageMap | null;
}

type WordParams = [
  id: string,
  categoryId: string,
  englishConcept: string,
  textJson: string,
  imageUrlsJson: string | null,
  order: number,
  teacherId: VocabularyOwner,
  createdAt: string,
  updatedAt: string,
];

const columns =
  'id, category_id, english_concept, text_json, image_urls_json, audio_ids_json, sort_order, teacher_id, created_at, updated_at';
const prefixedColumns = columns
  .split(', ')
  .map((column) => `w.${column}`)
  .join(', ');
// Words follow their categories' order, then their own.
const displayOrder = 'ORDER BY c.sort_order, c.id, w.sort_order, w.id';

/** The queries of the `words` table. */
export class WordsRepository {
  readonly #byId;
  readonly #owned;
  readonly #allOwnedBy;
  readonly #allVisibleTo;
  readonly #soundVisible;
  readonly #lastOrder;
  readonly #insert;
  readonly #insertIfAbsent;
  readonly #updateText;
  readonly #updateImageUrls;
  readonly #updateAudioIds;
  readonly #deleteOwnedRow;
  readonly #deleteAllOfOwner;
  readonly #transaction;

  constructor(db: SqliteDatabase) {
    this.#byId = db.prepare<[string], WordRow>(`SELECT ${columns} FROM words WHERE id = ?`);
    // `IS` compares NULL with NULL as equal, so one query serves the shared rows and a teacher's.
    this.#owned = db.prepare<[string, VocabularyOwner], WordRow>(
      `SELECT ${columns} FROM words WHERE id = ? AND teacher_id IS ?`,
    );
    const fromWords = `SELECT ${prefixedColumns} FROM words w JOIN categories c ON c.id = w.category_id`;
    this.#allOwnedBy = db.prepare<[VocabularyOwner], WordRow>(
      `${fromWords} WHERE w.teacher_id IS ? ${displayOrder}`,
    );
    this.#allVisibleTo = db.prepare<[VocabularyOwner], WordRow>(
      `${fromWords} WHERE w.teacher_id IS NULL OR w.teacher_id = ? ${displayOrder}`,
    );
    this.#soundVisible = db.prepare<[string, VocabularyOwner], { found: number }>(
      `SELECT 1 AS found FROM word_sounds s JOIN words w ON w.id = s.word_id
       WHERE s.audio_id = ? AND (w.teacher_id IS NULL OR w.teacher_id = ?) LIMIT 1`,
    );
    this.#lastOrder = db.prepare<[string], { last: number | null }>(
      'SELECT MAX(sort_order) AS last FROM words WHERE category_id = ?',
    );
    const insertInto = `INSERT INTO words (id, category_id, english_concept, text_json,
        image_urls_json, sort_order, teacher_id, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    this.#insert = db.prepare<WordParams>(insertInto);
    this.#insertIfAbsent = db.prepare<WordParams>(`${insertInto} ON CONFLICT (id) DO NOTHING`);
    this.#updateText = db.prepare<[string, string, string]>(
      'UPDATE words SET text_json = ?, updated_at = ? WHERE id = ?',
    );
    this.#updateImageUrls = db.prepare<[string | null, string, string]>(
      'UPDATE words SET image_urls_json = ?, updated_at = ? WHERE id = ?',
    );
    this.#updateAudioIds = db.prepare<[string | null, string, string]>(
      'UPDATE words SET audio_ids_json = ?, updated_at = ? WHERE id = ?',
    );
    this.#deleteOwnedRow = db.prepare<[string, VocabularyOwner]>(
      'DELETE FROM words WHERE id = ? AND teacher_id IS ?',
    );
    // Also any word in one of the teacher's categories, whoever it names as its owner.
    this.#deleteAllOfOwner = db.prepare<[string, string]>(
      `DELETE FROM words WHERE teacher_id = ?
         OR category_id IN (SELECT id FROM categories WHERE teacher_id = ?)`,
    );
    this.#transaction = db.transaction.bind(db);
  }

  findById(id: string): WordRecord | undefined {
    return toRecord(this.#byId.get(id));
  }

  /** The word when its owner is `owner` (null: a shared one). */
  findOwned(id: string, owner: VocabularyOwner): WordRecord | undefined {
    return toRecord(this.#owned.get(id, owner));
  }

  /** The words of `owner` alone (null: the shared vocabulary), in display order. */
  listOwnedBy(owner: VocabularyOwner): WordRecord[] {
    return this.#allOwnedBy.all(owner).map(rowToRecord);
  }

  /** Whether the sound is one of a word that `owner`'s vocabulary shows. */
  isSoundVisibleTo(audioId: string, owner: VocabularyOwner): boolean {
    return this.#soundVisible.get(audioId, owner) !== undefined;
  }

  /** The shared words and those of `owner`, in display order. */
  listVisibleTo(owner: VocabularyOwner): WordRecord[] {
    return this.#allVisibleTo.all(owner).map(rowToRecord);
  }

  create(word: NewWord, now: string): WordRecord {
    try {
      this.#insert.run(...this.#params(word, now));
    } catch (error) {
      if (isPrimaryKeyViolation(error)) throw new DuplicateIdError('words');
      throw error;
    }
    const created = this.findById(word.id);
    if (created === undefined) throw new Error('The new word was not stored');
    return created;
  }

  /** Adds the word unless its id is taken; true when it was added. */
  createIfAbsent(word: NewWord, now: string): boolean {
    return this.#insertIfAbsent.run(...this.#params(word, now)).changes > 0;
  }

  /** Replaces the maps given in `changes` on the word of `owner`; undefined when there is none. */
  updateOwned(
    id: string,
    owner: VocabularyOwner,
    changes: WordChanges,
    now: string,
  ): WordRecord | undefined {
    return this.#transaction(() => {
      if (this.#owned.get(id, owner) === undefined) return undefined;
      if (changes.text !== undefined) {
        this.#updateText.run(textJson(changes.text), now, id);
      }
      if (changes.imageUrls !== undefined) {
        this.#updateImageUrls.run(imageUrlsJson(changes.imageUrls), now, id);
      }
      return this.findById(id);
    })();
  }

  /** Records the word's audio ids per language (null: none). */
  setAudioIds(id: string, audioIds: LanguageMap | null, now: string): boolean {
    const json =
      audioIds === null ? null : JSON.stringify(checkLanguageMap(audioIds, maxAudioIdLength));
    return this.#updateAudioIds.run(json, now, id).changes > 0;
  }

  /** Deletes the word of `owner`; false when there is none. */
  deleteOwned(id: string, owner: VocabularyOwner): boolean {
    return this.#deleteOwnedRow.run(id, owner).changes > 0;
  }

  /** Deletes every word of the teacher and every word in the teacher's categories. */
  deleteAllOwnedBy(teacherId: string): void {
    this.#deleteAllOfOwner.run(teacherId, teacherId);
  }

  #params(word: NewWord, now: string): WordParams {
    const last = this.#lastOrder.get(word.categoryId)?.last ?? -1;
    return [
      word.id,
      word.categoryId,
      word.englishConcept,
      textJson(word.text),
      imageUrlsJson(word.imageUrls),
      word.order ?? last + 1,
      word.teacherId,
      now,
      now,
    ];
  }
}

// Checked again here, whoever the caller: a stored map must read back as one.
function textJson(text: LanguageMap): string {
  return JSON.stringify(checkLanguageMap(text, maxWordTextLength));
}

function imageUrlsJson(imageUrls: LanguageMap | null): string | null {
  return imageUrls === null ? null : JSON.stringify(checkLanguageMap(imageUrls, maxImageUrlLength));
}

function readMap(json: string, maxLength: number): LanguageMap {
  return checkLanguageMap(JSON.parse(json), maxLength);
}

function toRecord(row: WordRow | undefined): WordRecord | undefined {
  return row === undefined ? undefined : rowToRecord(row);
}

function rowToRecord(row: WordRow): WordRecord {
  return {
    id: row.id,
    categoryId: row.category_id,
    englishConcept: row.english_concept,
    text: readMap(row.text_json, maxWordTextLength),
    imageUrls:
      row.image_urls_json === null ? null : readMap(row.image_urls_json, maxImageUrlLength),
    audioIds: row.audio_ids_json === null ? null : readMap(row.audio_ids_json, maxAudioIdLength),
    order: row.sort_order,
    teacherId: row.teacher_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
