/*
 * Tests the input rules of notes and reports on both ways in, creation and replacement. For
 * refused input, a helper stores one valid entry, copies the state of the teaching tables and
 * sends the same body as POST and as PATCH; the test then checks both replies and compares the
 * tables with that copy. The other tests cover what is accepted: input at its limits, texts kept
 * as sent, and how an attachment and its shown name follow the report.
 */
import { describe, expect, it } from 'vitest';

import {
  maxNoteLength,
  maxReportListItemLength,
  maxReportListItems,
  maxReportTitleLength,
  type ProgressNoteJson,
  type ProgressReportJson,
} from '@talvo/shared';

import {
  attachmentNotFoundMessage,
  emptyItemMessage,
  emptyNoteMessage,
  emptySummaryMessage,
  emptyTitleMessage,
  longAttachmentNameMessage,
  longItemMessage,
  longNoteMessage,
  longSummaryMessage,
  longTitleMessage,
  nameWithoutAttachmentMessage,
  noteTypeMessage,
  overallProgressMessage,
  tagLengthMessage,
  tooManyItemsMessage,
  tooManyTagsMessage,
} from '../../../src/teaching/index.js';
import {
  addNote,
  addReport,
  dataOf,
  noteBody,
  pdfPart,
  reportBody,
  teachingRows,
  teachingWorld,
  uploaded,
} from '../../teaching.js';

type World = Awaited<ReturnType<typeof teachingWorld>>;

/** Sends the body as a new note and as the replacement of an existing one. */
async function sendNote(world: World, body: object) {
  const note = await addNote(world.clients.teacher, world.student.id);
  // Taken after the valid note is stored, so the note belongs to the expected state and only the
  // two requests below can cause a difference.
  const before = teachingRows(world.app);
  const created = await world.clients.teacher.post(
    `/api/teacher/students/${world.student.id}/notes`,
    body,
  );
  const replaced = await world.clients.teacher.patch(`/api/teacher/notes/${note.id}`, body);
  return { created, replaced, before };
}

/**
 * The report counterpart of sendNote. The valid report comes first because the PATCH needs an
 * existing id; otherwise it would end in a 404 and say nothing about the body.
 */
async function sendReport(world: World, body: object) {
  const report = await addReport(world.clients.teacher, world.student.id);
  const before = teachingRows(world.app);
  const created = await world.clients.teacher.post(
    `/api/teacher/students/${world.student.id}/reports`,
    body,
  );
  const replaced = await world.clients.teacher.patch(`/api/teacher/reports/${report.id}`, body);
  return { created, replaced, before };
}

describe('the rules of a note', () => {
  // Each row changes one field of a valid body, so the message can be traced to that field. A key
  // set to undefined is dropped when the body becomes JSON, which is how a missing field is sent.
  // A no-break space counts as blank too. The limits are met one past their edge, with 21 tags and
  // with a tag of 51 characters.
  it.each<[string, Record<string, unknown>, string]>([
    ['empty content', { content: '' }, emptyNoteMessage],
    ['blank content', { content: ' \n\t\u00a0 ' }, emptyNoteMessage],
    ['over-long content', { content: 'a'.repeat(maxNoteLength + 1) }, longNoteMessage],
    ['an unknown type', { noteType: 'praise' }, noteTypeMessage],
    ['no type', { noteType: undefined }, 'noteType is required'],
    ['content that is no text', { content: 42 }, 'content must be a text'],
    ['tags that are no list', { tags: 'calm' }, 'tags must be a list or null'],
    ['21 tags', { tags: Array.from({ length: 21 }, (_, i) => `tag ${i}`) }, tooManyTagsMessage],
    ['an empty tag', { tags: ['calm', ''] }, tagLengthMessage],
    ['a tag of 51 characters', { tags: ['x'.repeat(51)] }, tagLengthMessage],
    ['an unknown key', { mood: 'happy' }, 'mood is not a known field'],
  ])('refuses %s with 400 and stores nothing', async (_name, fields, message) => {
    const world = await teachingWorld();
    const { created, replaced, before } = await sendNote(world, noteBody(fields));
    for (const reply of [created, replaced]) {
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ message });
    }
    expect(teachingRows(world.app)).toEqual(before);
  });

  it('keeps the content exactly as sent, and counts characters, not UTF-16 units', async () => {
    const world = await teachingWorld();
    const spaced = '  First line\n\n\tsecond line  ';
    const note = await addNote(world.clients.teacher, world.student.id, {
      content: spaced,
      tags: null,
      noteType: 'concern',
    });
    expect(note).toMatchObject({ content: spaced, tags: null, noteType: 'concern' });

    // An emoji is one character, as the database counts it, though JavaScript counts it as two.
    const longest = '😀'.repeat(maxNoteLength);
    // The content has a JavaScript length of twice maxNoteLength, so a check on .length would
    // refuse it. The tags sit on both their limits, 20 tags of 50 characters, and are all alike,
    // so duplicates are accepted.
    const full = await addNote(world.clients.teacher, world.student.id, {
      content: longest,
      tags: Array.from({ length: 20 }, () => 'y'.repeat(50)),
    });
    expect(full.content).toBe(longest);
    const withoutTags = await world.clients.teacher.post(
      `/api/teacher/students/${world.student.id}/notes`,
      { content: 'Tags left out', noteType: 'goal' },
    );
    // Leaving tags out has the same result as sending null.
    expect(dataOf<ProgressNoteJson>(withoutTags).tags).toBeNull();
  });
});

describe('the rules of a report', () => {
  // Overall progress must be a whole number from 1 to 5, and the text '3' is refused rather than
  // converted. Lengths and counts are again one past their limit, such as 10,001 characters of
  // summary. In the last two rows one address does not have the form of an attachment and the
  // other has it but names none; both get the same message.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank title', { title: '   ' }, emptyTitleMessage],
    ['an over-long title', { title: 't'.repeat(maxReportTitleLength + 1) }, longTitleMessage],
    ['an empty summary', { summary: '' }, emptySummaryMessage],
    ['an over-long summary', { summary: 's'.repeat(10_001) }, longSummaryMessage],
    ['progress 0', { overallProgress: 0 }, overallProgressMessage],
    ['progress 6', { overallProgress: 6 }, overallProgressMessage],
    ['progress 2.5', { overallProgress: 2.5 }, overallProgressMessage],
    ['progress as a text', { overallProgress: '3' }, 'overallProgress must be a number'],
    [
      '51 goals',
      { goals: Array.from({ length: maxReportListItems + 1 }, (_, i) => `goal ${i}`) },
      tooManyItemsMessage('goals'),
    ],
    ['an empty achievement', { achievements: ['Reads', ''] }, emptyItemMessage('achievements')],
    [
      'an over-long concern',
      { concerns: ['c'.repeat(maxReportListItemLength + 1)] },
      longItemMessage('concerns'),
    ],
    ['a list that is no list', { goals: 'Read more' }, 'goals must be a list'],
    ['no concerns', { concerns: undefined }, 'concerns is required'],
    ['an unknown key', { rating: 3 }, 'rating is not a known field'],
    ['an attachment name alone', { attachmentName: 'plan.pdf' }, nameWithoutAttachmentMessage],
    [
      'an address that is no attachment',
      { attachmentUrl: '/attachments/../../talvo.sqlite' },
      attachmentNotFoundMessage,
    ],
    [
      'an attachment that does not exist',
      { attachmentUrl: `/attachments/${'0'.repeat(32)}` },
      attachmentNotFoundMessage,
    ],
  ])('refuses %s with 400 and stores nothing', async (_name, fields, message) => {
    const world = await teachingWorld();
    const { created, replaced, before } = await sendReport(world, reportBody(fields));
    for (const reply of [created, replaced]) {
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ message });
    }
    expect(teachingRows(world.app)).toEqual(before);
  });

  it("refuses another teacher's upload, an over-long name, and the address with /api", async () => {
    const world = await teachingWorld();
    const theirs = await uploaded(world.clients.otherTeacher);
    const mine = await uploaded(world.clients.teacher);
    // Both uploads exist, so each refusal has its own cause. The first address belongs to another
    // teacher. The second is the teacher's own, but a report takes it only as the upload returned
    // it, without /api. The name has 256 characters, one too many; an upload would cut it to 255,
    // while a report refuses it.
    const cases: [Record<string, unknown>, string][] = [
      [{ attachmentUrl: theirs.attachmentUrl }, attachmentNotFoundMessage],
      [{ attachmentUrl: `/api${mine.attachmentUrl}` }, attachmentNotFoundMessage],
      [
        { attachmentUrl: mine.attachmentUrl, attachmentName: 'n'.repeat(256) },
        longAttachmentNameMessage,
      ],
    ];
    for (const [fields, message] of cases) {
      // One world serves all cases, so the copy has to be taken anew each time: it includes the
      // valid reports stored in earlier rounds.
      const { created, replaced, before } = await sendReport(world, reportBody(fields));
      for (const reply of [created, replaced]) {
        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toEqual({ message });
      }
      expect(teachingRows(world.app)).toEqual(before);
    }
  });

  it('takes the largest report the rules allow, keeping every text as sent', async () => {
    const world = await teachingWorld();
    // Two blanks plus the number filled up with dots to the limit less two make an item of exactly
    // the longest length, such as '  0...'. Trimming would remove the blanks and show in the
    // comparison.
    const item = (n: number) => `  ${String(n).padEnd(maxReportListItemLength - 2, '.')}`;
    // An item of one blank is accepted although an empty item is not, whereas a title of blanks
    // alone is refused. The title starts with a blank and fills its limit exactly, and an empty
    // list is allowed.
    const fields = {
      title: ' T'.padEnd(maxReportTitleLength, 'x'),
      summary: '\tSummary\n',
      goals: Array.from({ length: maxReportListItems }, (_, n) => item(n)),
      achievements: ['  indented', ' '],
      concerns: [],
      overallProgress: 1,
    };
    const report = await addReport(world.clients.teacher, world.student.id, fields);
    expect(report).toMatchObject(fields);
    expect(report.goals[0]).toMatch(/^ {2}0\./);
    // Together with the 1 above, this covers both ends of the allowed progress range.
    const top = await addReport(world.clients.teacher, world.student.id, { overallProgress: 5 });
    expect(top.overallProgress).toBe(5);
  });
});

describe("a report's attachment", () => {
  it('shows the uploaded name unless the report names it, cleaned as at upload', async () => {
    const world = await teachingWorld();
    const file = await uploaded(world.clients.teacher, pdfPart(undefined, 'Spring plan.pdf'));
    // The third name loses its path, then the NUL and the bidi override, which leaves 'Plan
    // B.pdf'. The last one cleans to nothing and falls back to the uploaded name, not to the
    // 'attachment.pdf' that an upload would get.
    const cases: [string | undefined, string][] = [
      [undefined, 'Spring plan.pdf'],
      ['Plan for Omar.pdf', 'Plan for Omar.pdf'],
      ['..\\..\\Plan\u0000 B\u202e.pdf', 'Plan B.pdf'],
      [' \u0007 ', 'Spring plan.pdf'],
    ];
    for (const [attachmentName, shown] of cases) {
      // One upload serves several reports, each with its own shown name. For the undefined case
      // the spread adds no key at all.
      const report = await addReport(world.clients.teacher, world.student.id, {
        attachmentUrl: file.attachmentUrl,
        ...(attachmentName === undefined ? {} : { attachmentName }),
      });
      expect(report).toMatchObject({ attachmentUrl: file.attachmentUrl, attachmentName: shown });
    }
  });

  it('goes from a report replaced without the attachment keys, and comes back with them', async () => {
    const world = await teachingWorld();
    const file = await uploaded(world.clients.teacher);
    const report = await addReport(world.clients.teacher, world.student.id, {
      attachmentUrl: file.attachmentUrl,
      goals: ['  Ask for a break'],
    });
    expect(report).toMatchObject({
      attachmentUrl: file.attachmentUrl,
      goals: ['  Ask for a break'],
    });

    const url = `/api/teacher/reports/${report.id}`;
    // A PATCH replaces the whole report, so missing attachment keys mean no attachment rather than
    // one left unchanged.
    const without = await world.clients.teacher.patch(url, reportBody({ goals: ['  Ask twice'] }));
    expect(without.statusCode, without.body).toBe(200);
    const replaced = dataOf<ProgressReportJson>(without);
    // The keys must be absent; a null value would fail these two checks.
    expect(replaced).not.toHaveProperty('attachmentUrl');
    expect(replaced).not.toHaveProperty('attachmentName');
    expect(replaced.goals).toEqual(['  Ask twice']);
    const listed = await world.clients.teacher.get(
      `/api/teacher/students/${world.student.id}/timeline`,
    );
    // Reading the report back shows that the stored state matches the reply.
    expect(listed.json<{ items: unknown[] }>().items).toEqual([replaced]);
    // The upload itself stays until the clean-up, so it can be attached again.
    expect(await world.storedFiles()).toHaveLength(1);

    // Attaches the same upload by its old address, without sending the file again, and under a new
    // name.
    const back = await world.clients.teacher.patch(
      url,
      reportBody({ attachmentUrl: file.attachmentUrl, attachmentName: 'Again.pdf' }),
    );
    expect(dataOf(back)).toMatchObject({
      attachmentUrl: file.attachmentUrl,
      attachmentName: 'Again.pdf',
    });
  });
});
