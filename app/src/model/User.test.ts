/*
 * Pins how a user record is read from and written to JSON, and how its role and status texts are
 * interpreted. Reading is lenient about absent or null values, which get defaults, but strict
 * about wrong types, which raise a parse error naming the field. Role and status stay plain
 * strings, so the last tests fix which exact spellings count.
 */
import { describe, expect, it } from 'vitest';

import { RecordParseError } from '@/core';

import { AuthStatus, User } from './User';

/**
 * Every field is filled in, so the round trip covers the optional ones too; the role and status
 * tests copy this record and replace two fields.
 */
const student: User = {
  id: 'u1',
  email: 'sara@example.com',
  name: 'Sara',
  role: 'user',
  status: 'active',
  teacherId: 't1',
  preferredLanguage: 'ku',
  preferredVoice: 'ku-female',
};

describe('User JSON', () => {
  it.each<[string, User]>([
    ['a full record', student],
    [
      'a record without optional fields',
      { id: '', email: '', name: '', role: 'admin', status: 'inactive' },
    ],
  ])('round-trips %s with its keys in order', (_name, user) => {
    const json = User.toJson(user);
    // Comparing the key arrays also fixes their order, and shows that optional fields without a
    // value still get a key.
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'name',
      'role',
      'status',
      'teacherId',
      'preferredLanguage',
      'preferredVoice',
    ]);
    // Going through text proves the result is plain JSON. toEqual ignores undefined properties,
    // which the second record needs: its optional fields are absent before the trip and undefined
    // after it.
    expect(User.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });

  it('writes none as null', () => {
    expect(
      User.toJson({ id: 'u', email: 'e', name: 'n', role: 'user', status: 'pending' }),
    ).toEqual({
      id: 'u',
      email: 'e',
      name: 'n',
      role: 'user',
      status: 'pending',
      teacherId: null,
      preferredLanguage: null,
      preferredVoice: null,
    });
  });

  it.each<[string, unknown]>([
    ['absent keys', {}],
    [
      'null keys',
      {
        id: null,
        _id: null,
        email: null,
        name: null,
        role: null,
        status: null,
        teacherId: null,
        preferredLanguage: null,
        preferredVoice: null,
      },
    ],
  ])('takes the defaults for %s: an ordinary user awaiting approval', (_name, json) => {
    const user = User.fromJson(json);
    // Unlike toEqual, toStrictEqual tells an undefined property from a missing one, so the three
    // optional keys must be present on the result.
    expect(user).toStrictEqual({
      id: '',
      email: '',
      name: '',
      role: 'user',
      status: 'pending',
      teacherId: undefined,
      preferredLanguage: undefined,
      preferredVoice: undefined,
    });
    expect(User.isUser(user)).toBe(true);
    expect(User.isPending(user)).toBe(true);
    // A record without a status must not pass as active.
    expect(User.isActive(user)).toBe(false);
  });

  // id wins over _id when both are set; a null id counts as absent, so _id is used.
  it.each<[object, string]>([
    [{ _id: 'm1' }, 'm1'],
    [{ id: 'u1', _id: 'm1' }, 'u1'],
    [{ id: null, _id: 'm1' }, 'm1'],
  ])('reads the id of %j', (json, id) => {
    expect(User.fromJson(json).id).toBe(id);
  });

  // The message names the key that was actually read, so a bad _id is reported as User._id and not
  // as User.id.
  it.each<[string, unknown, string]>([
    ['a number for "email"', { email: 5 }, 'User.email: expected text, got 5'],
    ['a map for "name"', { name: { first: 'S' } }, 'User.name: expected text, got object'],
    ['a boolean for "role"', { role: true }, 'User.role: expected text, got true'],
    ['a list for "teacherId"', { teacherId: ['t1'] }, 'User.teacherId: expected text, got list'],
    ['a number for "_id"', { _id: 12 }, 'User._id: expected text, got 12'],
    ['a list instead of an object', [{ id: 'u1' }], 'User: expected object, got list'],
  ])('fails on %s', (_name, json, message) => {
    // Wrapped in a function because toThrow has to make the call itself, once for the error class
    // and once for the message.
    const read = (): User => User.fromJson(json);
    expect(read).toThrow(RecordParseError);
    expect(read).toThrow(message);
  });
});

describe('User role and status tests', () => {
  const user = (role: string, status: string): User => ({ ...student, role, status });

  // Matching is exact: a capital letter or a trailing space leaves a user with none of the three
  // roles.
  it.each<[string, string, [boolean, boolean, boolean]]>([
    ['admin', 'active', [true, false, false]],
    ['teacher', 'active', [false, true, false]],
    ['user', 'active', [false, false, true]],
    ['Admin', 'active', [false, false, false]],
    ['admin ', 'active', [false, false, false]],
    ['TEACHER', 'active', [false, false, false]],
    ['', 'active', [false, false, false]],
  ])('role %j: admin, teacher, user = %j', (role, status, [admin, teacher, plain]) => {
    const u = user(role, status);
    expect([User.isAdmin(u), User.isTeacher(u), User.isUser(u)]).toEqual([admin, teacher, plain]);
  });

  // Pending and active are not opposites: inactive, an unknown status such as suspended, and a
  // capitalised spelling are neither.
  it.each<[string, boolean, boolean]>([
    ['active', false, true],
    ['pending', true, false],
    ['inactive', false, false],
    ['suspended', false, false],
    ['Active', false, false],
    ['Pending', false, false],
  ])('status %j: pending %s, active %s', (status, pending, active) => {
    const u = user('user', status);
    expect([User.isPending(u), User.isActive(u)]).toEqual([pending, active]);
  });
});

describe('AuthStatus', () => {
  it('has exactly the six states, each named as itself', () => {
    // Entries are compared in order, so adding, renaming or moving a state requires a change here.
    expect(Object.entries(AuthStatus)).toEqual(
      ['initial', 'loading', 'authenticated', 'unauthenticated', 'pendingApproval', 'error'].map(
        (name) => [name, name],
      ),
    );
  });
});
