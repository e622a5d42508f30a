// A password hashing thread of HashWorkerPool. Plain JavaScript on purpose: it needs nothing but
// node:crypto, and without the TypeScript loader a thread starts in a fraction of the time and
// memory. scryptSync blocks this thread only, never the event loop nor the file reads of libuv.
import { scryptSync } from 'node:crypto';
import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';

const port = parentPort;
if (port === null) throw new Error('The password hashing worker must run in a worker thread');

// Below the event loop, so requests are answered while a school signs in (Linux: per thread).
try {
  os.setPriority(0, workerData?.niceness ?? 0);
} catch {
  // Not allowed: the thread runs at the usual priority.
}

/** @param {import('./hashWorkerPool.ts').HashRequest} request */
function answer({ password, salt, keyLength, options }) {
  try {
    // A copy of the key alone: the Buffer may share its memory with others.
    return { key: new Uint8Array(scryptSync(password, salt, keyLength, options)) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

port.on('message', (request) => port.postMessage(answer(request)));
port.postMessage({ isReady: true });
