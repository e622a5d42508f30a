// CPU time and memory of this process and of the server it started, so that a round shows
// whether the clients or the server ran out of processor. Linux only; elsewhere the server's
// figures are NaN.
import { readFileSync } from 'node:fs';

// Linux's USER_HZ, which /proc counts in on every common build.
const ticksPerSecond = 100;

/** Seconds of CPU this process (every thread) has used. */
export function ownCpuSeconds(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
}

// tsx's compiler is a child of this process too: the server is told apart by its command line.
function childPid(marker: string): string | undefined {
  try {
    return readFileSync(`/proc/${process.pid}/task/${process.pid}/children`, 'utf8')
      .split(' ')
      .filter((pid) => pid.trim() !== '')
      .find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(marker));
  } catch {
    return undefined;
  }
}

/** Seconds of CPU the child has used, every thread. */
export function childCpuSeconds(marker: string): number {
  const pid = childPid(marker);
  if (pid === undefined) return Number.NaN;
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The name in parentheses may hold spaces; the fields after it are plain numbers.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, the 14th and 15th fields of the whole line.
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}

/** The child's largest resident memory so far, in MiB. */
export function childPeakMemoryMib(marker: string): number {
  const pid = childPid(marker);
  if (pid === undefined) return Number.NaN;
  const kib = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return kib === undefined ? Number.NaN : Number(kib) / 1024;
}
