/*
 * Sends requests to the API as seven kinds of caller and compares the statuses with a table. For
 * each row a new world of accounts and signed-in clients is built, then the actors take turns,
 * each with fresh targets, and their statuses are gathered and compared together. The tests after
 * the table look at what one status cannot show: that a refused change left the data alone, that
 * lists hide other teachers' students, and that a lost status or a deleted account takes effect
 * without a new sign-in.
 */
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { type Account, attachmentUrlOf } from '../../src/domain/index.js';
import { buildTestServer, insertAccount, signedIn, TestClient } from '../helper.js';
import { multipart } from '../pictures.js';
import { noteBody, pdfBytes, pdfPart, reportBody } from '../teaching.js';

/**
 * The actors are tried in this order, and `as const` keeps the names as literals for the type
 * below.
 */
const actors = [
  'nobody',
  'pending',
  'suspended',
  'student',
  'teacherA',
  'teacherB',
  'admin',
] as const;
/**
 * Taken from the list, so a new actor makes the compiler ask for its client and for its status in
 * the expectations.
 */
type Actor = (typeof actors)[number];

/**
 * What the actors of one row share. `nobody` has a client but no account, since it stands for a
 * caller who has not signed in.
 */
interface World {
  app: FastifyInstance;
  accounts: Record<Exclude<Actor, 'nobody'>, Account>;
  clients: Record<Actor, TestClient>;
}

/** Each request gets fresh targets, so what one actor deletes is there for the next. */
interface Targets {
  /** An account without a teacher, for the administrator's routes. */
  userId: string;
  /** A student of teacher A. */
  studentOfAId: string;
  /** Teacher A's note, report and attachment, about that student. */
  noteOfAId: string;
  reportOfAId: string;
  attachmentOfAId: string;
}

/**
 * One request and the status each actor should get. `url`, `body` and `form` are functions because
 * they are called anew for each actor, after that actor's targets were made.
 */
interface Row {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: (targets: Targets) => string;
  body?: () => object;
  /** A multipart/form-data body instead of JSON. */
  form?: () => { payload: Buffer; headers: Record<string, string> };
  /**
   * A status for every actor has to be given; a forgotten one does not compile.
   */
  expected: Record<Actor, number>;
}

async function buildWorld(): Promise<World> {
  const { app } = await buildTestServer();
  // Made before the others, because the student's account needs the teacher's id.
  const teacherA = await insertAccount(app, { role: 'teacher', name: 'Teacher A' });
  const accounts = {
    pending: await insertAccount(app, { status: 'pending' }),
    suspended: await insertAccount(app, { status: 'suspended' }),
    student: await insertAccount(app, { teacherId: teacherA.id }),
    teacherA,
    teacherB: await insertAccount(app, { role: 'teacher', name: 'Teacher B' }),
    admin: await insertAccount(app, { role: 'admin' }),
  };
  // Pending and suspended accounts are signed in as well. Their 403 thus comes from the account's
  // status and not from a missing session.
  const clients: Record<Actor, TestClient> = {
    nobody: new TestClient(app),
    pending: await signedIn(app, accounts.pending),
    suspended: await signedIn(app, accounts.suspended),
    student: await signedIn(app, accounts.student),
    teacherA: await signedIn(app, accounts.teacherA),
    teacherB: await signedIn(app, accounts.teacherB),
    admin: await signedIn(app, accounts.admin),
  };
  return { app, accounts, clients };
}

/**
 * Shared by the whole file and only ever raised, so an address is not used twice. Teacher A and
 * teacher B both create a student in the same database, where a repeated address could spoil the
 * second 201.
 */
let counter = 0;
const freshEmail = () => `made-${(counter += 1)}@example.com`;

// Reading one's own account works in every status; everything else needs an active account.
const anyone = { nobody: 401, pending: 200, suspended: 200 };
/**
 * Tells two refusals apart: 401 when the caller is unknown, 403 when the account is known but not
 * active.
 */
const activeOnly = { nobody: 401, pending: 403, suspended: 403 };
/**
 * `ok` is the status of success, 200 for most routes and 201 for those that create something.
 */
const adminOnly = (ok: number): Record<Actor, number> => ({
  ...activeOnly,
  student: 403,
  teacherA: 403,
  teacherB: 403,
  admin: ok,
});
/**
 * The administrator is refused too: that role does not include the teachers' routes.
 */
const teachersOnly = (ok: number): Record<Actor, number> => ({
  ...activeOnly,
  student: 403,
  teacherA: ok,
  teacherB: ok,
  admin: 403,
});
// Teacher B asks for teacher A's student: as if it did not exist.
const teacherAOnly = (ok: number): Record<Actor, number> => ({
  ...activeOnly,
  student: 403,
  teacherA: ok,
  teacherB: 404,
  admin: 403,
});

// The uploader and the administrators read an attachment; to anyone else it does not exist.
const attachmentReaders: Record<Actor, number> = {
  ...activeOnly,
  student: 404,
  teacherA: 200,
  teacherB: 404,
  admin: 200,
};

/**
 * The name of a row becomes the name of its test. The bodies are valid ones, so that a refusal
 * speaks of the caller's rights and not of the input.
 */
const rows: [string, Row][] = [
  [
    'read own account',
    {
      method: 'GET',
      // The one row that uses `anyone`: pending and suspended accounts get 200 here and 403 in the
      // rest of the table.
      url: () => '/api/auth/me',
      expected: { ...anyone, student: 200, teacherA: 200, teacherB: 200, admin: 200 },
    },
  ],
  [
    'read preferences',
    {
      method: 'GET',
      url: () => '/api/users/preferences',
      expected: { ...activeOnly, student: 200, teacherA: 200, teacherB: 200, admin: 200 },
    },
  ],
  [
    'change preferences',
    {
      method: 'PATCH',
      url: () => '/api/users/preferences',
      body: () => ({ fontSize: 'large' }),
      expected: { ...activeOnly, student: 200, teacherA: 200, teacherB: 200, admin: 200 },
    },
  ],
  ['list all users', { method: 'GET', url: () => '/api/admin/users', expected: adminOnly(200) }],
  [
    'create a user',
    {
      method: 'POST',
      url: () => '/api/admin/users',
      // The address is made at the time of the call, so each actor's request brings a new one.
      body: () => ({ email: freshEmail(), password: 'secret1', name: 'New', role: 'admin' }),
      expected: adminOnly(201),
    },
  ],
  [
    'delete a user',
    { method: 'DELETE', url: (t) => `/api/admin/users/${t.userId}`, expected: adminOnly(200) },
  ],
  [
    'change the status of a user',
    {
      method: 'PATCH',
      // The target has no teacher, so the administrator's right is tested apart from any tie
      // between teacher and student.
      url: (t) => `/api/admin/users/${t.userId}/status`,
      body: () => ({ status: 'inactive' }),
      expected: adminOnly(200),
    },
  ],
  [
    'set the password of a user',
    {
      method: 'PATCH',
      url: (t) => `/api/admin/users/${t.userId}/password`,
      body: () => ({ newPassword: 'another1' }),
      expected: adminOnly(200),
    },
  ],
  [
    'read the dashboard statistics',
    { method: 'GET', url: () => '/api/admin/stats', expected: adminOnly(200) },
  ],
  [
    'read the analytics',
    { method: 'GET', url: () => '/api/admin/analytics', expected: adminOnly(200) },
  ],
  [
    'list own students',
    { method: 'GET', url: () => '/api/teacher/students', expected: teachersOnly(200) },
  ],
  [
    'create a student',
    {
      method: 'POST',
      url: () => '/api/teacher/students',
      // The body names no teacher. The student is created by whichever teacher is signed in.
      body: () => ({
        email: freshEmail(),
        password: 'secret1',
        name: 'S',
        preferredLanguage: null,
      }),
      expected: teachersOnly(201),
    },
  ],
  [
    "change the status of teacher A's student",
    {
      method: 'PATCH',
      url: (t) => `/api/teacher/students/${t.studentOfAId}`,
      body: () => ({ status: 'inactive' }),
      expected: teacherAOnly(200),
    },
  ],
  [
    "delete teacher A's student",
    {
      method: 'DELETE',
      // Teacher A's turn comes before teacher B's and deletes its target. Teacher B then asks for
      // another student that does exist, so the 404 comes from whose student it is and not from
      // the deletion.
      url: (t) => `/api/teacher/students/${t.studentOfAId}`,
      expected: teacherAOnly(200),
    },
  ],
  [
    "set the password of teacher A's student",
    {
      method: 'PATCH',
      url: (t) => `/api/teacher/students/${t.studentOfAId}/password`,
      body: () => ({ newPassword: 'another1' }),
      expected: teacherAOnly(200),
    },
  ],
  [
    'read the teacher dashboard',
    { method: 'GET', url: () => '/api/teacher/stats', expected: teachersOnly(200) },
  ],
  [
    "read the progress summary of teacher A's student",
    {
      method: 'GET',
      url: (t) => `/api/teacher/students/${t.studentOfAId}/progress-summary`,
      expected: teacherAOnly(200),
    },
  ],
  [
    "read the timeline of teacher A's student",
    {
      method: 'GET',
      url: (t) => `/api/teacher/students/${t.studentOfAId}/timeline?limit=10&offset=0`,
      expected: teacherAOnly(200),
    },
  ],
  [
    "write a note about teacher A's student",
    {
      method: 'POST',
      url: (t) => `/api/teacher/students/${t.studentOfAId}/notes`,
      // The body is valid for teacher B as well, whose 404 therefore rests on the student alone.
      body: () => noteBody(),
      expected: teacherAOnly(201),
    },
  ],
  [
    "change teacher A's note",
    {
      method: 'PATCH',
      // The address holds the note's id and not the student's, so the server has to find out by
      // itself whose note it is.
      url: (t) => `/api/teacher/notes/${t.noteOfAId}`,
      body: () => noteBody({ noteType: 'goal' }),
      expected: teacherAOnly(200),
    },
  ],
  [
    "delete teacher A's note",
    {
      method: 'DELETE',
      url: (t) => `/api/teacher/notes/${t.noteOfAId}`,
      expected: teacherAOnly(200),
    },
  ],
  [
    "write a report about teacher A's student",
    {
      method: 'POST',
      url: (t) => `/api/teacher/students/${t.studentOfAId}/reports`,
      body: () => reportBody(),
      expected: teacherAOnly(201),
    },
  ],
  [
    "change teacher A's report",
    {
      method: 'PATCH',
      url: (t) => `/api/teacher/reports/${t.reportOfAId}`,
      body: () => reportBody({ overallProgress: 5 }),
      expected: teacherAOnly(200),
    },
  ],
  [
    "delete teacher A's report",
    {
      method: 'DELETE',
      url: (t) => `/api/teacher/reports/${t.reportOfAId}`,
      expected: teacherAOnly(200),
    },
  ],
  [
    'upload an attachment',
    {
      method: 'POST',
      url: () => '/api/teacher/upload-attachment',
      // Gives payload and headers together. The boundary is random and stands in both, so they
      // must come from the same call.
      form: () => multipart([pdfPart()]),
      expected: teachersOnly(201),
    },
  ],
  [
    "read teacher A's attachment",
    {
      method: 'GET',
      // `attachmentUrlOf` gives a path without the `/api` prefix, which is put in front here.
      url: (t) => `/api${attachmentUrlOf(t.attachmentOfAId)}`,
      expected: attachmentReaders,
    },
  ],
];

/**
 * The error text expected for a status, matched from start to end. Statuses without an entry, such
 * as 200 and 201, are not checked for a message.
 */
const messages: Record<number, RegExp> = {
  401: /^Authentication required$/,
  403: /^(Your account is not active|You don't have permission to do this\.)$/,
  404: /^(User|Student|Note|Report|Attachment) not found$/,
};

/** Fresh targets of every kind, so what one actor deletes is there for the next. */
async function freshTargets(world: World): Promise<Targets> {
  const { app, accounts } = world;
  const teacherId = accounts.teacherA.id;
  // A new student instead of the one in `accounts`: the student actor has to keep its account
  // while this one may be deleted.
  const studentOfAId = (await insertAccount(app, { teacherId })).id;
  // The book is opened for teacher A, so the note and the report added through it belong to that
  // teacher.
  const book = app.progressBook(teacherId);
  // Saved through the app's own objects and not over HTTP, so the setup does not depend on the
  // routes under test.
  const attachment = await app.attachments.save(teacherId, 'plan.pdf', Readable.from([pdfBytes()]));
  return {
    userId: (await insertAccount(app)).id,
    studentOfAId,
    noteOfAId: book.addNote(studentOfAId, noteBody()).id,
    reportOfAId: book.addReport(studentOfAId, reportBody()).id,
    attachmentOfAId: attachment.id,
  };
}

describe('who reaches what', () => {
  it.each(rows)('%s', async (_name, row) => {
    // Built once for a row and shared by its actors, which is why their requests are sent one
    // after another.
    const world = await buildWorld();
    const actual: Partial<Record<Actor, number>> = {};
    for (const actor of actors) {
      const targets = await freshTargets(world);
      // A row with neither `body` nor `form` adds nothing here and sends a bare request. A form
      // brings its own content type, which carries the boundary.
      const reply = await world.clients[actor].request({
        method: row.method,
        url: row.url(targets),
        ...(row.body === undefined ? {} : { payload: row.body() }),
        ...(row.form === undefined ? {} : row.form()),
      });
      // Gathered first and compared at the end, so a failure shows the statuses of all the actors
      // side by side and not just the first wrong one.
      actual[actor] = reply.statusCode;
      const message = messages[reply.statusCode];
      if (message !== undefined) expect(reply.json<{ message: string }>().message).toMatch(message);
      // The pattern for 403 accepts either of two texts, so the right one is checked here: these
      // two are refused for their status, the others for their role.
      if (actor === 'pending' || actor === 'suspended') {
        if (reply.statusCode === 403) {
          expect(reply.json()).toEqual({ message: 'Your account is not active' });
        }
      } else if (reply.statusCode === 403) {
        expect(reply.json()).toEqual({ message: "You don't have permission to do this." });
      }
    }
    // Compares the whole record, so a missing actor would fail as well as a wrong status.
    expect(actual).toEqual(row.expected);
  });

  it("leaves teacher A's student untouched by teacher B, and hides it from B's list", async () => {
    const world = await buildWorld();
    const { app, accounts, clients } = world;
    const student = accounts.student;
    // Taken before the attempts and compared afterwards, so a password changed behind a 404 would
    // be noticed.
    const before = app.users.findCredentialsByEmail(student.email);

    // The requests are not awaited one by one here; `Promise.all` below waits for them together.
    // Their order does not matter, as all three must fail in the same way.
    const attempts = [
      clients.teacherB.patch(`/api/teacher/students/${student.id}`, { status: 'inactive' }),
      clients.teacherB.patch(`/api/teacher/students/${student.id}/password`, {
        newPassword: 'taken-over',
      }),
      clients.teacherB.delete(`/api/teacher/students/${student.id}`),
    ];
    for (const reply of await Promise.all(attempts)) {
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ message: 'Student not found' });
    }
    // A 404 says only what teacher B was told. The stored account, its credentials and the
    // student's session are checked to show that nothing was changed.
    expect(app.users.findById(student.id)).toEqual(student);
    expect(app.users.findCredentialsByEmail(student.email)).toEqual(before);
    expect((await clients.student.get('/api/auth/me')).statusCode).toBe(200);

    const listOfB = await clients.teacherB.get('/api/teacher/students');
    // Teacher B has no students in this world, so the list must be empty and not merely lack this
    // one.
    expect(listOfB.json()).toEqual({ students: [] });
    const listOfA = await clients.teacherA.get('/api/teacher/students');
    // This test does not call `freshTargets`, so teacher A has exactly one student.
    expect(listOfA.json<{ students: { id: string }[] }>().students.map((s) => s.id)).toEqual([
      student.id,
    ]);
  });

  // The second entry is a function because the ids do not exist until the test has built its
  // world.
  it.each<[string, (world: World) => string]>([
    ['an account without a teacher', (world) => world.accounts.pending.id],
    ['another teacher', (world) => world.accounts.teacherB.id],
    ['the administrator', (world) => world.accounts.admin.id],
    ['the teacher themselves', (world) => world.accounts.teacherA.id],
    ['an id that does not exist', () => 'no-such-id'],
  ])('gives a teacher 404 for %s', async (_name, targetOf) => {
    const world = await buildWorld();
    const id = targetOf(world);
    const teacher = world.clients.teacherA;
    // Awaited in turn with the deletion last, so that it cannot be the reason for the other two
    // 404s.
    const replies = [
      await teacher.patch(`/api/teacher/students/${id}`, { status: 'active' }),
      await teacher.patch(`/api/teacher/students/${id}/password`, { newPassword: 'another1' }),
      await teacher.delete(`/api/teacher/students/${id}`),
    ];
    expect(replies.map((reply) => reply.statusCode)).toEqual([404, 404, 404]);
    // The deletion must not have removed a real account. The invented id has none to look for.
    if (id !== 'no-such-id') expect(world.app.users.findById(id)).toBeDefined();
  });

  it('lets a deactivated account go at its next request, with a still valid access token', async () => {
    const world = await buildWorld();
    const { clients, accounts } = world;
    // Shows that the student had access before, so the 403 further down can only come from the
    // change of status.
    expect((await clients.student.get('/api/users/preferences')).statusCode).toBe(200);

    const change = await clients.admin.patch(`/api/admin/users/${accounts.student.id}/status`, {
      status: 'inactive',
    });
    expect(change.statusCode).toBe(200);

    // The same client with the cookies it already had: the status must be looked up at the request
    // and not taken from the token.
    const reply = await clients.student.get('/api/users/preferences');
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: 'Your account is not active' });
    // The app can still read the account to say why, but cannot renew the session.
    expect((await clients.student.get('/api/auth/me')).json()).toMatchObject({
      status: 'inactive',
    });
    // Without a renewed session, what is left of the access ends with the current token.
    expect((await clients.student.post('/api/auth/refresh')).statusCode).toBe(401);
  });

  it('takes the rights of a deleted administrator away at once', async () => {
    const world = await buildWorld();
    const { app, clients, accounts } = world;
    // Deleted directly in the store, so the administrator's client still holds the cookies of a
    // session that was valid.
    app.users.delete(accounts.admin.id);
    // 401 and not 403: with the account gone, the caller counts as not signed in rather than as
    // someone lacking a right.
    expect((await clients.admin.get('/api/admin/users')).statusCode).toBe(401);
  });
});
