// The offline audio bundle of audio-bundle.bench.ts (2000 sounds of about 8 KB), downloaded and
// extracted in Chromium by the app's own code over the Origin Private File System, with the web
// adapters. Three rounds, each in a fresh browser context (an empty private file system).
// Reports the extraction speed and the page's peak memory above the start with their targets:
// extraction at 50 MB/s or more; peak memory at most twice the archive.
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';
import { build } from 'vite';

import { launchBrowser, newPage } from '@talvo/tools/browser';
import { repoRoot } from '@talvo/tools/paths';

import { loadText, mb, soundCount, verdict, writeBundle } from './audio-bundle/fixture';
import type { PageFigures } from './audio-bundle/page';

const rounds = 3;
const targetMbPerSecond = 50;
const targetMemoryRatio = 2;

/** The page's module, bundled alone as the global `TalvoBundleBench`, as the app's build would. */
async function bundlePage(): Promise<string> {
  // Nothing is written to disk: the code is taken from the returned result. The browser has no
  // `process`, so the `define` entry replaces `process.env.NODE_ENV` while bundling, and the
  // `iife` format puts the page's exports on one global that `round` can reach.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': path.join(repoRoot, 'app/src') } },
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: true,
      lib: {
        entry: path.join(import.meta.dirname, 'audio-bundle/page.ts'),
        formats: ['iife'],
        name: 'TalvoBundleBench',
      },
    },
  });
  const output = Array.isArray(result) ? result[0] : result;
  const chunk = output && 'output' in output ? output.output[0] : undefined;
  if (chunk?.type !== 'chunk') throw new Error('Bundling the page gave no code');
  return chunk.code;
}

/** The page, its module, the packaged sounds and the bundle at `POST /api/audio/bulk-download`. */
async function servePage(script: string, archive: string, archiveSize: number): Promise<Server> {
  const publicDir = path.join(repoRoot, 'app/public');
  const server = createServer((request, reply) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname === '/api/audio/bulk-download' && request.method === 'POST') {
      // The body is read and thrown away, because `end` fires only once the request has been
      // consumed; without this the archive would not be sent.
      request.resume();
      request.on('end', () => {
        reply.writeHead(200, {
          'content-type': 'application/zip',
          'content-length': archiveSize,
        });
        createReadStream(archive).pipe(reply);
      });
    } else if (url.pathname === '/module.js') {
      reply.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else if (/^\/assets\/audio\/[a-z_]+\.mp3$/.test(url.pathname)) {
      // The pattern admits one file name of lower case letters and underscores, so the joined path
      // stays in the audio directory of `app/public`. A file that cannot be read is answered with
      // 404.
      readFile(path.join(publicDir, url.pathname)).then(
        (bytes) => reply.writeHead(200, { 'content-type': 'audio/mpeg' }).end(bytes),
        () => reply.writeHead(404).end(),
      );
    } else if (url.pathname === '/') {
      reply
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><title>bundle</title><script src="/module.js"></script>');
    } else {
      reply.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which the caller reads from `server.address()` once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/** `TALVO_BENCH_PROFILE=1` prints where the page's main thread spent its time. */
const isProfiling = process.env.TALVO_BENCH_PROFILE === '1';

/**
 * The parts of a DevTools CPU profile read here. `samples` holds node ids, and `timeDeltas` at the
 * same index holds microseconds.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

function printProfile(profile: CpuProfile): void {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const selfMs = new Map<string, number>();
  // Each sample charges its interval to the function on top of the stack, so the sums are self
  // times without callees. Nodes of one function reached through different callers share a key:
  // deltas of 100 and 150 µs add up to 0.25 ms.
  profile.samples.forEach((id, index) => {
    const frame = frames.get(id);
    const key = `${frame?.functionName || '(anonymous)'} ${frame?.url.split('/').pop() ?? ''}:${frame?.lineNumber ?? 0}`;
    selfMs.set(key, (selfMs.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  const top = [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, 15);
  for (const [key, ms] of top) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${key}`);
}

interface HeapUsage {
  usedSize: number;
  embedderHeapUsedSize?: number;
  backingStorageSize?: number;
}

/** The renderer's JS heap, the embedder's and the ArrayBuffers' backing stores. */
async function heapAndBuffers(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}

/**
 * Memory figures are bytes. The peaks are measured from the baseline after garbage collection,
 * except `pageHeapAboveStart`, which is the page's own reading against its own start.
 */
interface RoundFigures {
  mbPerSecond: number;
  extractionSeconds: number;
  downloadSeconds: number;
  peakAboveStart: number;
  downloadPeakAboveStart: number;
  extractionPeakAboveStart: number;
  pageHeapAboveStart: number;
}

/**
 * Sorts a copy, so the caller's order stays. 60, 48 and 55 give 55; an even count gives the upper
 * of the middle two, and an empty list NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function ratioText(bytes: number, archiveSize: number): string {
  return `${(bytes / mb).toFixed(1)} MB = ${(bytes / archiveSize).toFixed(2)}× the archive`;
}

/**
 * Runs one round in a context of its own. Preparation and garbage collection come before the
 * baseline, sampling runs beside the page's download, and the sampler is awaited before its
 * samples are read.
 */
async function round(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  origin: string,
  archiveSize: number,
): Promise<RoundFigures> {
  const { context, page, logs } = await newPage(browser);
  try {
    await page.goto(origin);
    // `run()` throws unless `prepare()` has finished, and preparing here keeps the service's start
    // out of both the times and the memory baseline.
    await page.evaluate(() =>
      (Reflect.get(window, 'TalvoBundleBench') as { prepare(): Promise<void> }).prepare(),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // Garbage left from preparation would raise the baseline and make the peak above it look
    // smaller.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const baseline = await heapAndBuffers(cdp);
    const samples: { at: number; bytes: number }[] = [];
    let isRunning = true;
    // Sampled between the page's tasks, as often as the page answers.
    const sampler = (async () => {
      while (isRunning) {
        // A failed reading counts as the baseline, so it cannot raise a peak and the loop cannot
        // reject while the page is still running.
        const bytes = await heapAndBuffers(cdp).catch(() => baseline);
        samples.push({ at: Date.now(), bytes });
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();
    if (isProfiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    let figures: PageFigures;
    try {
      figures = await page.evaluate(() =>
        (Reflect.get(window, 'TalvoBundleBench') as { run(): Promise<PageFigures> }).run(),
      );
    } finally {
      // Runs after a failure too: the loop ends and its last request is answered before the
      // context closes.
      isRunning = false;
      await sampler;
    }
    if (isProfiling) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      printProfile(profile);
    }
    if (figures.downloaded !== soundCount || figures.failed !== 0) {
      throw new Error(
        `Extracted ${figures.downloaded}, ${figures.failed} failed; page said: ${logs.join('\n')}`,
      );
    }
    // The sounds, six packaged copies and the index.
    if (figures.audioFiles !== soundCount + 7) {
      throw new Error(`The audio directory holds ${figures.audioFiles} files`);
    }
    const extractionSeconds = (figures.finishedMs - figures.extractionStartedMs) / 1000;
    // The page's clock and this one are the same wall clock.
    const extractionAt = figures.timeOrigin + figures.extractionStartedMs;
    // Starting from the baseline keeps a phase without samples at 0 above the start rather than
    // minus infinity. Samples are split by the time their reading arrived: with extraction at
    // 5000, one at 4998 belongs to the download.
    const peakOf = (keep: (at: number) => boolean): number =>
      Math.max(baseline, ...samples.filter(({ at }) => keep(at)).map(({ bytes }) => bytes));
    return {
      mbPerSecond: archiveSize / mb / extractionSeconds,
      extractionSeconds,
      downloadSeconds: (figures.extractionStartedMs - figures.startedMs) / 1000,
      peakAboveStart: peakOf(() => true) - baseline,
      downloadPeakAboveStart: peakOf((at) => at < extractionAt) - baseline,
      extractionPeakAboveStart: peakOf((at) => at >= extractionAt) - baseline,
      pageHeapAboveStart:
        Math.max(figures.heapPeakDownloading, figures.heapPeakExtracting) - figures.heapAtStart,
    };
  } finally {
    // The private file system goes with the context, so the next round begins empty.
    await context.close();
  }
}

const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-bench-opfs-'));
try {
  const archive = path.join(root, 'bundle.zip');
  const archiveSize = await writeBundle(archive);
  const server = await servePage(await bundlePage(), archive, archiveSize);
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Without this flag Chromium rounds `performance.memory`, which the page reads for its own heap
  // figures.
  const browser = await launchBrowser(['--enable-precise-memory-info']);
  try {
    console.log(`\n## OpfsFileDirectory in Chromium (${loadText()})`);
    console.log(`archive: ${(archiveSize / mb).toFixed(1)} MB, ${soundCount} sounds`);
    const results: RoundFigures[] = [];
    for (let index = 1; index <= rounds; index += 1) {
      const figures = await round(browser, origin, archiveSize);
      results.push(figures);
      console.log(
        `round ${index}: download ${figures.downloadSeconds.toFixed(2)} s, extraction ${figures.extractionSeconds.toFixed(2)} s = ${figures.mbPerSecond.toFixed(1)} MB/s; peak heap + buffers above start ${ratioText(figures.peakAboveStart, archiveSize)} (downloading ${(figures.downloadPeakAboveStart / mb).toFixed(1)} MB, extracting ${(figures.extractionPeakAboveStart / mb).toFixed(1)} MB; the page's usedJSHeapSize ${(figures.pageHeapAboveStart / mb).toFixed(1)} MB)`,
      );
    }
    // The median keeps one disturbed round from deciding the speed, while memory must hold in the
    // worst round: speeds of 45, 58 and 61 MB/s meet the target as 58.
    const speed = median(results.map((figures) => figures.mbPerSecond));
    const memory = Math.max(...results.map((figures) => figures.peakAboveStart));
    console.log(
      `extraction, median of ${rounds}: ${speed.toFixed(1)} MB/s (target ≥ ${targetMbPerSecond}: ${verdict(speed >= targetMbPerSecond)})`,
    );
    console.log(
      `peak heap + buffers above start, worst round: ${ratioText(memory, archiveSize)} (target ≤ ${targetMemoryRatio}×: ${verdict(memory <= targetMemoryRatio * archiveSize)})`,
    );
    console.log(`after: ${loadText()}`);
  } finally {
    // The browser goes first, since `server.close` calls back only when the open connections have
    // ended.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
} finally {
  await rm(root, { recursive: true, force: true });
}
