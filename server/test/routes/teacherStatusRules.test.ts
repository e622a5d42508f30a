/*
 * Checks which status changes a teacher may make to a student and which are left to an
 * administrator. `world` builds a server with a student already in the starting status; each case
 * then sends a change and reads the stored status back, so a refusal must also leave the account
 * as it was. The tables split by the reason for the answer: the status held, the status wanted, or
 * neither.
 */
import { describe, expect, it } from 'vitest';

import type { AccountStatus } from '@talvo/shared';

import { buildTestServer, insertAccount, signedIn } from '../helper.js';

/** A teacher, an administrator, and a student of the teacher with `status`. */
async function world(status: AccountStatus) {
  const { app } = await buildTestServer();
  const teacherAccount = await insertAccount(app, { role: 'teacher' });
  // Inserted directly with `status`, since a teacher's own route could not bring a student to
  // "suspended" or "pending".
  const student = await insertAccount(app, { teacherId: teacherAccount.id, status });
  return {
    app,
    student,
    teacher: await signedIn(app, teacherAccount),
    admin: await signedIn(app, await insertAccount(app, { role: 'admin' })),
  };
}

describe("a teacher and their students' statuses", () => {
  // The wanted statuses are ones a teacher may normally set, so the refusal can only come from the
  // status held.
  it.each<[AccountStatus, AccountStatus]>([
    ['suspended', 'active'],
    ['suspended', 'inactive'],
    ['pending', 'active'],
    ['pending', 'inactive'],
  ])('cannot change a %s student to %s: 403, and the status stays', async (held, wanted) => {
    const { app, student, teacher } = await world(held);
    const reply = await teacher.patch(`/api/teacher/students/${student.id}`, { status: wanted });
    expect(reply.statusCode, reply.body).toBe(403);
    expect(reply.json()).toEqual({ message: `Only an administrator can change a ${held} account` });
    expect(app.users.findById(student.id)?.status).toBe(held);
  });

  // The other way round: the student is the teacher's to change, but the wanted value is not one
  // the route accepts, hence 400 and not 403.
  it.each<[AccountStatus, AccountStatus]>([
    ['active', 'suspended'],
    ['active', 'pending'],
    ['inactive', 'suspended'],
  ])('cannot set a %s student to %s: 400 from the schema', async (held, wanted) => {
    const { app, student, teacher } = await world(held);
    const reply = await teacher.patch(`/api/teacher/students/${student.id}`, { status: wanted });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'status must be one of: active, inactive' });
    expect(app.users.findById(student.id)?.status).toBe(held);
  });

  // The last pair changes nothing and must still answer 200, not an error.
  it.each<[AccountStatus, AccountStatus]>([
    ['active', 'inactive'],
    ['inactive', 'active'],
    ['active', 'active'],
  ])('sets a %s student to %s', async (held, wanted) => {
    const { app, student, teacher } = await world(held);
    const reply = await teacher.patch(`/api/teacher/students/${student.id}`, { status: wanted });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toMatchObject({ data: { id: student.id, status: wanted } });
    expect(app.users.findById(student.id)?.status).toBe(wanted);
  });

  it('leaves lifting a suspension to an administrator', async () => {
    const { app, student, teacher, admin } = await world('active');
    // Administrators use a route of their own, which accepts "suspended" where the teacher's
    // answers 400.
    const suspend = await admin.patch(`/api/admin/users/${student.id}/status`, {
      status: 'suspended',
    });
    expect(suspend.statusCode).toBe(200);
    // The same request succeeds for an inactive student; here the suspension alone makes it 403.
    const lift = await teacher.patch(`/api/teacher/students/${student.id}`, { status: 'active' });
    expect(lift.statusCode).toBe(403);
    expect(app.users.findById(student.id)?.status).toBe('suspended');

    const restore = await admin.patch(`/api/admin/users/${student.id}/status`, {
      status: 'active',
    });
    expect(restore.statusCode).toBe(200);
    // Active again, the student is the teacher's to change once more.
    const pause = await teacher.patch(`/api/teacher/students/${student.id}`, {
      status: 'inactive',
    });
    expect(pause.statusCode).toBe(200);
    expect(app.users.findById(student.id)?.status).toBe('inactive');
  });
});
