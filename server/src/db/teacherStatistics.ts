import type { SqliteDatabase } from './openDatabase.js';

/** The numbers of a teacher's dashboard. */
export interface TeacherCounts {
  studentCount: number;
  categoryCount: number;
  wordCount: number;
  /** Students with a speech history entry last spoken at or after the given time. */
  activeToday: number;
}

const students = "SELECT id FROM users WHERE teacher_id = @teacherId AND role = 'user'";

/** A teacher's summary, counted by SQLite in one statement from its indexes. */
export class TeacherStatisticsQueries {
  readonly #counts;

  constructor(db: SqliteDatabase) {
    // The words are counted as the teacher's word list shows them: those in a category.
    // A student who spoke is found by one seek into their own history index.
    this.#counts = db.prepare<[{ teacherId: string; since: string }], TeacherCounts>(
      `SELECT
         (SELECT COUNT(*) FROM (${students})) AS studentCount,
         (SELECT COUNT(*) FROM categories WHERE teacher_id = @teacherId) AS categoryCount,
         (SELECT COUNT(*) FROM words w JOIN categories c ON c.id = w.category_id
          WHERE w.teacher_id = @teacherId) AS wordCount,
         (SELECT COUNT(*) FROM (${students}) s WHERE EXISTS (
            SELECT 1 FROM audio_history h
            WHERE h.user_id = s.id AND h.last_played_at >= @since)) AS activeToday`,
    );
  }

  /** The teacher's counts; `since` is a stored time (ISO, UTC), such as local midnight. */
  countsOf(teacherId: string, since: string): TeacherCounts {
    const counts = this.#counts.get({ teacherId, since });
    return counts ?? { studentCount: 0, categoryCount: 0, wordCount: 0, activeToday: 0 };
  }
}
