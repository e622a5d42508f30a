/*
 * Runs signIn against a started server and checks its result together with what it leaves behind:
 * log lines, the board's isInitialized flag and the content of the secure store. One server and
 * one log capture serve all the tests, while each test builds its own kit, store and provider
 * through setUp, so no saved account or held user crosses from one test to the next. The kits are
 * collected as they are made and removed at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoAccounts, demoPassword, type RealServer, startRealServer } from '@talvo/tools/server';

import { captureLog } from '@/core';
import { MemorySecureStore } from '@/platform/node';
import { makeTalvoKit, type TalvoKit } from '@/testing/communicationKit';

import { AuthProvider } from './AuthProvider';
import { savedAccountsKey, SavedAccountsStore } from './SavedAccountsStore';
import { signIn } from './signIn';

// The paths the login screen's tests do not reach: a failed board restart, the pending account's
// skipped restart, and "Remember me" cleared before a rejected password.

let server: RealServer;
let capture: ReturnType<typeof captureLog>;
const kits: TalvoKit[] = [];

beforeAll(async () => {
  capture = captureLog();
  server = await startRealServer();
}, 60_000);
afterAll(async () => {
  await Promise.all(kits.map((kit) => kit.remove()));
  // The optional call covers a beforeAll that failed before the server was assigned; the log is
  // still restored then.
  await server?.close();
  capture.restore();
});
beforeEach(() => {
  capture.lines.length = 0;
});

async function setUp() {
  const kit = await makeTalvoKit(server.baseUrl);
  kits.push(kit);
  const secure = new MemorySecureStore();
  const deps = {
    auth: new AuthProvider(kit.api),
    savedAccounts: new SavedAccountsStore(secure),
    board: kit.talvo,
  };
  return { kit, secure, deps };
}

describe('signIn', () => {
  it('still leads an accepted account home when the board cannot restart', async () => {
    const { kit, secure, deps } = await setUp();
    // forceRefreshOnLogin clears the content cache before it starts the board, so a store that
    // cannot remove makes it reject early, and isInitialized stays false below.
    kit.preferences.remove = () => Promise.reject(new Error('storage locked'));

    // The blanks around the email are trimmed before both the login and the save, so the stored
    // entry below holds the bare address.
    const result = await signIn(deps, {
      email: ` ${demoAccounts.teacher} `,
      password: demoPassword,
      rememberMe: true,
    });

    expect(result).toEqual({ outcome: 'signedIn', route: '/teacher' });
    expect(capture.lines).toContain('⚠️ Content refresh failed: Error: storage locked');
    expect(kit.talvo.isInitialized).toBe(false);
    expect(JSON.parse(secure.values.get(savedAccountsKey) ?? 'null')).toEqual([
      { email: demoAccounts.teacher, password: demoPassword, name: null },
    ]);
  });

  it('sends a pending account to its waiting page without restarting the board', async () => {
    const { kit, deps } = await setUp();

    const result = await signIn(deps, {
      email: demoAccounts.pending,
      password: demoPassword,
      rememberMe: true,
    });

    // login returns false here, so the board's branch is passed over and the provider's status
    // alone picks the route.
    expect(result).toEqual({ outcome: 'pendingApproval', route: '/pending' });
    expect(deps.auth.status).toBe('pendingApproval');
    expect(capture.lines).not.toContain('🔄 Forcing content refresh on login...');
    expect(kit.talvo.isInitialized).toBe(false);
  });

  it('forgets the saved accounts even when the password is then rejected', async () => {
    const { secure, deps } = await setUp();
    // Gives clearAccounts something to remove: with rememberMe false it runs before login, so the
    // rejection cannot bring the entry back.
    await deps.savedAccounts.saveAccount(demoAccounts.student, demoPassword);

    const result = await signIn(deps, {
      email: demoAccounts.student,
      password: 'not-the-password',
      rememberMe: false,
    });

    expect(result).toEqual({ outcome: 'failed', errorMessage: 'Invalid email or password' });
    expect(secure.values.has(savedAccountsKey)).toBe(false);
    expect(capture.lines.join('\n')).not.toContain('not-the-password');
  });

  it('never remembers a rejected password after an attempt of an account that may not come in', async () => {
    const { secure, deps } = await setUp();
    await deps.savedAccounts.saveAccount(demoAccounts.student, demoPassword);
    // Nothing is stored despite rememberMe, because this login yields neither true nor the pending
    // status.
    await signIn(deps, { email: demoAccounts.inactive, password: demoPassword, rememberMe: true });
    // The inactive account is still held by the provider.
    expect(deps.auth.user?.email).toBe(demoAccounts.inactive);

    const result = await signIn(deps, {
      email: demoAccounts.student,
      password: 'mistyped-password',
      rememberMe: true,
    });

    expect(result).toEqual({ outcome: 'failed', errorMessage: 'Invalid email or password' });
    expect(JSON.parse(secure.values.get(savedAccountsKey) ?? 'null')).toEqual([
      { email: demoAccounts.student, password: demoPassword, name: null },
    ]);
  });
});
