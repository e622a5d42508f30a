import { describe, expect, it } from 'vitest';

import { buildTestServer, insertAccount, signedIn, TestClient } from '../../helper.js';

async function teacherWorld() {
  const { app } = await buildTestServer();
  const teacher = await insertAccount(app, { role: 'teacher', email: 'teacher@example.com' });
  const client = await signedIn(app, teacher);
  return { app, teacher, client };
}

const userKeys = [
  'createdAt',
  'email',
  'id',
  'name',
  'preferredLanguage',
  'preferredVoice',
  'role',
  'status',
  'teacherId',
];

describe('teaching', () => {
  it('creates a student of the teacher, answered under "data"', async () => {
    const { app, teacher, client } = await teacherWorld();
    const reply = await client.post('/api/teacher/students', {
      email: 'Omar@Example.com',
      password: 'secret1',
      name: 'Omar',
      preferredLanguage: 'ku',
    });
    expect(reply.statusCode).toBe(201);
    const { data } = reply.json<{ data: Record<string, unknown> }>();
    expect(Object.keys(data).sort()).toEqual(userKeys);
    expect(data).toMatchObject({
      email: 'omar@example.com',
      name: 'Omar',
      role: 'user',
      status: 'active',
      teacherId: teacher.id,
      preferredLanguage: 'ku',
    });
    const list = await client.get('/api/teacher/students');
    expect(list.json()).toEqual({ students: [data] });
    expect((await new TestClient(app).login('omar@example.com', 'secret1')).statusCode).toBe(200);
  });

  it.each([
    ['null', { preferredLanguage: null }],
    ['absent', {}],
  ])('accepts a preferred language that is %s', async (_name, extra) => {
    const { client } = await teacherWorld();
    const reply = await client.post('/api/teacher/students', {
      email: 'sara@example.com',
      password: 'secret1',
      name: 'Sara',
      ...extra,
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ data: { preferredLanguage: null } });
  });

  it('refuses an e-mail that is taken, also by an account of someone else', async () => {
    const { app, client } = await teacherWorld();
    await insertAccount(app, { email: 'taken@example.com', role: 'admin' });
    const reply = await client.post('/api/teacher/students', {
      email: 'Taken@example.com',
      password: 'secret1',
      name: 'Copy',
      preferredLanguage: null,
    });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ message: 'An account with this email already exists' });
  });

  it('changes the status of its student and ends the sessions of a non-active one', async () => {
    const { app, teacher, client } = await teacherWorld();
    const student = await insertAccount(app, { teacherId: teacher.id });
    const session = await signedIn(app, student);
    const reply = await client.patch(`/api/teacher/students/${student.id}`, {
      status: 'suspended',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ data: { id: student.id, status: 'suspended' } });
    expect((await session.get('/api/users/preferences')).statusCode).toBe(403);
    expect((await session.post('/api/auth/refresh')).statusCode).toBe(401);
  });

  it('removes its student and sets its password', async () => {
    const { app, teacher, client } = await teacherWorld();
    const [kept, removed] = [
      await insertAccount(app, { teacherId: teacher.id }),
      await insertAccount(app, { teacherId: teacher.id }),
    ];
    const password = await client.patch(`/api/teacher/students/${kept?.id}/password`, {
      newPassword: 'new-pass',
    });
    expect(password.statusCode).toBe(200);
    expect(password.json()).toEqual({ message: 'Password updated' });
    expect((await new TestClient(app).login(kept?.email ?? '', 'new-pass')).statusCode).toBe(200);

    const removal = await client.delete(`/api/teacher/students/${removed?.id}`);
    expect(removal.statusCode).toBe(200);
    expect(removal.json()).toEqual({ message: 'Student removed' });
    const list = await client.get('/api/teacher/students');
    expect(list.json<{ students: { id: string }[] }>().students.map((s) => s.id)).toEqual([
      kept?.id,
    ]);
  });
});
