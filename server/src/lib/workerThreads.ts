import os from 'node:os';

/** Threads for a pool of CPU work: one per core but one, which is left to the event loop. */
export function threadsBesideEventLoop(max: number): number {
  return Math.max(1, Math.min(max, os.availableParallelism() - 1));
}

/**
 * The nice value of the pools' threads (passed to each as `workerData.niceness`). Above the
 * event loop's, so that the requests waiting on it (a tap's sound, a board's words) go first
 * when hashing and speech fill every core.
 */
export const workerNiceness = 5;

/** Lowers the calling thread's priority (Linux sets it per thread); never fails the caller. */
export function lowerThreadPriority(niceness: number): void {
  try {
    os.setPriority(0, niceness);
  } catch {
    // Not allowed here: the thread simply runs at the usual priority.
  }
}
