// Straight from the helpers module, not the content index, so auth never pulls in content services.
import type { JsonMap } from '@/core';
import { idOf, optionalText, parseRecord, readText } from '@/core';

/** An account as the server describes it. */
export interface User {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  /** "admin", "teacher" or "user". */
  readonly role: string;
  /** "active", "pending", "inactive" or "suspended". */
  readonly status: string;
  readonly teacherId?: string;
  readonly preferredLanguage?: string;
  readonly preferredVoice?: string;
}

// Role and status tests compare exactly: "Admin" is not an administrator.
export const User = {
  fromJson(json: unknown): User {
    return parseRecord('User', json, (obj) => ({
      id: idOf(obj),
      email: readText(obj, 'email', ''),
      name: readText(obj, 'name', ''),
      role: readText(obj, 'role', 'user'),
      status: readText(obj, 'status', 'pending'),
      teacherId: optionalText(obj, 'teacherId'),
      preferredLanguage: optionalText(obj, 'preferredLanguage'),
      preferredVoice: optionalText(obj, 'preferredVoice'),
    }));
  },

  toJson(user: User): JsonMap {
    return {
      id: user.id,
      email: user.email,
      name: user.name,
      role: user.role,
      status: user.status,
      teacherId: user.teacherId ?? null,
      preferredLanguage: user.preferredLanguage ?? null,
      preferredVoice: user.preferredVoice ?? null,
    };
  },

  isAdmin: (user: User): boolean => user.role === 'admin',
  isTeacher: (user: User): boolean => user.role === 'teacher',
  isUser: (user: User): boolean => user.role === 'user',
  isPending: (user: User): boolean => user.status === 'pending',
  isActive: (user: User): boolean => user.status === 'active',
};

/** The state of the authentication provider. */
export const AuthStatus = {
  initial: 'initial',
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
  pendingApproval: 'pendingApproval',
  error: 'error',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** Outcome of start-up validation: `user` is present also for an account that may not sign in. */
export interface AuthValidationResult {
  readonly isValid: boolean;
  readonly message: string | null;
  readonly user: User | null;
}
