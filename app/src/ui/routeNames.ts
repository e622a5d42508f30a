/** Named routes; the role-specific ones are pushed from that role's home screen. */
export const RouteNames = {
  login: '/login',
  pending: '/pending',
  home: '/home',
  /** The settings pushed over a dashboard, with a back arrow. */
  settings: '/settings',
  admin: '/admin',
  adminUsers: '/admin/users',
  adminAnalytics: '/admin/analytics',
  adminContent: '/admin/content',
  teacher: '/teacher',
  teacherStudents: '/teacher/students',
  /** One student's progress, pushed from the students list with the student. */
  teacherStudentProgress: '/teacher/students/progress',
  teacherContent: '/teacher/content',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** Where a signed-in account starts: administrators and teachers at their dashboards. */
export function homeRouteFor(role: string | undefined): RouteName {
  // Exact: "Admin" is not an administrator.
  if (role === 'admin') return RouteNames.admin;
  if (role === 'teacher') return RouteNames.teacher;
  return RouteNames.home;
}
