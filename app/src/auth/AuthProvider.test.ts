/*
 * Checks how `AuthProvider.initialize` turns the answer of `validateAuth` into a status, a user
 * and an error message, and what listeners are told on the way. Each case gives the provider a
 * scripted API whose answer it chooses, so no network is involved.
 */
import { describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import { type AuthValidationResult, User } from '@/model';

import { type AuthApi, AuthProvider } from './AuthProvider';

/**
 * An API where only `validateAuth` answers; it also counts its calls. The other methods throw when
 * called. As `unused` returns `never`, it fits the type of each of them.
 */
const api = (answer: () => Promise<AuthValidationResult>): AuthApi & { calls: number } => {
  const unused = (): never => {
    throw new Error('not used by start-up validation');
  };
  const counted = {
    calls: 0,
    validateAuth: () => {
      // Goes through `counted` rather than `this`, so the count stays right however the method is
      // called.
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
  // After the name, the columns are the validation result, the expected status, whether the user
  // is kept, and the expected error message. `isValid` alone does not decide: the pending and
  // suspended users both have false, yet the pending one is kept and its message is not passed on
  // as an error.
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
    // Added before `initialize`, so the first notification is caught too. Exactly two are
    // expected, and the final status must arrive together with `isInitialized`, as in
    // "pendingApproval:true".
    provider.addListener(() => seen.push(`${provider.status}:${provider.isInitialized}`));
    await provider.initialize();
    expect(provider.status).toBe(status);
    expect(provider.user !== null).toBe(keepsUser);
    expect(provider.errorMessage).toBe(message);
    expect(seen).toEqual(['loading:false', `${status}:true`]);
  });

  it('turns a thrown error into unauthenticated and still finishes', async () => {
    const capture = captureLog();
    const provider = new AuthProvider(api(() => Promise.reject(new Error('boom'))));
    await provider.initialize();
    capture.restore();
    expect(provider.status).toBe('unauthenticated');
    // Initialization counts as finished even after an error, so code waiting for it is not left at
    // "loading".
    expect(provider.isInitialized).toBe(true);
    expect(provider.errorMessage).toBe('Error: boom');
    expect(capture.lines).toContain('🔥 Auth initialization error: Error: boom');
  });

  it('validates once when called twice, also concurrently', async () => {
    const counted = api(async () => ({ isValid: false, message: null, user: null }));
    const provider = new AuthProvider(counted);
    // The second call starts while the first is still pending, and the third comes after both are
    // done. A guard set only at completion would stop the third but let the second validate again.
    await Promise.all([provider.initialize(), provider.initialize()]);
    await provider.initialize();
    expect(counted.calls).toBe(1);
  });
});
