// Bulk download and extraction of an offline audio bundle of 2000 sounds of about 8 KB, served by
// a local server in another process, so that the memory measured is the app side's alone.
// Reports the time, the extraction speed and the peak memory above the start, with the load
// average. Targets (met/MISSED): extraction at 50 MB/s or more; peak memory at most twice the
// archive. bench/audio-bundle-opfs.bench.ts measures the same bundle in Chromium.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { ApiService } from '@/api';
import { AudioCacheService } from '@/audio';
import { setLogSink } from '@/core';
import {
  FakeAudioPlayer,
  MemorySecureStore,
  NodeFileDirectory,
  NodePackagedAssets,
} from '@/platform/node';

import { loadText, mb, soundCount, verdict, writeBundle } from './audio-bundle/fixture';

// The flag has to be set before the next line, because only a context created afterwards gets a
// global gc function. This process's own global scope was created earlier, so the function is
// fetched from a fresh context.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Serves the file at any POST, with its length, from a child process. */
async function serveFile(file: string): Promise<{ baseUrl: string; stop(): void }> {
  // The script is passed as text with -e, so process.argv[1] inside it is the first extra
  // argument, the archive's path. The request body must be drained with resume(), otherwise its
  // end event would not come and no reply would be sent.
  const script = `
    const http = require('node:http');
    const fs = require('node:fs');
    const size = fs.statSync(process.argv[1]).size;
    const server = http.createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': size });
        fs.createReadStream(process.argv[1]).pipe(response);
      });
    });
    server.listen(0, '127.0.0.1', () => console.log(server.address().port));
  `;
  const child = spawn(process.execPath, ['-e', script, file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listening on port 0 lets the system pick a free port, which the child prints as its first
  // output. If the child exits before that, the promise rejects; an exit after stop() changes
  // nothing, since the promise is already settled.
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', (code) => reject(new Error(`The bundle server exited with ${code}`)));
  });
  return { baseUrl: `http://127.0.0.1:${port}/api`, stop: () => child.kill() };
}

/**
 * Both figures are in bytes. The type holds single readings and also the running peaks that
 * round() updates in place.
 */
interface Sample {
  rss: number;
  heapAndBuffers: number;
}

function sampleMemory(): Sample {
  const usage = process.memoryUsage();
  // `external` includes the ArrayBuffers and Buffers.
  return { rss: usage.rss, heapAndBuffers: usage.heapUsed + usage.external };
}

/** The same heap and buffers figure without the resident size, cheap enough for every report. */
function heapAndBuffers(): number {
  const heap = getHeapStatistics();
  return heap.used_heap_size + heap.external_memory;
}

// The node adapter's `readBlob` is backed by the file, as the web adapter's is.
const rounds = [['NodeFileDirectory', NodeFileDirectory]] as const;

/**
 * With a 16 MB archive, 24 MB gives "24.0 MB = 1.50× the archive".
 */
function mbText(bytes: number, archiveSize: number): string {
  return `${(bytes / mb).toFixed(1)} MB = ${(bytes / archiveSize).toFixed(2)}× the archive`;
}

async function round(
  root: string,
  baseUrl: string,
  archiveSize: number,
  Directory: typeof NodeFileDirectory,
): Promise<void> {
  const documents = new Directory(path.join(root, 'documents'));
  const api = new ApiService({ baseUrl, secureStore: new MemorySecureStore() });
  await api.initialized;
  const service = new AudioCacheService({
    documents,
    temporary: new Directory(path.join(root, 'tmp')),
    api,
    player: new FakeAudioPlayer(),
    assets: new NodePackagedAssets(),
    clock: { now: () => Date.now() },
  });
  await service.initialize();

  gc();
  const baseline = sampleMemory();
  const download: Sample = { ...baseline };
  const extraction: Sample = { ...baseline };
  let phase = download;
  const sample = (): void => {
    const now = sampleMemory();
    phase.rss = Math.max(phase.rss, now.rss);
    phase.heapAndBuffers = Math.max(phase.heapAndBuffers, now.heapAndBuffers);
  };
  const sampler = setInterval(sample, 2);

  const started = performance.now();
  let extractionStarted = started;
  const result = await service.downloadAllAudio((current, _total, message) => {
    phase.heapAndBuffers = Math.max(phase.heapAndBuffers, heapAndBuffers());
    if (current === 50 && message === 'Extracting audio files...') {
      extractionStarted = performance.now();
      phase = extraction;
    }
  });
  const finished = performance.now();
  clearInterval(sampler);

  const extractionSeconds = (finished - extractionStarted) / 1000;
  const speed = archiveSize / mb / extractionSeconds;
  console.log(`sounds: ${result.downloaded} extracted, ${result.failed} failed`);
  console.log(`archive: ${(archiveSize / mb).toFixed(1)} MB`);
  console.log(`total time: ${((finished - started) / 1000).toFixed(2)} s`);
  console.log(`download: ${((extractionStarted - started) / 1000).toFixed(2)} s`);
  console.log(
    `extraction: ${extractionSeconds.toFixed(2)} s, ${speed.toFixed(1)} MB/s (target ≥ 50: ${verdict(speed >= 50)})`,
  );
  const peak =
    Math.max(download.heapAndBuffers, extraction.heapAndBuffers) - baseline.heapAndBuffers;
  console.log(
    `peak heap + buffers above start: ${mbText(peak, archiveSize)} (target ≤ 2×: ${verdict(peak <= 2 * archiveSize)})`,
  );
  console.log(
    `  while downloading: ${mbText(download.heapAndBuffers - baseline.heapAndBuffers, archiveSize)}`,
  );
  console.log(
    `  while extracting: ${mbText(extraction.heapAndBuffers - baseline.heapAndBuffers, archiveSize)}`,
  );
  const rss = Math.max(download.rss, extraction.rss) - baseline.rss;
  console.log(`peak resident memory above start: ${mbText(rss, archiveSize)}`);
  if (result.downloaded !== soundCount) throw new Error('Not every sound was extracted');
}

async function run(selected: (typeof rounds)[number]): Promise<void> {
  const [label, Directory] = selected;
  const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-bench-'));
  try {
    const archivePath = path.join(root, 'bundle.zip');
    const archiveSize = await writeBundle(archivePath);
    const server = await serveFile(archivePath);
    try {
      setLogSink({ debug: () => undefined });
      console.log(`\n## ${label} (${loadText()})`);
      await round(root, server.baseUrl, archiveSize, Directory);
    } finally {
      server.stop();
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

// Each round runs in a process of its own, so that one round's memory does not hide the next's.
const chosen = process.argv[2];
// Without an argument this process is the parent, which measures nothing itself and starts this
// same script once per round with the round's index as argument.
if (chosen === undefined) {
  for (const index of rounds.keys()) {
    const child = spawn(
      process.execPath,
      [...process.execArgv, process.argv[1] ?? '', String(index)],
      {
        stdio: 'inherit',
      },
    );
    // The exit code is null when a signal ended the child; that counts as 1. The first failing
    // round ends the whole run.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    if (code !== 0) process.exit(code ?? 1);
  }
} else {
  // An argument that is not a number becomes NaN, finds no entry and ends in the error below.
  const selected = rounds[Number(chosen)];
  if (selected === undefined) throw new Error(`No round ${chosen}`);
  await run(selected);
}
