/** True for a disk that is full: the file system's `ENOSPC` or SQLite's `SQLITE_FULL`. */
export function isOutOfStorage(error: unknown): boolean {
  // Some callers wrap the error they caught; the code may sit on a cause.
  for (let current = error, depth = 0; depth < 5; depth += 1) {
    if (typeof current !== 'object' || current === null) return false;
    const code = 'code' in current ? current.code : undefined;
    if (code === 'ENOSPC' || code === 'SQLITE_FULL') return true;
    current = 'cause' in current ? current.cause : undefined;
  }
  return false;
}
