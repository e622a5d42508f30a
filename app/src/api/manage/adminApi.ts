/** The administrator's statistics and account management. */
import type { JsonObject } from '@/core';
import { User } from '@/model';

import type { ApiService } from '../ApiService';
import { segment } from '../paths';
import { mapReply, preferKey, recordsOf, unwrapData } from '../replies';

/**
 * Turns each administrator operation into one JSON request through the given ApiService and shapes
 * the reply into a map, a User or a list of users. Ids go through `segment` before they enter a
 * path. Deleting an account or changing its status or password discards the reply, so a caller
 * that shows accounts must fetch them again.
 */
export interface NewAccount {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  /** "admin", "teacher" or "user". */
  readonly role: string;
}

/** "totalUsers", "activeUsers", "pendingUsers", "inactiveUsers", "totalTeachers", "recentUsers". */
export async function getAdminStats(api: ApiService): Promise<JsonObject> {
  return mapReply('admin stats reply', await api.getJson('/admin/stats'));
}

/** "totalUsers", "totalAudio", "activeUsers", "pendingUsers", "inactiveUsers", "weeklyAudioUsage". */
export async function getAdminAnalytics(api: ApiService): Promise<JsonObject> {
  return mapReply('admin analytics reply', await api.getJson('/admin/analytics'));
}

export async function getAdminUsers(api: ApiService): Promise<User[]> {
  return recordsOf(await api.getJson('/admin/users'), User.fromJson, ['data', 'users'], {
    elseEmpty: true,
  });
}

export async function createAdminUser(api: ApiService, account: NewAccount): Promise<User> {
  const { email, password, name, role } = account;
  // The body is built from the four named fields, so extra properties on `account` are not sent.
  const reply = await api.postJson('/admin/users', { email, password, name, role });
  const user = preferKey(reply, 'user');
  // Getting the reply itself back from preferKey means there was no "user" to prefer; only then is
  // the reply unwrapped.
  return User.fromJson(user === reply ? unwrapData(reply) : user);
}

export async function deleteAdminUser(api: ApiService, id: string): Promise<void> {
  await api.deleteResource(`/admin/users/${segment(id)}`);
}

export async function updateUserStatus(api: ApiService, id: string, status: string): Promise<void> {
  await api.patchJson(`/admin/users/${segment(id)}/status`, { status });
}

export async function changeUserPassword(
  api: ApiService,
  id: string,
  newPassword: string,
): Promise<void> {
  await api.patchJson(`/admin/users/${segment(id)}/password`, { newPassword });
}
