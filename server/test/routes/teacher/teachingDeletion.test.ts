/*
 * Deletes a teacher and then, in a separate case, a student, and checks which notes, reports and
 * attachments go with them. Data is created through the signed-in clients, so uploads exist both
 * as database rows and as files on disk, and both sides are checked after each deletion.
 * `rowsNaming` covers the rows and `fileOf` finds the file. Each case also sets up neighbouring
 * data that must survive, so deleting too much fails just as deleting too little does.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { insertAccount } from '../../helper.js';
import { addNote, addReport, teachingRows, teachingWorld, uploaded } from '../../teaching.js';

type World = Awaited<ReturnType<typeof teachingWorld>>;

/**
 * The last segment of the URL names the file: a URL ending in "/abc" gives "abc.pdf" in the
 * attachments directory.
 */
const fileOf = (world: World, attachmentUrl: string) =>
  path.join(world.attachmentsDir, `${attachmentUrl.split('/').pop()}.pdf`);

/**
 * Searches the whole row as JSON, so an id counts in whichever column it stands. A note by a
 * teacher about a student is therefore found under either id, but only once for each.
 */
function rowsNaming(world: World, accountId: string) {
  const rows = teachingRows(world.app);
  return {
    notes: rows.notes.filter((row) => JSON.stringify(row).includes(accountId)).length,
    reports: rows.reports.filter((row) => JSON.stringify(row).includes(accountId)).length,
    attachments: rows.attachments.filter((row) => JSON.stringify(row).includes(accountId)).length,
  };
}

describe('deleting an account with notes and reports', () => {
  it("removes a teacher's notes, reports and attachments with their files, and no one else's", async () => {
    const world = await teachingWorld();
    const { app, teacher, otherTeacher, student, clients } = world;
    const mine = await uploaded(clients.teacher);
    // No report names this upload, so it has to go because of its owner and not by way of a
    // deleted report.
    const unused = await uploaded(clients.teacher);
    await addNote(clients.teacher, student.id);
    await addReport(clients.teacher, student.id, { attachmentUrl: mine.attachmentUrl });
    const theirStudent = await insertAccount(app, { teacherId: otherTeacher.id });
    const theirs = await uploaded(clients.otherTeacher);
    await addNote(clients.otherTeacher, theirStudent.id);
    await addReport(clients.otherTeacher, theirStudent.id, { attachmentUrl: theirs.attachmentUrl });
    // Taken before the deletion, so the comparison below needs no fixed counts for the other
    // teacher.
    const theirsBefore = rowsNaming(world, otherTeacher.id);

    const reply = await clients.admin.delete(`/api/admin/users/${teacher.id}`);
    expect(reply.statusCode, reply.body).toBe(200);

    expect(rowsNaming(world, teacher.id)).toEqual({ notes: 0, reports: 0, attachments: 0 });
    // The files went once the deletion had committed.
    expect(existsSync(fileOf(world, mine.attachmentUrl))).toBe(false);
    expect(existsSync(fileOf(world, unused.attachmentUrl))).toBe(false);
    expect(rowsNaming(world, otherTeacher.id)).toEqual(theirsBefore);
    expect(existsSync(fileOf(world, theirs.attachmentUrl))).toBe(true);
    // The file on disk is not enough: the route must still find its record and serve it to its
    // owner.
    expect((await clients.otherTeacher.get(`/api${theirs.attachmentUrl}`)).statusCode).toBe(200);
    // The student stays, without a teacher and with nothing about them left.
    expect(app.users.findById(student.id)).toMatchObject({ teacherId: null });
    expect(rowsNaming(world, student.id)).toEqual({ notes: 0, reports: 0, attachments: 0 });
    expect(app.db.pragma('foreign_key_check')).toEqual([]);
  });

  it('removes the notes and reports about a deleted student, and the attachments only they used', async () => {
    const world = await teachingWorld();
    const { app, teacher, student, clients } = world;
    const sibling = await insertAccount(app, { teacherId: teacher.id });
    const onlyTheirs = await uploaded(clients.teacher);
    // Named by a report on each of the two students, so deleting one of them must not take it
    // away.
    const shared = await uploaded(clients.teacher);
    const waiting = await uploaded(clients.teacher);
    await addNote(clients.teacher, student.id);
    await addReport(clients.teacher, student.id, { attachmentUrl: onlyTheirs.attachmentUrl });
    await addReport(clients.teacher, student.id, { attachmentUrl: shared.attachmentUrl });
    const siblingNote = await addNote(clients.teacher, sibling.id);
    // Sets the report one second after the note. With equal times, the order expected from the
    // timeline below would not follow from time alone.
    world.clock.advance(1000);
    const siblingReport = await addReport(clients.teacher, sibling.id, {
      attachmentUrl: shared.attachmentUrl,
    });

    const reply = await clients.teacher.delete(`/api/teacher/students/${student.id}`);
    expect(reply.statusCode, reply.body).toBe(200);

    expect(rowsNaming(world, student.id)).toEqual({ notes: 0, reports: 0, attachments: 0 });
    expect(existsSync(fileOf(world, onlyTheirs.attachmentUrl))).toBe(false);
    // The record must go as well as the file. `split` yields at least one piece, so the empty
    // fallback is there for the type only.
    expect(app.attachmentRecords.findById(onlyTheirs.attachmentUrl.split('/').pop() ?? '')).toBe(
      undefined,
    );
    // What another student's report names stays; so does an upload no report names yet, which
    // the clean-up removes after its day.
    for (const kept of [shared, waiting]) {
      expect(existsSync(fileOf(world, kept.attachmentUrl))).toBe(true);
      expect((await clients.teacher.get(`/api${kept.attachmentUrl}`)).statusCode).toBe(200);
    }
    const timeline = await clients.teacher.get(`/api/teacher/students/${sibling.id}/timeline`);
    // Newest first: the report, one second younger, precedes the note.
    expect(timeline.json<{ items: { id: string }[] }>().items.map((item) => item.id)).toEqual([
      siblingReport.id,
      siblingNote.id,
    ]);
    expect(app.db.pragma('foreign_key_check')).toEqual([]);
  });
});
