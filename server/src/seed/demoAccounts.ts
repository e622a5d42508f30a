import { randomUUID } from 'node:crypto';

import type { AccountStatus, Role } from '@talvo/shared';

import type { PasswordHasher } from '../auth/index.js';
import { DuplicateEmailError, type SqliteDatabase, type UsersRepository } from '../db/index.js';

export const minDemoPasswordLength = 6;

export interface DemoAccount {
  email: string;
  name: string;
  role: Role;
  status: AccountStatus;
  /** The e-mail of the demo teacher this student belongs to. */
  teacherEmail?: string;
}

/** One account of each role and each status, so every screen can be tried. */
export const demoAccounts: readonly DemoAccount[] = [
  { email: 'admin@example.com', name: 'Demo Admin', role: 'admin', status: 'active' },
  { email: 'teacher@example.com', name: 'Demo Teacher', role: 'teacher', status: 'active' },
  {
    email: 'student@example.com',
    name: 'Demo Student',
    role: 'user',
    status: 'active',
    teacherEmail: 'teacher@example.com',
  },
  { email: 'pending@example.com', name: 'Pending Student', role: 'user', status: 'pending' },
  { email: 'inactive@example.com', name: 'Inactive Student', role: 'user', status: 'inactive' },
  { email: 'suspended@example.com', name: 'Suspended Student', role: 'user', status: 'suspended' },
];

export interface DemoSeedDeps {
  db: SqliteDatabase;
  users: UsersRepository;
  passwords: PasswordHasher;
  now: () => number;
}

/**
 * Adds the demo accounts that are missing, all with `password`. Accounts that exist are left as
 * they are, so changes made while trying the demo survive a restart. Returns the e-mails added.
 */
export async function seedDemoAccounts(
  { db, users, passwords, now }: DemoSeedDeps,
  password: string | undefined,
): Promise<string[]> {
  if (password === undefined || password.length < minDemoPasswordLength) {
    throw new Error(
      `Demo mode needs TALVO_DEMO_PASSWORD of at least ${minDemoPasswordLength} characters`,
    );
  }
  const missing = demoAccounts.filter((demo) => users.findByEmail(demo.email) === undefined);
  if (missing.length === 0) return [];
  const prepared = await Promise.all(
    missing.map(async (demo) => ({ demo, passwordHash: await passwords.hash(password) })),
  );

  const createdAt = new Date(now()).toISOString();
  return db.transaction(() => {
    const added: string[] = [];
    for (const { demo, passwordHash } of prepared) {
      const teacher =
        demo.teacherEmail === undefined ? undefined : users.findByEmail(demo.teacherEmail);
      try {
        users.create(
          {
            id: randomUUID(),
            email: demo.email,
            name: demo.name,
            role: demo.role,
            status: demo.status,
            teacherId: teacher?.id ?? null,
            preferredLanguage: null,
            passwordHash,
          },
          createdAt,
        );
        added.push(demo.email);
      } catch (error) {
        // Another server on the same data directory added it meanwhile.
        if (!(error instanceof DuplicateEmailError)) throw error;
      }
    }
    return added;
  })();
}
