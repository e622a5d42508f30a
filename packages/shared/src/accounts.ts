export const roles = ['admin', 'teacher', 'user'] as const;
export type Role = (typeof roles)[number];

export const accountStatuses = ['active', 'pending', 'inactive', 'suspended'] as const;
export type AccountStatus = (typeof accountStatuses)[number];

/** The fewest characters (code points) a password may have, wherever one is set. */
export const minPasswordLength = 6;
export const shortPasswordMessage = `Password must be at least ${minPasswordLength} characters`;

/** True when `password` is long enough. */
export function isLongEnoughPassword(password: string): boolean {
  return [...password].length >= minPasswordLength;
}

/** Badge colours of the administration and teaching screens; unknown values are grey or green. */
export function statusColor(status: string): string {
  switch (status) {
    case 'active':
      return '#4CAF50';
    case 'pending':
      return '#FF9800';
    case 'inactive':
      return '#F44336';
    default:
      return '#9E9E9E';
  }
}

export function roleColor(role: string): string {
  switch (role) {
    case 'admin':
      return '#F44336';
    case 'teacher':
      return '#2196F3';
    default:
      return '#4CAF50';
  }
}
