/*
 * Checks the pure rules between a stored report, the form's state and the draft that is sent, and
 * how upload replies and attachment addresses are read. The functions are called directly, mostly
 * from tables of cases, with no rendering and no server. Two rules run through the file: a stored
 * value of the wrong type falls back to a default and does not throw, and an attachment field that
 * is null in the state becomes an absent key in the draft. The draft and required-field tests
 * share `filled` and override parts of it by spreading, so it is never changed.
 */
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '@/core';

import {
  attachmentAddress,
  joinListField,
  missingRequired,
  reportDraftOf,
  reportFormStart,
  type ReportFormState,
  splitListField,
  uploadedAttachment,
  uploadRefusal,
} from './reportRules';

describe('splitListField', () => {
  // Trimming only decides whether a line is dropped; a kept line keeps its blanks. A Windows line
  // end counts as one break: "one\r\ntwo\r\n\r\nthree" splits into "one", "two", "" and "three",
  // and the empty line is filtered out. An empty text splits into one empty line, which goes the
  // same way and leaves no items.
  it.each([
    [
      'three lines with a blank middle',
      'Say hello\n\nAsk for water',
      ['Say hello', 'Ask for water'],
    ],
    ['a blank line of spaces and tabs', 'a\n \t \nb', ['a', 'b']],
    ['leading blanks kept', 'a\n\n  b', ['a', '  b']],
    ['trailing blanks kept', 'first  \nsecond\t', ['first  ', 'second\t']],
    ['Windows line ends', 'one\r\ntwo\r\n\r\nthree', ['one', 'two', 'three']],
    ['a final line break', 'only\n', ['only']],
    ['right-to-left text', 'قول مرحبا\n\nطلب الماء', ['قول مرحبا', 'طلب الماء']],
    ['only blanks', '  \n\n \r\n', []],
    ['nothing', '', []],
  ])('%s', (_case, text, items) => {
    expect(splitListField(text)).toEqual(items);
  });

  it.each([
    [[], ''],
    [['one'], 'one'],
    [['one', '  two'], 'one\n  two'],
  ])('joins %j as %j, and splits it back', (items, text) => {
    expect(joinListField(items)).toBe(text);
    // Holds because no item here is blank or contains a line break. The list "a", "" would join to
    // "a\n" and come back as "a" alone.
    expect(splitListField(joinListField(items))).toEqual(items);
  });
});

describe('reportFormStart', () => {
  it('starts a new report empty, at three stars, with no attachment', () => {
    expect(reportFormStart(null)).toEqual({
      title: '',
      summary: '',
      goals: '',
      achievements: '',
      concerns: '',
      overallProgress: 3,
      attachmentUrl: null,
      attachmentName: null,
      isEditing: false,
    });
  });

  it('reads every field of a full report, its lists one item a line', () => {
    const report: JsonObject = {
      _id: 'r1',
      title: 'March',
      summary: 'Good month',
      goals: ['Greet', '  Ask for help'],
      achievements: ['Used 20 words'],
      concerns: ['Tired after lunch', 'Loud rooms'],
      overallProgress: 5,
      attachmentUrl: '/attachments/r1.pdf',
      attachmentName: 'march.pdf',
      createdAt: '2025-03-05T15:07:00Z',
    };
    // The id and `createdAt` are absent here, and an extra key would fail the comparison. The
    // form's state does not say which report it came from, so whoever sends the draft has to know.
    expect(reportFormStart(report)).toEqual({
      title: 'March',
      summary: 'Good month',
      goals: 'Greet\n  Ask for help',
      achievements: 'Used 20 words',
      concerns: 'Tired after lunch\nLoud rooms',
      overallProgress: 5,
      attachmentUrl: '/attachments/r1.pdf',
      attachmentName: 'march.pdf',
      isEditing: true,
    });
  });

  it('edits a report that has only an id, as a blank form', () => {
    // Null is read as an entry with no fields, so missing fields and a new report share the same
    // defaults. Only `isEditing` tells the two apart.
    expect(reportFormStart({ id: 'r2' })).toEqual({
      ...reportFormStart(null),
      isEditing: true,
    });
  });

  // A rating outside 1 to 5 is replaced, not moved to the nearest end: 6 starts at 3 and not at 5,
  // 0 at 3 and not at 1. A fraction is not rounded, and a numeric text is not converted.
  it.each([
    ['absent', undefined, 3],
    ['null', null, 3],
    ['1', 1, 1],
    ['5', 5, 5],
    ['0', 0, 3],
    ['6', 6, 3],
    ['negative', -2, 3],
    ['a fraction', 4.5, 3],
    ['a text', '4', 3],
  ])('overallProgress %s starts at %d', (_case, overallProgress, start) => {
    expect(reportFormStart({ id: 'r', overallProgress }).overallProgress).toBe(start);
  });

  // Members that are not texts are left out without a gap in the lines. Since the draft is built
  // from this text, saving sends the list without them.
  it.each([
    ['not a list', { goals: 'Greet' }, ''],
    ['members that are not texts left out', { goals: ['Greet', 7, null, 'Wave'] }, 'Greet\nWave'],
    ['empty', { goals: [] }, ''],
  ])('goals %s', (_case, fields, goals) => {
    expect(reportFormStart({ id: 'r', ...fields }).goals).toBe(goals);
  });

  // The two fields are read independently, so one is kept even when the other is missing.
  it.each([
    ['a URL alone', { attachmentUrl: '/attachments/a.pdf' }, '/attachments/a.pdf', null],
    ['a name alone', { attachmentName: 'a.pdf' }, null, 'a.pdf'],
    ['values that are not texts', { attachmentUrl: 4, attachmentName: false }, null, null],
  ])('attachment with %s', (_case, fields, url, name) => {
    const start = reportFormStart({ id: 'r', ...fields });
    expect([start.attachmentUrl, start.attachmentName]).toEqual([url, name]);
  });
});

/**
 * Mixes the awkward inputs: a padded title, blank lines, an indented item, an empty list and
 * Windows line ends. The concerns split into " ", "Loud rooms" and "", of which one item remains.
 */
const filled: ReportFormState = {
  title: '  March ',
  summary: 'Good\nmonth',
  goals: 'Greet\n\n  Ask for help\n',
  achievements: '',
  concerns: ' \r\nLoud rooms\r\n',
  overallProgress: 4,
  attachmentUrl: null,
  attachmentName: null,
  isEditing: true,
};

describe('reportDraftOf', () => {
  it('sends title and summary as typed and the lists split, without attachment keys', () => {
    const draft = reportDraftOf(filled);
    // The title keeps its padding: the required check trims, but the draft does not. Strict
    // equality would also fail on an attachment key that is present but undefined.
    expect(draft).toStrictEqual({
      title: '  March ',
      summary: 'Good\nmonth',
      goals: ['Greet', '  Ask for help'],
      achievements: [],
      concerns: ['Loud rooms'],
      overallProgress: 4,
    });
    expect(Object.keys(draft)).not.toContain('attachmentUrl');
    expect(Object.keys(draft)).not.toContain('attachmentName');
  });

  it.each([
    [
      'both set',
      { attachmentUrl: '/attachments/a.pdf', attachmentName: 'a.pdf' },
      { attachmentUrl: '/attachments/a.pdf', attachmentName: 'a.pdf' },
    ],
    [
      'a URL from an upload reply without a name',
      { attachmentUrl: '/attachments/a.pdf', attachmentName: null },
      { attachmentUrl: '/attachments/a.pdf' },
    ],
    ['neither', { attachmentUrl: null, attachmentName: null }, {}],
  ])('attachment keys with %s', (_case, attachment, keys) => {
    // Keeps only the attachment keys, so each row states just those and the other fields of
    // `filled` do not matter.
    const sent = Object.entries(reportDraftOf({ ...filled, ...attachment })).filter(([key]) =>
      key.startsWith('attachment'),
    );
    expect(Object.fromEntries(sent)).toStrictEqual(keys);
  });

  it('sends neither attachment key once an edited report has its attachment removed', () => {
    const start = reportFormStart({
      _id: 'r1',
      title: 'March',
      summary: 'Good month',
      attachmentUrl: '/attachments/r1.pdf',
      attachmentName: 'march.pdf',
    });
    // Setting both fields to null is what the form's remove button does. The draft then looks like
    // that of a report which never had an attachment.
    const draft = reportDraftOf({ ...start, attachmentUrl: null, attachmentName: null });
    expect('attachmentUrl' in draft).toBe(false);
    expect('attachmentName' in draft).toBe(false);
    expect(draft).toStrictEqual({
      title: 'March',
      summary: 'Good month',
      goals: [],
      achievements: [],
      concerns: [],
      overallProgress: 3,
    });
  });
});

describe('missingRequired', () => {
  // One blank field is enough to refuse, and blank includes tabs and line breaks. Padding around
  // real text passes.
  it.each([
    ['title and summary', 'March', 'Good month', false],
    ['both padded with blanks', '  March ', '\nGood\n', false],
    ['a blank title with a summary', '   ', 'Good month', true],
    ['an empty title', '', 'Good month', true],
    ['a summary of line breaks and tabs', 'March', '\n\t\n', true],
    ['neither', '', '', true],
  ])('%s: %s', (_case, title, summary, isMissing) => {
    expect(missingRequired({ ...filled, title, summary })).toBe(isMissing);
  });
});

describe('attachmentAddress', () => {
  const base = 'http://h/api';
  it.each([
    ['/attachments/x.pdf', 'http://h/api/attachments/x.pdf'],
    ['attachments/x.pdf', 'http://h/apiattachments/x.pdf'],
    ['/api/attachments/x.pdf', 'http://h/api/api/attachments/x.pdf'],
    ['http://files.example/x.pdf', 'http://files.example/x.pdf'],
    ['https://files.example/x.pdf', 'https://files.example/x.pdf'],
    ['http://h/api/attachments/x.pdf', 'http://h/api/attachments/x.pdf'],
  ])('%s opens %s', (stored, address) => {
    expect(attachmentAddress(base, stored)).toBe(address);
  });
});

// Both functions read the same reply, and the address decides: a message counts as a refusal only
// when no address is named. An empty map has neither, so both results are null, as they are for
// values that are not texts, such as the message 500.
describe('upload replies', () => {
  it.each([
    [
      'a full reply',
      { attachmentUrl: '/attachments/a.pdf', attachmentName: 'a.pdf' },
      { url: '/attachments/a.pdf', name: 'a.pdf' },
      null,
    ],
    [
      'a reply without a name',
      { attachmentUrl: '/attachments/a.pdf' },
      { url: '/attachments/a.pdf', name: null },
      null,
    ],
    [
      'an error body',
      { message: 'Only PDF files can be attached' },
      { url: null, name: null },
      'Only PDF files can be attached',
    ],
    ['an empty map', {}, { url: null, name: null }, null],
    [
      'values that are not texts',
      { attachmentUrl: 12, attachmentName: ['a.pdf'], message: 500 },
      { url: null, name: null },
      null,
    ],
  ])('%s', (_case, reply: JsonObject, attachment, refusal) => {
    // Strict, so a missing name has to be null and not undefined; the form compares with null to
    // choose what it shows.
    expect(uploadedAttachment(reply)).toStrictEqual(attachment);
    expect(uploadRefusal(reply)).toBe(refusal);
  });
});
