/*
 * Exercises what a teacher sees and changes of a student's progress: the joint timeline, the
 * summary counts, and the editing and deletion of single entries. Each test builds a fresh world
 * of accounts, signed-in clients and a fake clock, which makes order and timestamps exact. Entries
 * are written through the HTTP routes and read back through the timeline or the summary. Someone
 * else's entry or student is answered like one that does not exist, with 404.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';

import {
  noteTypes,
  type NoteTypeValue,
  type ProgressNoteJson,
  type ProgressSummaryReplyJson,
  type TimelineReplyJson,
} from '@talvo/shared';

import { insertAccount } from '../../helper.js';
import {
  addNote,
  addReport,
  dataOf,
  noteBody,
  reportBody,
  teachingRows,
  teachingWorld,
  uploaded,
} from '../../teaching.js';

type World = Awaited<ReturnType<typeof teachingWorld>>;

const minute = 60_000;

/**
 * Takes the query as it stands, question mark included. The status is checked here with the body
 * as the failure message, so a refusal shows its reason instead of failing later on a missing
 * field.
 */
async function timelineOf(world: World, query = '', studentId = world.student.id) {
  const reply = await world.clients.teacher.get(
    `/api/teacher/students/${studentId}/timeline${query}`,
  );
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<TimelineReplyJson>();
}

/** Notes and reports written a minute apart, in this order, each kind by its own route. */
async function writeEntries(world: World, kinds: readonly ('note' | 'report')[]) {
  const ids: string[] = [];
  for (const [index, kind] of kinds.entries()) {
    // Moves before each write, so no two of these entries share a time and even the first lies a
    // minute after the start.
    world.clock.advance(minute);
    const client = world.clients.teacher;
    const entry =
      kind === 'note'
        ? await addNote(client, world.student.id, { content: `note ${index}` })
        : await addReport(client, world.student.id, { title: `report ${index}` });
    ids.push(entry.id);
  }
  // Oldest first, which is the reverse of the timeline's order.
  return ids;
}

describe("a student's timeline", () => {
  it('lists notes and reports together, newest first, each with its own fields', async () => {
    const world = await teachingWorld();
    const { attachmentUrl } = await uploaded(world.clients.teacher);
    const ids = await writeEntries(world, ['note', 'report', 'note', 'note', 'report']);
    world.clock.advance(minute);
    const withFile = await addReport(world.clients.teacher, world.student.id, {
      attachmentUrl,
      attachmentName: 'Term plan.pdf',
    });
    // Another student's entries and another teacher's are not on this one's timeline.
    const otherStudent = await insertAccount(world.app, { teacherId: world.teacher.id });
    await addNote(world.clients.teacher, otherStudent.id);

    const timeline = await timelineOf(world);
    // reverse() turns the array round in place; after this line only its length is used.
    expect(timeline.items.map((item) => item.id)).toEqual([withFile.id, ...ids.reverse()]);
    // No query was sent, so 50 and 0 are the defaults. The total is the five entries plus the
    // report with the file, six in all.
    expect(timeline).toMatchObject({ total: ids.length + 1, limit: 50, offset: 0 });
    const [newest, ...rest] = timeline.items;
    // The timeline must give an entry exactly as the reply to its creation gave it.
    expect(newest).toEqual(withFile);
    expect(newest).toMatchObject({
      itemType: 'report',
      attachmentUrl,
      attachmentName: 'Term plan.pdf',
    });
    const oldest = rest.at(-1);
    // Sorted on both sides, so the set of keys counts and not their order. A report's field on a
    // note, even one set to null, would fail here.
    expect(Object.keys(oldest ?? {}).sort()).toEqual(
      [
        'itemType',
        'id',
        'studentId',
        'teacherId',
        'noteType',
        'content',
        'tags',
        'createdAt',
        'updatedAt',
      ].sort(),
    );
    // 'note 0' was written at minute 1. Four more entries and the report with the file bring the
    // clock to minute 6, so its time is now less five minutes.
    expect(oldest).toMatchObject({
      itemType: 'note',
      studentId: world.student.id,
      teacherId: world.teacher.id,
      content: 'note 0',
      createdAt: new Date(world.clock.now() - 5 * minute).toISOString(),
    });
    // A report without an attachment carries neither attachment key.
    const plainReport = rest.find((item) => item.itemType === 'report');
    expect(plainReport).not.toHaveProperty('attachmentUrl');
    expect(plainReport).not.toHaveProperty('attachmentName');
  });

  it('pages across entries of the same time without repeating or skipping one', async () => {
    const world = await teachingWorld();
    await writeEntries(world, ['note', 'report', 'note']);
    // Four more in one millisecond, which only their ids can order.
    for (const kind of ['note', 'report', 'note', 'report'] as const) {
      if (kind === 'note') await addNote(world.clients.teacher, world.student.id);
      else await addReport(world.clients.teacher, world.student.id);
    }
    // One page that holds everything gives the reference order for the small pages below.
    const whole = await timelineOf(world, '?limit=100');
    const allIds = whole.items.map((item) => item.id);
    // Three spaced entries and four simultaneous ones make seven; a Set of that size means that no
    // id occurs twice.
    expect(new Set(allIds).size).toBe(7);
    expect(whole.total).toBe(7);

    // The four simultaneous entries are the newest, at positions 0 to 3. Limits 1, 2 and 3 put a
    // page break among them or right behind them, where an order that changes between requests
    // would repeat or drop an entry.
    for (const limit of [1, 2, 3, 5]) {
      const paged: string[] = [];
      for (let offset = 0; offset < whole.total; offset += limit) {
        const page = await timelineOf(world, `?limit=${limit}&offset=${offset}`);
        expect(page).toMatchObject({ total: 7, limit, offset });
        // With limit 3 the offsets are 0, 3 and 6, and the last page holds min(3, 7 - 6) = 1 item.
        expect(page.items.length).toBe(Math.min(limit, whole.total - offset));
        paged.push(...page.items.map((item) => item.id));
      }
      expect(paged, `limit ${limit}`).toEqual(allIds);
    }
    // An offset equal to the total is still valid: it gives an empty page with the true total, not
    // an error.
    const beyond = await timelineOf(world, '?limit=5&offset=7');
    expect(beyond).toEqual({ items: [], total: 7, limit: 5, offset: 7 });
  });

  // Query values arrive as text, so '2.5' and 'many' fail as numbers before any range applies. 0
  // and 101 lie just outside the allowed 1 to 100, and an unknown key is refused rather than
  // ignored.
  it.each([
    ['?limit=0', 'limit must be at least 1'],
    ['?limit=101', 'limit must be at most 100'],
    ['?limit=2.5', 'limit must be a whole number'],
    ['?limit=many', 'limit must be a whole number'],
    ['?offset=-1', 'offset must be at least 0'],
    ['?offset=first', 'offset must be a whole number'],
    ['?page=2', 'page is not a known field'],
  ])('refuses %s with 400', async (query, message) => {
    const world = await teachingWorld();
    const reply = await world.clients.teacher.get(
      `/api/teacher/students/${world.student.id}/timeline${query}`,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  it("answers 404 for a student who is not the teacher's, as for one who does not exist", async () => {
    const world = await teachingWorld();
    await addNote(world.clients.teacher, world.student.id);
    // Another teacher's student, the asking teacher, an administrator and an id that nobody has.
    // All get the same reply, so it does not tell which ids exist.
    const strangers = [world.student.id, world.otherTeacher.id, world.admin.id, 'no-such-id'];
    for (const id of strangers) {
      for (const route of ['timeline', 'progress-summary']) {
        const reply = await world.clients.otherTeacher.get(`/api/teacher/students/${id}/${route}`);
        expect(reply.statusCode, `${route} of ${id}`).toBe(404);
        expect(reply.json()).toEqual({ message: 'Student not found' });
      }
    }
  });
});

describe("a student's progress summary", () => {
  it('counts the notes of every type and the reports, by this teacher about this student', async () => {
    const world = await teachingWorld();
    // Leaves out 'concern', which is written below for the other student only. A count that
    // ignored the student would show one concern and a third report.
    const written: NoteTypeValue[] = ['goal', 'milestone', 'goal', 'observation', 'milestone'];
    for (const noteType of written) {
      await addNote(world.clients.teacher, world.student.id, { noteType });
    }
    await addReport(world.clients.teacher, world.student.id);
    await addReport(world.clients.teacher, world.student.id);
    const otherStudent = await insertAccount(world.app, { teacherId: world.teacher.id });
    await addNote(world.clients.teacher, otherStudent.id, { noteType: 'concern' });
    await addReport(world.clients.teacher, otherStudent.id);

    const reply = await world.clients.teacher.get(
      `/api/teacher/students/${world.student.id}/progress-summary`,
    );
    expect(reply.statusCode).toBe(200);
    // Starts from the list of types and not from the notes, so a type that was never written is
    // expected as 0. Here that gives observation 1, goal 2, milestone 2 and concern 0.
    const expectedByType = Object.fromEntries(
      noteTypes.map((type) => [type, written.filter((kind) => kind === type).length]),
    );
    expect(reply.json<ProgressSummaryReplyJson>()).toStrictEqual({
      summary: { totalNotes: written.length, totalReports: 2, notesByType: expectedByType },
    });
  });

  it('gives every type as 0 for a student without notes', async () => {
    const world = await teachingWorld();
    const reply = await world.clients.teacher.get(
      `/api/teacher/students/${world.student.id}/progress-summary`,
    );
    // Counting by group yields no row for a type without notes, so the zeros have to be filled in.
    expect(reply.json()).toStrictEqual({
      summary: {
        totalNotes: 0,
        totalReports: 0,
        notesByType: { observation: 0, goal: 0, milestone: 0, concern: 0 },
      },
    });
  });
});

describe('changing and deleting notes and reports', () => {
  it('replaces a note with a new updatedAt and deletes it', async () => {
    const world = await teachingWorld();
    const note = await addNote(world.clients.teacher, world.student.id);
    // Without this step updatedAt would equal createdAt, and the check below could not tell a new
    // stamp from the old one.
    world.clock.advance(5 * minute);
    const reply = await world.clients.teacher.patch(
      `/api/teacher/notes/${note.id}`,
      noteBody({ content: 'Asked for water', noteType: 'milestone', tags: null }),
    );
    expect(reply.statusCode, reply.body).toBe(200);
    // Whatever is not overridden here, such as the id, the owner and createdAt, must survive the
    // replacement.
    expect(dataOf<ProgressNoteJson>(reply)).toEqual({
      ...note,
      content: 'Asked for water',
      noteType: 'milestone',
      tags: null,
      updatedAt: new Date(world.clock.now()).toISOString(),
    });
    expect((await timelineOf(world)).items).toEqual([dataOf(reply)]);

    const deleted = await world.clients.teacher.delete(`/api/teacher/notes/${note.id}`);
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toEqual({ message: 'Note deleted' });
    expect((await timelineOf(world)).total).toBe(0);
    // The second delete finds no note and says so, instead of reporting success again.
    const again = await world.clients.teacher.delete(`/api/teacher/notes/${note.id}`);
    expect(again.statusCode).toBe(404);
  });

  it("leaves another teacher's notes and reports as they are, answering 404", async () => {
    const world = await teachingWorld();
    const note = await addNote(world.clients.teacher, world.student.id);
    const report = await addReport(world.clients.teacher, world.student.id);
    const before = teachingRows(world.app);
    const other = world.clients.otherTeacher;
    const studentUrl = `/api/teacher/students/${world.student.id}`;
    // The calls are made while the array is built, and the loop then awaits their replies in turn.
    // No order is needed, since each request must be refused on its own. Ids that do not exist
    // stand among them and must get the same message as ids that belong to the other teacher.
    const attempts: [Promise<LightMyRequestResponse>, string][] = [
      [other.patch(`/api/teacher/notes/${note.id}`, noteBody()), 'Note not found'],
      [other.delete(`/api/teacher/notes/${note.id}`), 'Note not found'],
      [other.patch('/api/teacher/notes/no-such-note', noteBody()), 'Note not found'],
      [other.patch(`/api/teacher/reports/${report.id}`, reportBody()), 'Report not found'],
      [other.delete(`/api/teacher/reports/${report.id}`), 'Report not found'],
      [other.delete('/api/teacher/reports/no-such-report'), 'Report not found'],
      [other.post(`${studentUrl}/notes`, noteBody()), 'Student not found'],
      [other.post(`${studentUrl}/reports`, reportBody()), 'Student not found'],
    ];
    for (const [attempt, message] of attempts) {
      const reply = await attempt;
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ message });
    }
    // Catches a change that was carried out in spite of its 404.
    expect(teachingRows(world.app)).toEqual(before);
  });

  it('keeps a note and report out of reach once the student is no longer the teacher’s', async () => {
    const world = await teachingWorld();
    const note = await addNote(world.clients.teacher, world.student.id);
    const report = await addReport(world.clients.teacher, world.student.id);
    // As an administrator's tool would move a student to another teacher.
    world.app.db
      .prepare('UPDATE users SET teacher_id = ? WHERE id = ?')
      .run(world.otherTeacher.id, world.student.id);

    // Having written an entry is not enough: the student must also be the teacher's at the time of
    // the request. Changing, deleting and reading each have to apply this.
    const replies = [
      await world.clients.teacher.patch(`/api/teacher/notes/${note.id}`, noteBody()),
      await world.clients.teacher.delete(`/api/teacher/reports/${report.id}`),
      await world.clients.teacher.get(`/api/teacher/students/${world.student.id}/timeline`),
    ];
    expect(replies.map((reply) => reply.json())).toEqual([
      { message: 'Note not found' },
      { message: 'Report not found' },
      { message: 'Student not found' },
    ]);
    // The new teacher starts with an empty timeline: the notes were the first teacher's.
    const ofNewTeacher = await world.clients.otherTeacher.get(
      `/api/teacher/students/${world.student.id}/timeline`,
    );
    expect(ofNewTeacher.json()).toMatchObject({ items: [], total: 0 });
  });
});
