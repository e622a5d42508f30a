// What the server benches share: load threads that run a client script, and the figures.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** The value at `fraction` (0..1) of values sorted in ascending order; NaN for none. */
export function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

export const loadAverage = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

/** A run's p99 against its target: "target p99 ≤ 5 ms: met". */
export function p99Verdict(latencies: readonly number[], targetMs: number): string {
  const p99 = percentile(
    [...latencies].sort((a, b) => a - b),
    0.99,
  );
  return `target p99 ≤ ${targetMs} ms: ${p99 <= targetMs ? 'met' : 'MISSED'}`;
}

/**
 * Runs `script` in a worker thread with `workerData`, and resolves with the one message it posts;
 * a message with `error` rejects.
 */
export function runLoadThread<T>(script: string, workerData: Record<string, unknown>): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(script, { eval: true, workerData });
    worker.once('message', (message: T | { error: string }) => {
      void worker.terminate();
      if (typeof message === 'object' && message !== null && 'error' in message) {
        reject(new Error(message.error));
      } else {
        resolve(message);
      }
    });
    worker.once('error', reject);
  });
}
