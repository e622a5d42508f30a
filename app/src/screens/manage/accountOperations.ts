import type { ApiService } from '@/api';
import {
  changeStudentPassword,
  changeUserPassword,
  createAdminUser,
  createStudent,
  deleteAdminUser,
  deleteStudent,
  getAdminUsers,
  getTeacherStudents,
  updateStudentStatus,
  updateUserStatus,
} from '@/api/manage';
import type { User } from '@/model';

export interface AccountDraft {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  /** "teacher" or "admin"; a teacher's new accounts are always students. */
  readonly role: string;
}

/** The server calls of one mode: every account for an administrator, their students for a teacher. */
export interface AccountOperations {
  load(): Promise<User[]>;
  setStatus(id: string, status: string): Promise<void>;
  changePassword(id: string, newPassword: string): Promise<void>;
  remove(id: string): Promise<void>;
  create(draft: AccountDraft): Promise<void>;
}

export function accountOperations(api: ApiService, isAdmin: boolean): AccountOperations {
  if (isAdmin) {
    return {
      load: () => getAdminUsers(api),
      setStatus: (id, status) => updateUserStatus(api, id, status),
      changePassword: (id, newPassword) => changeUserPassword(api, id, newPassword),
      remove: (id) => deleteAdminUser(api, id),
      create: async (draft) => {
        await createAdminUser(api, draft);
      },
    };
  }
  return {
    load: () => getTeacherStudents(api),
    setStatus: (id, status) => updateStudentStatus(api, id, status),
    changePassword: (id, newPassword) => changeStudentPassword(api, id, newPassword),
    remove: (id) => deleteStudent(api, id),
    create: async ({ name, email, password }) => {
      await createStudent(api, { name, email, password, preferredLanguage: null });
    },
  };
}

export type RoleFilter = 'all' | 'admin' | 'teacher' | 'user';
export type StatusFilter = 'all' | 'active' | 'pending' | 'inactive';

/** The accounts the filters let through, in the server's order; the role filter is the admin's. */
export function filterUsers(
  users: readonly User[],
  filters: { role: RoleFilter; status: StatusFilter; isAdmin: boolean },
): User[] {
  return users.filter(
    (user) =>
      (!filters.isAdmin || filters.role === 'all' || user.role === filters.role) &&
      (filters.status === 'all' || user.status === filters.status),
  );
}

/** A teacher's students among the loaded accounts, whatever the filters show. */
export function studentsOf(users: readonly User[], teacher: User): User[] {
  return users.filter((user) => user.teacherId === teacher.id);
}
