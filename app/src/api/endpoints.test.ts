/** The account endpoints against the reference server. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { defaultAccessSettings } from '@talvo/shared';
import { demoAccounts, demoPassword, type RealServer, startRealServer } from '@talvo/tools/server';

import type { User } from '@/model';
import { makeClient } from '@/testing/apiClient';

import type { ApiService } from './ApiService';
import { ApiException, AuthException, messages } from './errors';
import {
  changeUserPassword,
  createAdminUser,
  deleteAdminUser,
  getAdminUsers,
  updateUserStatus,
} from './manage';
import {
  changeStudentPassword,
  createStudent,
  deleteStudent,
  getTeacherStudents,
  updateStudentStatus,
} from './manage';
import { getPreferences, updatePreference } from './preferencesApi';

/**
 * One server serves all the tests here, so accounts and preferences changed by one test are still
 * changed in the next. Tests that alter accounts therefore create their own and leave the demo
 * accounts in place.
 */
let server: RealServer;

beforeAll(async () => {
  server = await startRealServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Makes a new client for each call, so an administrator, a teacher and a student can be signed in
 * side by side within one test.
 */
async function signedIn(email: string, password = demoPassword): Promise<ApiService> {
  const { api } = await makeClient(server.baseUrl);
  await api.login(email, password);
  return api;
}

let counter = 0;
const uniqueEmail = (role: string) => `${role}-${Date.now()}-${(counter += 1)}@example.com`;

describe('administrator endpoints', () => {
  it('lists every account from the "users" list', async () => {
    const admin = await signedIn(demoAccounts.admin);
    const users = await getAdminUsers(admin);
    // Accepts further accounts, because other tests add theirs to the same server.
    expect(users.map((user) => user.email)).toEqual(
      expect.arrayContaining(Object.values(demoAccounts)),
    );
    const teacher = users.find((user) => user.email === demoAccounts.teacher);
    expect(users.find((user) => user.email === demoAccounts.student)?.teacherId).toBe(teacher?.id);
  });

  it('creates an account, which then signs in', async () => {
    const admin = await signedIn(demoAccounts.admin);
    const email = uniqueEmail('teacher');
    const created = await createAdminUser(admin, {
      email,
      password: 'secret-1',
      name: 'New Teacher',
      role: 'teacher',
    });
    expect(created).toMatchObject({
      email,
      name: 'New Teacher',
      role: 'teacher',
      status: 'active',
    });
    expect(created.id).not.toBe('');
    const teacher = await signedIn(email, 'secret-1');
    // The record returned on creation and the one the new account reads about itself must agree in
    // full.
    expect(await teacher.getCurrentUser()).toEqual(created);
  });

  it('shows the server messages of refused changes', async () => {
    const admin = await signedIn(demoAccounts.admin);
    // The refusals below need this to be the last active administrator. A test that added a second
    // one and left it active would break them.
    const self = await admin.getCurrentUser();
    const account = { email: demoAccounts.student, password: 'secret-1', name: 'X', role: 'user' };

    await expect(createAdminUser(admin, account)).rejects.toThrow(
      new ApiException('An account with this email already exists'),
    );
    await expect(deleteAdminUser(admin, self.id)).rejects.toThrow(
      new ApiException('The last active administrator cannot be deleted'),
    );
    await expect(updateUserStatus(admin, self.id, 'inactive')).rejects.toThrow(
      new ApiException('The last active administrator cannot be deactivated'),
    );
    // Keeps the promise so that both checks below look at the outcome of one request instead of
    // sending two.
    const tooShort = createAdminUser(admin, {
      ...account,
      email: uniqueEmail('user'),
      password: '1',
    });
    await expect(tooShort).rejects.toThrow(ApiException);
    await expect(tooShort).rejects.toThrow(/password/);
  });

  it('gives the fixed not-found text for an unknown account', async () => {
    const admin = await signedIn(demoAccounts.admin);
    // The server's own wording is dropped for a 404, in contrast to the refusals above, whose
    // messages come through.
    await expect(deleteAdminUser(admin, 'no-such-id')).rejects.toThrow(
      new ApiException(messages.notFound),
    );
  });

  it('changes status and password, which the account then meets', async () => {
    const admin = await signedIn(demoAccounts.admin);
    const email = uniqueEmail('user');
    const user = await createAdminUser(admin, {
      email,
      password: 'first-1',
      name: 'U',
      role: 'user',
    });
    // Signs in while the account is still active, so the next step shows what an open session
    // learns of a suspension.
    const userApi = await signedIn(email, 'first-1');

    await updateUserStatus(admin, user.id, 'suspended');
    // `validateAuth` resolves with `isValid: false` and a reason; it does not reject.
    expect(await userApi.validateAuth()).toMatchObject({
      isValid: false,
      message: 'Your account is temporarily suspended.',
    });

    // The account is made active again first, so that the refused login below is due to the old
    // password and not to the suspension.
    await updateUserStatus(admin, user.id, 'active');
    await changeUserPassword(admin, user.id, 'second-2');
    const { api } = await makeClient(server.baseUrl);
    await expect(api.login(email, 'first-1')).rejects.toThrow(AuthException);
    expect((await api.login(email, 'second-2')).id).toBe(user.id);
  });

  it('is refused to a teacher', async () => {
    const teacher = await signedIn(demoAccounts.teacher);
    // The text equals `messages.noPermission`, and the kind is the one `mapResponse` raises for a
    // 403.
    await expect(getAdminUsers(teacher)).rejects.toThrow(
      new AuthException("You don't have permission to do this."),
    );
  });
});

describe('teacher endpoints', () => {
  it('lists and manages the teacher’s own students', async () => {
    const teacher = await signedIn(demoAccounts.teacher);
    const self = await teacher.getCurrentUser();
    const email = uniqueEmail('student');

    const student = await createStudent(teacher, { email, password: 'pupil-1', name: 'Pupil' });
    // The request names no teacher: the new student belongs to whoever is signed in.
    expect(student).toMatchObject({ email, role: 'user', status: 'active', teacherId: self.id });
    // With no language chosen the request carries null, and the record read back has no value
    // instead of a default.
    expect(student.preferredLanguage).toBeUndefined();

    const emails = (await getTeacherStudents(teacher)).map((s: User) => s.email);
    expect(emails).toEqual(expect.arrayContaining([demoAccounts.student, email]));

    await updateStudentStatus(teacher, student.id, 'inactive');
    // An inactive student can still sign in; the deactivation shows up only when the session is
    // validated.
    const pupil = await signedIn(email, 'pupil-1');
    expect(await pupil.validateAuth()).toMatchObject({
      message: 'Your account has been deactivated.',
    });

    await changeStudentPassword(teacher, student.id, 'pupil-2');
    await deleteStudent(teacher, student.id);
    expect((await getTeacherStudents(teacher)).map((s) => s.id)).not.toContain(student.id);
  });

  it('sends the preferred language when one is chosen', async () => {
    const teacher = await signedIn(demoAccounts.teacher);
    const student = await createStudent(teacher, {
      email: uniqueEmail('student'),
      password: 'pupil-1',
      name: 'Pupil',
      preferredLanguage: 'ku',
    });
    expect(student.preferredLanguage).toBe('ku');
  });

  it('does not reach students of another teacher', async () => {
    const admin = await signedIn(demoAccounts.admin);
    const email = uniqueEmail('teacher');
    await createAdminUser(admin, { email, password: 'other-1', name: 'Other', role: 'teacher' });
    const other = await signedIn(email, 'other-1');
    // Looked up as the administrator, because the student belongs to a different teacher from the
    // one just created.
    const student = (await getAdminUsers(admin)).find((u) => u.email === demoAccounts.student);

    // The answer is "not found", not "no permission", so the other teacher is told the same as for
    // an id that does not exist.
    await expect(deleteStudent(other, student?.id ?? '')).rejects.toThrow(
      new ApiException(messages.notFound),
    );
  });
});

describe('preferences', () => {
  // The defaults must be read before the updates, and on a shared account: an earlier test that
  // saved a preference for the demo student would break the first check.
  it('reads the defaults and saves one key at a time', async () => {
    const student = await signedIn(demoAccounts.student);
    expect(await getPreferences(student)).toEqual({
      preferredLanguage: 'en',
      preferredVoice: 'Zephyr',
      soundEnabled: true,
      vibrationEnabled: true,
      fontSize: 'medium',
      access: defaultAccessSettings,
    });

    await updatePreference(student, 'fontSize', 'large');
    await updatePreference(student, 'soundEnabled', false);

    // The second update sent only `soundEnabled`, yet `fontSize` is still `large`: saving one key
    // leaves the others alone.
    expect(await getPreferences(student)).toMatchObject({ fontSize: 'large', soundEnabled: false });
  });

  it('gives the server message of a refused value', async () => {
    const student = await signedIn(demoAccounts.student);
    const refused = updatePreference(student, 'preferredVoice', 'Nobody');
    await expect(refused).rejects.toThrow(ApiException);
    // The server's message names the refused key, and it reaches the caller unchanged enough to
    // find it there.
    await expect(refused).rejects.toThrow(/preferredVoice/);
  });
});
