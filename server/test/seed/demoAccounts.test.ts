/*
 * Checks which accounts a server in demo mode creates, that they can sign in with the configured
 * password, and that a restart leaves existing ones alone. The restart test runs two servers one
 * after the other on the same data directory, so the second finds what the first stored. The last
 * tests cover a server outside demo mode and passwords that are refused.
 */
import { describe, expect, it } from 'vitest';

import { demoAccounts, seedDemoAccounts } from '../../src/seed/demoAccounts.js';
import { buildTestServer, makeTempDir, TestClient } from '../helper.js';

const demoEnv = { TALVO_DEMO: '1', TALVO_DEMO_PASSWORD: 'demo-pass' };

describe('demo accounts', () => {
  it('gives one account of each role and status, all signing in with the demo password', async () => {
    const { app } = await buildTestServer({ env: demoEnv });
    // Looked up first because the teacher's id is made at run time and the student's row must
    // point to it.
    const teacher = app.users.findByEmail('teacher@example.com');
    const expected = [
      ['admin@example.com', 'Demo Admin', 'admin', 'active', null],
      ['teacher@example.com', 'Demo Teacher', 'teacher', 'active', null],
      ['student@example.com', 'Demo Student', 'user', 'active', teacher?.id],
      ['pending@example.com', expect.any(String), 'user', 'pending', null],
      ['inactive@example.com', expect.any(String), 'user', 'inactive', null],
      ['suspended@example.com', expect.any(String), 'user', 'suspended', null],
    ];
    const accounts = app.users
      .listAll()
      .map((user) => [user.email, user.name, user.role, user.status, user.teacherId]);
    // `arrayContaining` ignores order but would also accept extra accounts; the length rules those
    // out.
    expect(accounts).toHaveLength(6);
    expect(accounts).toEqual(expect.arrayContaining(expected));
    // Makes sure the id compared in the student's row was a real one and not `undefined` from a
    // missing teacher.
    expect(teacher?.id).toEqual(expect.any(String));

    for (const { email } of demoAccounts) {
      const reply = await new TestClient(app).login(email, 'demo-pass');
      expect(reply.statusCode, email).toBe(200);
    }
    // A different password must fail, which shows that the accounts use the one from the
    // environment.
    expect((await new TestClient(app).login('admin@example.com', 'talvo-demo')).statusCode).toBe(
      401,
    );
  });

  it('adds nothing and resets nothing on the next start', async () => {
    const dataDir = await makeTempDir('talvo-data-');
    const first = await buildTestServer({ dataDir, env: demoEnv });
    const pending = first.app.users.findByEmail('pending@example.com');
    first.app.users.setStatus(pending?.id ?? '', 'active', new Date().toISOString());
    first.app.users.delete(first.app.users.findByEmail('inactive@example.com')?.id ?? '');
    // Taken after both changes, so it holds the activated account and lacks the deleted one.
    const before = first.app.users.listAll();
    // The first server is closed before the second opens the same data directory.
    await first.app.close();

    const second = await buildTestServer({ dataDir, env: demoEnv });
    const after = second.app.users.listAll();
    // The account that was deleted is taken out of the comparison; the others must be equal in
    // every field.
    expect(after.filter((user) => user.email !== 'inactive@example.com')).toEqual(before);
    // A demo account removed while trying the demo comes back.
    expect(after.map((user) => user.email)).toContain('inactive@example.com');
    expect(second.app.users.findByEmail('pending@example.com')?.status).toBe('active');
  });

  it('are not made outside demo mode', async () => {
    const { app } = await buildTestServer();
    expect(app.users.listAll()).toEqual([]);
  });

  it.each([undefined, '', 'short'])('refuses to seed with the password %j', async (password) => {
    const { app } = await buildTestServer();
    await expect(seedDemoAccounts(app, password)).rejects.toThrow(/TALVO_DEMO_PASSWORD/);
    // The refusal has to come before the first insert, or some accounts would be left behind.
    expect(app.users.listAll()).toEqual([]);
  });

  it('refuses to start in demo mode without a password', async () => {
    await expect(buildTestServer({ env: { TALVO_DEMO: '1' } })).rejects.toThrow(
      /TALVO_DEMO_PASSWORD must be set/,
    );
  });
});
