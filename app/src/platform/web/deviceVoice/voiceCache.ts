// The device voice's files in the Cache API, where the service worker finds them offline. The
// manifest is written last and names the set, so a download cut short leaves the old set whole.
import type { DeviceVoiceStatus } from '@/platform';

import {
  deviceVoiceCacheName,
  manifestUrl,
  parseVoiceManifest,
  type VoiceFile,
  type VoiceManifest,
  voiceUrl,
} from './voiceFiles';

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

function openCache(): Promise<Cache> {
  // The Cache API exists only in a secure context (https, or localhost).
  if (typeof caches === 'undefined') {
    return Promise.reject(
      new Error('This browser keeps no files for the app here (it needs https)'),
    );
  }
  return caches.open(deviceVoiceCacheName).catch((error: unknown) => {
    throw new Error(`The device voice's cache cannot be opened: ${messageOf(error)}`);
  });
}

/** The set the cache holds whole: its manifest and both files it names, or null. */
async function keptManifest(cache: Cache): Promise<VoiceManifest | null> {
  const stored = await cache.match(manifestUrl());
  if (stored === undefined) return null;
  let manifest: VoiceManifest;
  try {
    manifest = parseVoiceManifest(await stored.text());
  } catch {
    return null;
  }
  for (const { file } of [manifest.script, manifest.data]) {
    if ((await cache.match(voiceUrl(file))) === undefined) return null;
  }
  return manifest;
}

const downloadBytesOf = (manifest: VoiceManifest): number =>
  manifest.script.bytes + manifest.data.bytes;

/** `no-store` passes the service worker's cache route, so a download reads the server's files. */
async function fetchFromServer(url: string, what: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { cache: 'no-store' });
  } catch {
    throw new Error(
      `The device voice's ${what} could not be fetched: the server cannot be reached`,
    );
  }
  if (!response.ok) {
    throw new Error(`The device voice's ${what} could not be fetched (${response.status})`);
  }
  return response;
}

async function fetchManifest(): Promise<{ manifest: VoiceManifest; text: string }> {
  const response = await fetchFromServer(manifestUrl(), 'manifest');
  const text = await response.text();
  return { manifest: parseVoiceManifest(text), text };
}

/** Reads one file whole, telling `onBytes` of each piece as it comes. */
async function readFile(
  file: VoiceFile,
  onBytes: (count: number) => void,
): Promise<{ body: Uint8Array<ArrayBuffer>; type: string }> {
  const response = await fetchFromServer(voiceUrl(file.file), file.file);
  const type = response.headers.get('content-type') ?? '';
  const body = new Uint8Array(file.bytes);
  let length = 0;
  try {
    if (response.body === null) {
      const whole = new Uint8Array(await response.arrayBuffer());
      if (whole.length === file.bytes) body.set(whole);
      length = whole.length;
      onBytes(whole.length);
    } else {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (length + value.length > file.bytes) {
          await reader.cancel();
          throw new Error(`${file.file} is longer than the manifest says`);
        }
        body.set(value, length);
        length += value.length;
        onBytes(value.length);
      }
    }
  } catch (error) {
    throw new Error(`The device voice's ${file.file} could not be read: ${messageOf(error)}`, {
      cause: error,
    });
  }
  if (length !== file.bytes) {
    throw new Error(`The device voice's ${file.file} came with ${length} of ${file.bytes} bytes`);
  }
  return { body, type };
}

export async function deviceVoiceStatus(): Promise<DeviceVoiceStatus> {
  const cache = typeof caches === 'undefined' ? null : await openCache();
  const kept = cache === null ? null : await keptManifest(cache);
  if (kept !== null) return { isDownloaded: true, downloadBytes: downloadBytesOf(kept) };
  const { manifest } = await fetchManifest();
  return { isDownloaded: false, downloadBytes: downloadBytesOf(manifest) };
}

/** Fetches the server's set whole, then keeps it; a failure leaves the cache as it was. */
export async function downloadDeviceVoice(
  onProgress?: (received: number, total: number) => void,
): Promise<void> {
  const cache = await openCache();
  const { manifest, text } = await fetchManifest();
  const total = downloadBytesOf(manifest);
  let received = 0;
  const report = (): void => {
    try {
      onProgress?.(received, total);
    } catch {
      // A listener's fault is not the download's.
    }
  };
  report();
  const onBytes = (count: number): void => {
    received += count;
    report();
  };
  const script = await readFile(manifest.script, onBytes);
  const data = await readFile(manifest.data, onBytes);

  const old = await keptManifest(cache);
  const keep = (file: VoiceFile, body: Uint8Array<ArrayBuffer>, type: string): Promise<void> =>
    cache.put(voiceUrl(file.file), new Response(body, { headers: { 'content-type': type } }));
  const current = [manifestUrl(), voiceUrl(manifest.script.file), voiceUrl(manifest.data.file)];
  try {
    await keep(manifest.script, script.body, script.type || 'text/javascript');
    await keep(manifest.data, data.body, data.type || 'application/octet-stream');
    await cache.put(
      manifestUrl(),
      new Response(text, { headers: { 'content-type': 'application/json' } }),
    );
  } catch (error) {
    const oldFiles = old === null ? [] : [voiceUrl(old.script.file), voiceUrl(old.data.file)];
    await removeAllBut(cache, old === null ? [] : [manifestUrl(), ...oldFiles]);
    throw new Error(`The device voice could not be kept on this device: ${messageOf(error)}`, {
      cause: error,
    });
  }
  await removeAllBut(cache, current);
}

/** Drops what an earlier set or a cut-short download left; best effort, it only frees space. */
async function removeAllBut(cache: Cache, keep: readonly string[]): Promise<void> {
  try {
    for (const request of await cache.keys()) {
      if (!keep.includes(request.url)) await cache.delete(request);
    }
  } catch {
    // What stays is never named by the kept manifest, so it is only space.
  }
}
