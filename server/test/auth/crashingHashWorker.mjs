// A hashing thread that starts well and dies at its first job, as one out of memory would.
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', () => process.exit(1));
parentPort?.postMessage({ isReady: true });
