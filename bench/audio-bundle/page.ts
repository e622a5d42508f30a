/**
 * Runs in Chromium: the app's own audio cache over the Origin Private File System, with the web
 * adapters the app uses, downloading the bundle from the page's origin and extracting it.
 */
import { ApiService } from '@/api';
import { AudioCacheService } from '@/audio';
import { setLogSink } from '@/core';
import {
  FetchPackagedAssets,
  HtmlAudioPlayer,
  IndexedDbSecureStore,
  OpfsFileDirectory,
  systemClock,
} from '@/platform/web';

export interface PageFigures {
  downloaded: number;
  /** `performance.timeOrigin`, to place the times on the wall clock. */
  timeOrigin: number;
  failed: number;
  startedMs: number;
  extractionStartedMs: number;
  finishedMs: number;
  /** `performance.memory.usedJSHeapSize` at the start and its peaks, sampled at the reports. */
  heapAtStart: number;
  heapPeakDownloading: number;
  heapPeakExtracting: number;
  /** Files in the audio directory afterwards (the sounds, the packaged copies, the index). */
  audioFiles: number;
}

interface MemoryInfo {
  usedJSHeapSize: number;
}

function usedHeap(): number {
  const memory = (performance as Performance & { memory?: MemoryInfo }).memory;
  return memory?.usedJSHeapSize ?? 0;
}

let service: AudioCacheService | null = null;
let documents: OpfsFileDirectory | null = null;

/** A fresh cache, initialised as at the app's start. */
export async function prepare(): Promise<void> {
  setLogSink({ debug: () => undefined });
  documents = new OpfsFileDirectory('documents');
  const temporary = new OpfsFileDirectory('tmp');
  await documents.deleteDirectory('');
  await temporary.deleteDirectory('');
  const api = new ApiService({
    baseUrl: `${location.origin}/api`,
    secureStore: new IndexedDbSecureStore(),
  });
  await api.initialized;
  service = new AudioCacheService({
    documents,
    temporary,
    api,
    player: new HtmlAudioPlayer(documents),
    assets: new FetchPackagedAssets(),
    clock: systemClock,
  });
  await service.initialize();
}

export async function run(): Promise<PageFigures> {
  if (service === null || documents === null) throw new Error('prepare() first');
  const heapAtStart = usedHeap();
  let heapPeakDownloading = heapAtStart;
  let heapPeakExtracting = heapAtStart;
  let isExtracting = false;
  let reports = 0;
  const startedMs = performance.now();
  let extractionStartedMs = startedMs;
  const result = await service.downloadAllAudio((current, _total, message) => {
    if (current === 50 && message === 'Extracting audio files...') {
      extractionStartedMs = performance.now();
      isExtracting = true;
    }
    reports += 1;
    // Reading the heap costs about 10 µs; every 16th report is enough beside the bench's own
    // sampling through the DevTools protocol.
    if (reports % 16 !== 1) return;
    const heap = usedHeap();
    if (isExtracting) heapPeakExtracting = Math.max(heapPeakExtracting, heap);
    else heapPeakDownloading = Math.max(heapPeakDownloading, heap);
  });
  const finishedMs = performance.now();
  return {
    downloaded: result.downloaded,
    timeOrigin: performance.timeOrigin,
    failed: result.failed,
    startedMs,
    extractionStartedMs,
    finishedMs,
    heapAtStart,
    heapPeakDownloading,
    heapPeakExtracting,
    audioFiles: (await documents.listFiles('audio')).length,
  };
}
