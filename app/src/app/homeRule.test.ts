/*
 * Checks the home rule as a plain function: a table of inputs with the expected screen, then the
 * exact log lines of the role check. The log capture is shared by the whole module and renewed
 * after each case, so a case sees only its own lines.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import { type AuthStatus, User } from '@/model';

import { chooseHome, type StartScreen } from './homeRule';

/**
 * The status here belongs to the user record and is separate from the AuthStatus in the table;
 * chooseHome decides by the latter.
 */
const userWith = (role: string, status = 'active'): User =>
  User.fromJson({ id: 'u1', email: 'someone@example.com', role, status });

/**
 * Captured at load so that the first case is covered too; afterEach then prepares the capture for
 * the next one.
 */
let capture = captureLog();
afterEach(() => {
  capture.restore();
  capture = captureLog();
});

describe('chooseHome', () => {
  // The columns are name, dedicationDismissed, isAuthInitialized, status, user and expected
  // screen. Several rows fix the order of the checks: a signed-in admin still gets 'dedication'
  // while the first flag is false, and 'splash' while the second is.
  it.each<[string, boolean, boolean, AuthStatus, User | null, StartScreen]>([
    [
      'dedication first, even when signed in',
      false,
      true,
      'authenticated',
      userWith('admin'),
      'dedication',
    ],
    ['dedication before validation ends', false, false, 'loading', null, 'dedication'],
    ['splash while validating', true, false, 'loading', null, 'splash'],
    [
      'splash even if a status is already set',
      true,
      false,
      'authenticated',
      userWith('admin'),
      'splash',
    ],
    ['admin', true, true, 'authenticated', userWith('admin'), 'adminDashboard'],
    ['teacher', true, true, 'authenticated', userWith('teacher'), 'teacherDashboard'],
    ['user', true, true, 'authenticated', userWith('user'), 'mainShell'],
    [
      'role differing only in case is not admin',
      true,
      true,
      'authenticated',
      userWith('Admin'),
      'mainShell',
    ],
    ['unknown role', true, true, 'authenticated', userWith('parent'), 'mainShell'],
    ['authenticated without a user record', true, true, 'authenticated', null, 'mainShell'],
    [
      'pending approval',
      true,
      true,
      'pendingApproval',
      userWith('user', 'pending'),
      'pendingApproval',
    ],
    ['unauthenticated', true, true, 'unauthenticated', null, 'login'],
    ['login error', true, true, 'error', userWith('user', 'inactive'), 'login'],
    ['initial', true, true, 'initial', null, 'login'],
    ['loading after initialisation (a login running)', true, true, 'loading', null, 'login'],
  ])('%s', (_name, dedicationDismissed, isAuthInitialized, status, user, expected) => {
    expect(chooseHome({ dedicationDismissed, isAuthInitialized, status, user })).toBe(expected);
  });

  it('logs the role check before navigating', () => {
    chooseHome({
      dedicationDismissed: true,
      isAuthInitialized: true,
      status: 'authenticated',
      user: userWith('teacher'),
    });
    // Compares the whole list, so an added, missing or reordered log line fails the case.
    expect(capture.lines).toEqual([
      '🔍 User role navigation check:',
      '   - Email: someone@example.com',
      '   - Role: "teacher"',
      '   - isAdmin: false',
      '   - isTeacher: true',
      '   - isUser: false',
      '✅ Navigating to TeacherDashboard',
    ]);
  });

  it('logs only the default navigation when there is no user record', () => {
    chooseHome({
      dedicationDismissed: true,
      isAuthInitialized: true,
      status: 'authenticated',
      user: null,
    });
    // With a null user the role lines are skipped and only the final line remains.
    expect(capture.lines).toEqual(['✅ Navigating to MainShell (default)']);
  });
});
