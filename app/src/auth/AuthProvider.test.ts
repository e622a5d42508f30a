/*
 * Runs the provider's start-up check against small in-memory servers and pins what its listeners
 * get to see. A listener notes status and flags at every notification, so a case checks the whole
 * sequence of states and not just the last one. The first group offers no kept account, which
 * leaves the provider loading until the server answers. The second adds one through keptUser and
 * uses a gate to put the device's record before the server's answer, since the provisional sign-in
 * depends on that order.
 */
import { describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import { type AuthValidationResult, User } from '@/model';
import { gate } from '@/testing/ScriptedAuthApi';

import { type AuthApi, AuthProvider } from './AuthProvider';

/**
 * Builds a server that answers validateAuth alone. It has no keptUser, so the provider's optional
 * call gives undefined, which becomes null, and no provisional sign-in takes place.
 */
const api = (answer: () => Promise<AuthValidationResult>): AuthApi & { calls: number } => {
  // The return type never fits each method's promise type, so one function can stand in for all
  // three.
  const unused = (): never => {
    throw new Error('not used by start-up validation');
  };
  // The closure raises the counter on this very object, so a test holding it reads the live count.
  // An object spread from it, as in withKept, copies the number 0 and stays there.
  const counted = {
    calls: 0,
    validateAuth: () => {
      counted.calls += 1;
      return answer();
    },
    login: unused,
    getCurrentUser: unused,
    clearTokens: unused,
  };
  return counted;
};

const user = (status: string): User => User.fromJson({ id: '1', email: 'a@example.com', status });

describe('AuthProvider.initialize', () => {
  // Columns: name, server result, expected status, whether a user remains, expected errorMessage.
  // The pending row carries a message yet expects null, because that branch of the provider does
  // not store it.
  it.each([
    [
      'active user',
      { isValid: true, message: null, user: user('active') },
      'authenticated',
      true,
      null,
    ],
    [
      'pending user',
      { isValid: false, message: 'Your account is pending admin approval.', user: user('pending') },
      'pendingApproval',
      true,
      null,
    ],
    [
      'suspended user is not kept',
      {
        isValid: false,
        message: 'Your account is temporarily suspended.',
        user: user('suspended'),
      },
      'unauthenticated',
      false,
      'Your account is temporarily suspended.',
    ],
    [
      'no session',
      { isValid: false, message: 'Session expired, please login again', user: null },
      'unauthenticated',
      false,
      'Session expired, please login again',
    ],
  ] as const)('%s', async (_name, result, status, keepsUser, message) => {
    const provider = new AuthProvider(api(async () => result));
    const seen: string[] = [];
    // The getters are read during the notification, so a field set after notifyListeners would
    // show up here with its old value.
    provider.addListener(() => seen.push(`${provider.status}:${provider.isInitialized}`));
    await provider.initialize();
    expect(provider.status).toBe(status);
    expect(provider.user !== null).toBe(keepsUser);
    expect(provider.errorMessage).toBe(message);
    // Exactly two notifications: one as the check starts and one when it ends. The suspended row,
    // for example, gives 'loading:false' and then 'unauthenticated:true'.
    expect(seen).toEqual(['loading:false', `${status}:true`]);
  });

  it('turns a thrown error into unauthenticated and still finishes', async () => {
    const capture = captureLog();
    const provider = new AuthProvider(api(() => Promise.reject(new Error('boom'))));
    await provider.initialize();
    capture.restore();
    expect(provider.status).toBe('unauthenticated');
    expect(provider.isInitialized).toBe(true);
    expect(provider.errorMessage).toBe('Error: boom');
    expect(capture.lines).toContain('🔥 Auth initialization error: Error: boom');
  });

  // The first call sets its initializing flag before its first await, so the second returns at
  // once without waiting for the answer. The third, made after completion, is stopped by
  // isInitialized.
  it('validates once when called twice, also concurrently', async () => {
    const counted = api(async () => ({ isValid: false, message: null, user: null }));
    const provider = new AuthProvider(counted);
    await Promise.all([provider.initialize(), provider.initialize()]);
    await provider.initialize();
    expect(counted.calls).toBe(1);
  });
});

describe('AuthProvider.initialize with an account kept on the device', () => {
  const kept = User.fromJson({ id: '1', email: 'a@example.com', role: 'user', status: 'active' });
  // The server answers after the device's record has been read, as it does in the app.
  const withKept = (
    keptUser: User | null,
    answer: () => Promise<AuthValidationResult>,
  ): AuthApi & { calls: number } => {
    // The provider asks the server before it reads the kept account. Without this gate the answer
    // could be in first, and the provider would then skip the provisional state these cases look
    // for.
    const read = gate();
    return {
      ...api(async () => {
        await read.promise;
        // A timer runs after the pending promise steps, which gives the provider time to take in
        // the kept account before the answer arrives.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return answer();
      }),
      keptUser: async () => {
        read.open();
        return keptUser;
      },
    };
  };
  const track = (provider: AuthProvider) => {
    const seen: string[] = [];
    // The third part tells the provisional sign-in, 'authenticated:true:false', from the confirmed
    // one, 'authenticated:true:true'.
    provider.addListener(() =>
      seen.push(`${provider.status}:${provider.isInitialized}:${provider.isConfirmed}`),
    );
    return seen;
  };

  // Columns: name, kept account, server answer, notifications after loading, accountNotice. The
  // notice is set just for the suspended row, as a failed check or a missing session brings no
  // user with it.
  it.each<[string, User | null, () => Promise<AuthValidationResult>, string[], string | null]>([
    [
      'is signed in at once and confirmed',
      kept,
      async () => ({ isValid: true, message: null, user: User.fromJson(User.toJson(kept)) }),
      ['authenticated:true:false', 'authenticated:true:true'],
      null,
    ],
    [
      'is let go when the server says suspended',
      kept,
      async () => ({
        isValid: false,
        message: 'Your account is temporarily suspended.',
        user: user('suspended'),
      }),
      ['authenticated:true:false', 'unauthenticated:true:true'],
      'Your account is temporarily suspended.',
    ],
    [
      'waits for approval when the server says pending',
      kept,
      async () => ({ isValid: false, message: null, user: user('pending') }),
      ['authenticated:true:false', 'pendingApproval:true:true'],
      null,
    ],
    [
      'is let go when the check fails',
      kept,
      () => Promise.reject(new Error('boom')),
      ['authenticated:true:false', 'unauthenticated:true:true'],
      null,
    ],
    [
      'is not shown for a dashboard, which has nothing kept to draw',
      User.fromJson({ id: '2', email: 't@example.com', role: 'teacher', status: 'active' }),
      async () => ({ isValid: false, message: 'Session expired, please login again', user: null }),
      ['unauthenticated:true:true'],
      null,
    ],
    [
      'is not shown when it was pending',
      user('pending'),
      async () => ({ isValid: false, message: 'Session expired, please login again', user: null }),
      ['unauthenticated:true:true'],
      null,
    ],
  ])('%s', async (_name, keptUser, answer, after, notice) => {
    const capture = captureLog();
    const provider = new AuthProvider(withKept(keptUser, answer));
    const seen = track(provider);
    await provider.initialize();
    capture.restore();
    expect(seen).toEqual(['loading:false:false', ...after]);
    expect(provider.accountNotice).toBe(notice);
    // Checks identity, not equality: the server's user is a fresh copy with the same content, and
    // the provider must hold on to the kept object.
    if (provider.status === 'authenticated') expect(provider.user).toBe(kept);
    if (provider.status === 'unauthenticated') expect(provider.user).toBeNull();
  });

  it('leaves a sign-out made while the server is asked as it is', async () => {
    const reply = gate();
    const provider = new AuthProvider({
      ...withKept(kept, async () => {
        await reply.promise;
        return { isValid: true, message: null, user: kept };
      }),
      clearTokens: async () => {},
    });
    const capture = captureLog();
    const started = provider.initialize();
    // The kept account is read asynchronously, so the sign-out has to wait until the provisional
    // sign-in is in place.
    await expect.poll(() => provider.status).toBe('authenticated');
    // Raises the provider's session counter from 0 to 1. The answer released next was asked for at
    // 0, so it is not applied, though the check still ends as confirmed.
    await provider.logout();
    reply.open();
    await started;
    capture.restore();
    expect(provider.status).toBe('unauthenticated');
    expect(provider.user).toBeNull();
    expect(provider.isConfirmed).toBe(true);
  });
});
