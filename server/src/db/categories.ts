import type { LanguageCode } from '@talvo/shared';

import type { CategoryRecord, VocabularyOwner } from '../domain/index.js';
import type { SqliteDatabase } from './openDatabase.js';

interface CategoryRow {
  id: string;
  name: string;
  color: string;
  icon: string;
  language: LanguageCode;
  sort_order: number;
  teacher_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface NewCategory {
  id: string;
  name: string;
  color: string;
  icon: string;
  language: LanguageCode;
  /** Its place among the categories; after the last one of its language when absent. */
  order?: number;
  teacherId: VocabularyOwner;
}

/** Thrown by `create` when a row with this id exists already. */
export class DuplicateIdError extends Error {
  constructor(readonly table: string) {
    super(`A row with this id already exists in ${table}`);
    this.name = 'DuplicateIdError';
  }
}

/** Words in a category that are not its owner's, and how many owners they have. */
interface OthersWords {
  words: number;
  owners: number;
}

type CategoryParams = [
  id: string,
  name: string,
  color: string,
  icon: string,
  language: LanguageCode,
  order: number,
  teacherId: VocabularyOwner,
  createdAt: string,
  updatedAt: string,
];

const columns = 'id, name, color, icon, language, sort_order, teacher_id, created_at, updated_at';
const displayOrder = 'ORDER BY sort_order, id';

/** The queries of the `categories` table. */
export class CategoriesRepository {
  readonly #byId;
  readonly #owned;
  readonly #visible;
  readonly #allOwnedBy;
  readonly #allVisibleTo;
  readonly #lastOrder;
  readonly #insert;
  readonly #insertIfAbsent;
  readonly #othersWordsIn;
  readonly #deleteOwnedRow;
  readonly #deleteAllOfOwner;
  readonly #transaction;

  constructor(db: SqliteDatabase) {
    this.#byId = db.prepare<[string], CategoryRow>(
      `SELECT ${columns} FROM categories WHERE id = ?`,
    );
    // `IS` compares NULL with NULL as equal, so one query serves the shared rows and a teacher's.
    this.#owned = db.prepare<[string, VocabularyOwner], CategoryRow>(
      `SELECT ${columns} FROM categories WHERE id = ? AND teacher_id IS ?`,
    );
    this.#visible = db.prepare<[string, VocabularyOwner], CategoryRow>(
      `SELECT ${columns} FROM categories WHERE id = ? AND (teacher_id IS NULL OR teacher_id = ?)`,
    );
    this.#allOwnedBy = db.prepare<[VocabularyOwner], CategoryRow>(
      `SELECT ${columns} FROM categories WHERE teacher_id IS ? ${displayOrder}`,
    );
    this.#allVisibleTo = db.prepare<[VocabularyOwner], CategoryRow>(
      `SELECT ${columns} FROM categories WHERE teacher_id IS NULL OR teacher_id = ? ${displayOrder}`,
    );
    this.#lastOrder = db.prepare<[LanguageCode, VocabularyOwner], { last: number | null }>(
      `SELECT MAX(sort_order) AS last FROM categories
       WHERE language = ? AND (teacher_id IS NULL OR teacher_id = ?)`,
    );
    const values = '(?, ?, ?, ?, ?, ?, ?, ?, ?)';
    const insertInto = `INSERT INTO categories (${columns}) VALUES ${values}`;
    this.#insert = db.prepare<CategoryParams>(insertInto);
    this.#insertIfAbsent = db.prepare<CategoryParams>(`${insertInto} ON CONFLICT (id) DO NOTHING`);
    // `IS NOT`: for the shared rows (NULL), every teacher's word.
    this.#othersWordsIn = db.prepare<[string, VocabularyOwner], OthersWords>(
      `SELECT count(*) AS words, count(DISTINCT teacher_id) AS owners FROM words
       WHERE category_id = ? AND teacher_id IS NOT ?`,
    );
    this.#deleteOwnedRow = db.prepare<[string, VocabularyOwner]>(
      'DELETE FROM categories WHERE id = ? AND teacher_id IS ?',
    );
    // `=`, not `IS`: the shared rows (NULL) are never anyone's to remove wholesale.
    this.#deleteAllOfOwner = db.prepare<[string]>('DELETE FROM categories WHERE teacher_id = ?');
    this.#transaction = db.transaction.bind(db);
  }

  findById(id: string): CategoryRecord | undefined {
    return toRecord(this.#byId.get(id));
  }

  /** The category when its owner is `owner` (null: a shared one). */
  findOwned(id: string, owner: VocabularyOwner): CategoryRecord | undefined {
    return toRecord(this.#owned.get(id, owner));
  }

  /** The category when it is shared or `owner`'s. */
  findVisible(id: string, owner: VocabularyOwner): CategoryRecord | undefined {
    return toRecord(this.#visible.get(id, owner));
  }

  /** The rows of `owner` alone (null: the shared vocabulary), in display order. */
  listOwnedBy(owner: VocabularyOwner): CategoryRecord[] {
    return this.#allOwnedBy.all(owner).map(rowToRecord);
  }

  /** The shared rows and those of `owner`, in display order. */
  listVisibleTo(owner: VocabularyOwner): CategoryRecord[] {
    return this.#allVisibleTo.all(owner).map(rowToRecord);
  }

  create(category: NewCategory, now: string): CategoryRecord {
    try {
      this.#insert.run(...this.#params(category, now));
    } catch (error) {
      if (isPrimaryKeyViolation(error)) throw new DuplicateIdError('categories');
      throw error;
    }
    const created = this.findById(category.id);
    if (created === undefined) throw new Error('The new category was not stored');
    return created;
  }

  /** Adds the category unless its id is taken; true when it was added. */
  createIfAbsent(category: NewCategory, now: string): boolean {
    return this.#insertIfAbsent.run(...this.#params(category, now)).changes > 0;
  }

  /**
   * Deletes the category of `owner` with its words, unless it holds words of another owner (a
   * teacher's words in a shared category), which are never deleted with it. Undefined when there
   * is no such category; else those words and their owners, none when it was deleted.
   */
  deleteOwned(id: string, owner: VocabularyOwner): OthersWords | undefined {
    return this.#transaction(() => {
      if (this.#owned.get(id, owner) === undefined) return undefined;
      const others = this.#othersWordsIn.get(id, owner) ?? { words: 0, owners: 0 };
      if (others.words === 0) this.#deleteOwnedRow.run(id, owner);
      return others;
    })();
  }

  /** Deletes every category of the teacher; their words must be gone first. */
  deleteAllOwnedBy(teacherId: string): void {
    this.#deleteAllOfOwner.run(teacherId);
  }

  #params(category: NewCategory, now: string): CategoryParams {
    const last = this.#lastOrder.get(category.language, category.teacherId)?.last ?? -1;
    return [
      category.id,
      category.name,
      category.color,
      category.icon,
      category.language,
      category.order ?? last + 1,
      category.teacherId,
      now,
      now,
    ];
  }
}

/** A violation of a table's primary key, the way SQLite reports it. */
export function isPrimaryKeyViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

function toRecord(row: CategoryRow | undefined): CategoryRecord | undefined {
  return row === undefined ? undefined : rowToRecord(row);
}

function rowToRecord(row: CategoryRow): CategoryRecord {
  return {
    id: row.id,
    name: row.name,
    color: row.color,
    icon: row.icon,
    language: row.language,
    order: row.sort_order,
    teacherId: row.teacher_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
