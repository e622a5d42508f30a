/*
 * Gives tests of notes, reports and attachments their data, requests and signed-in users.
 * `teachingWorld` builds the server and the accounts; its clients are then passed to `addNote`,
 * `addReport` and `uploaded`, which expect a 201 and return the parsed result. `uploadAttachment`
 * returns the raw reply instead, for requests that may be refused. `teachingRows` and
 * `storedFiles` show the database and the disk, to be read before and after a request.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';

import type { ProgressNoteJson, ProgressReportJson } from '@talvo/shared';

import { buildTestServer, fakeClock, insertAccount, signedIn, type TestClient } from './helper.js';
import { type FilePart, multipart } from './pictures.js';

/** A small but real PDF: one empty page. */
export function pdfBytes(padding = 0): Buffer {
  const body = [
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >> endobj',
    'trailer << /Root 1 0 R >>',
    '%%EOF',
    '',
  ].join('\n');
  // The padding is spaces after the end marker, so the file grows by exactly that many bytes:
  // `pdfBytes(1000)` is 1000 bytes longer than `pdfBytes()`. Latin-1 writes one byte per
  // character.
  return Buffer.concat([Buffer.from(body, 'latin1'), Buffer.alloc(padding, 0x20)]);
}

/** The file in the field "file", as the report editor sends it. */
export const pdfPart = (
  content: Buffer | string = pdfBytes(),
  fileName = 'report.pdf',
  contentType = 'application/pdf',
): FilePart => ({ field: 'file', fileName, contentType, content });

/**
 * Takes a list of parts, so a test can also send none, several or a wrong one.
 */
export function uploadAttachment(client: TestClient, parts: FilePart[] = [pdfPart()]) {
  return client.request({
    method: 'POST',
    url: '/api/teacher/upload-attachment',
    ...multipart(parts),
  });
}

export interface UploadReply {
  attachmentUrl: string;
  attachmentName: string;
}

/** Uploads a PDF that must be taken; gives the reply. */
export async function uploaded(client: TestClient, part = pdfPart()): Promise<UploadReply> {
  const reply = await uploadAttachment(client, [part]);
  // The body is passed as the assertion's message, so a failure shows the server's reason and not
  // just the status.
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<UploadReply>();
}

/** "/api" and the address a report names its attachment by. */
export const downloadUrl = (attachmentUrl: string) => `/api${attachmentUrl}`;

/**
 * `fields` is spread last and replaces whole values: `noteBody({ tags: [] })` sends no tags but
 * keeps the default content and type.
 */
export const noteBody = (fields: Record<string, unknown> = {}) => ({
  content: 'Pointed at "drink" without help',
  noteType: 'observation',
  tags: ['communication'],
  ...fields,
});

export const reportBody = (fields: Record<string, unknown> = {}) => ({
  title: 'Spring term',
  summary: 'Uses the board every day.',
  goals: ['Ask for help'],
  achievements: ['Greets classmates'],
  concerns: [],
  overallProgress: 4,
  ...fields,
});

/**
 * Unwraps the `data` envelope. The type argument is only a promise to the compiler; nothing checks
 * the reply's shape at run time.
 */
export function dataOf<Json>(reply: LightMyRequestResponse): Json {
  return reply.json<{ data: Json }>().data;
}

/**
 * Fails the calling test unless the note is created, so it suits setup; a request meant to be
 * refused has to be posted directly.
 */
export async function addNote(
  client: TestClient,
  studentId: string,
  fields: Record<string, unknown> = {},
): Promise<ProgressNoteJson> {
  const reply = await client.post(`/api/teacher/students/${studentId}/notes`, noteBody(fields));
  expect(reply.statusCode, reply.body).toBe(201);
  return dataOf<ProgressNoteJson>(reply);
}

export async function addReport(
  client: TestClient,
  studentId: string,
  fields: Record<string, unknown> = {},
): Promise<ProgressReportJson> {
  const reply = await client.post(`/api/teacher/students/${studentId}/reports`, reportBody(fields));
  expect(reply.statusCode, reply.body).toBe(201);
  return dataOf<ProgressReportJson>(reply);
}

/** Every row of the teaching tables, for checking that a refused request changed nothing. */
export function teachingRows(app: FastifyInstance) {
  // A table name cannot be a bound parameter, so it is put into the SQL text; only the three fixed
  // names below reach it. Ordering by id lets two snapshots be compared with `toEqual`.
  const all = (table: string) => app.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
  return {
    notes: all('progress_notes'),
    reports: all('progress_reports'),
    attachments: all('attachments'),
  };
}

/** A teacher with a student, another teacher, the student and an administrator, signed in. */
export async function teachingWorld(start?: number) {
  const clock = fakeClock(start);
  const { app, config } = await buildTestServer({ now: clock.now });
  const teacher = await insertAccount(app, { role: 'teacher', name: 'Teacher A' });
  const otherTeacher = await insertAccount(app, { role: 'teacher', name: 'Teacher B' });
  // Created after the teacher, whose id it needs. `otherTeacher` gets no student, which makes it
  // the account for checking access to someone else's student.
  const student = await insertAccount(app, { teacherId: teacher.id, name: 'Student' });
  const admin = await insertAccount(app, { role: 'admin' });
  const attachmentsDir = path.join(config.dataDir, 'attachments');
  return {
    app,
    clock,
    config,
    teacher,
    otherTeacher,
    student,
    admin,
    attachmentsDir,
    // Reads the directory on each call, so it shows the files of that moment; it rejects if the
    // directory does not exist.
    storedFiles: () => readdir(attachmentsDir),
    clients: {
      teacher: await signedIn(app, teacher),
      otherTeacher: await signedIn(app, otherTeacher),
      student: await signedIn(app, student),
      admin: await signedIn(app, admin),
    },
  };
}
