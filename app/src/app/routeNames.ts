/** Named routes; the role-specific ones are pushed from that role's home screen. */
export const Routes = {
  login: '/login',
  pending: '/pending',
  home: '/home',
  admin: '/admin',
  adminUsers: '/admin/users',
  adminAnalytics: '/admin/analytics',
  adminContent: '/admin/content',
  teacher: '/teacher',
  teacherStudents: '/teacher/students',
  teacherContent: '/teacher/content',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
