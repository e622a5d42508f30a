// What both server starters give, in a module of its own: the process starter shares it without
// loading the server's modules.

/** The demo accounts' password that the starters give the server unless told another. */
export const demoPassword = 'demo-password-1';

/** The demo seed's accounts, one of each role and status. */
export const demoAccounts = {
  admin: 'admin@example.com',
  teacher: 'teacher@example.com',
  student: 'student@example.com',
  pending: 'pending@example.com',
  inactive: 'inactive@example.com',
  suspended: 'suspended@example.com',
} as const;

export interface RealServer {
  /** "http://127.0.0.1:<port>/api" */
  readonly baseUrl: string;
  readonly dataDir: string;
  close(): Promise<void>;
}
