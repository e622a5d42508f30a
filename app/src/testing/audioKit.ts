/*
 * Builds an audio cache service for tests over real folders, and a local server for it to fetch
 * sounds from. A test usually starts the server, fills its map of sounds, and passes its base URL
 * to the kit, whose API client then sends requests there. The service, player and client share one
 * documents directory, so handing that directory to a second kit imitates a restart. The server
 * builds on the scripted one, which records the requests and turns handler errors into replies.
 */
import type { ServerResponse } from 'node:http';

import { AudioCacheService } from '@/audio';
import type { PackagedAssets } from '@/platform';
import {
  FakeAudioPlayer,
  ManualClock,
  NodeFileDirectory,
  NodePackagedAssets,
} from '@/platform/node';

import { makeClient, makeTempDir } from './apiClient';
import { type ReceivedRequest, ScriptedServer, sendJson } from './ScriptedServer';

/** 2026-12-01, a fixed start for tests that move the clock. */
export const testEpoch = Date.UTC(2026, 11, 1);

/**
 * The parts are exposed beside the service so that a test can inspect files, move the clock or
 * watch the player directly.
 */
export interface AudioKit {
  service: AudioCacheService;
  documents: NodeFileDirectory;
  temporary: NodeFileDirectory;
  documentsDir: string;
  temporaryDir: string;
  player: FakeAudioPlayer;
  clock: ManualClock;
  api: Awaited<ReturnType<typeof makeClient>>['api'];
}

export interface AudioKitOptions {
  /** Reuse a documents directory: a restart of the app. */
  documentsDir?: string;
  clock?: ManualClock;
  assets?: PackagedAssets;
  durationMs?: number;
}

/** An AudioCacheService over real temporary directories, a fake player and a manual clock. */
export async function makeAudioKit(
  baseUrl: string,
  options: AudioKitOptions = {},
): Promise<AudioKit> {
  // A directory created here is removed when the current test ends, so the kit must be built
  // inside a running test.
  const documentsDir = options.documentsDir ?? (await makeTempDir('talvo-documents-'));
  // Fresh even when the documents directory is reused, so temporary files do not carry over a
  // restart.
  const temporaryDir = await makeTempDir('talvo-temporary-');
  const documents = new NodeFileDirectory(documentsDir);
  const temporary = new NodeFileDirectory(temporaryDir);
  const clock = options.clock ?? new ManualClock(testEpoch);
  const player = new FakeAudioPlayer({ documents, durationMs: options.durationMs ?? 20 });
  // The client keeps its cookie jar under the same documents directory, so a restart finds the
  // earlier jar. Its secure store is new and empty each time.
  const { api } = await makeClient(baseUrl, { documents: documentsDir });
  const service = new AudioCacheService({
    documents,
    temporary,
    api,
    player,
    assets: options.assets ?? new NodePackagedAssets(),
    clock,
  });
  return { service, documents, temporary, documentsDir, temporaryDir, player, clock, api };
}

/**
 * A local server that answers GET /api/audio/{id} with the sounds it holds (404 otherwise) and
 * POST /api/audio/bulk-download with `bundle`.
 */
export class SoundServer {
  readonly sounds = new Map<string, Uint8Array>();
  /**
   * Replaceable per test. The default sends JSON instead of an archive, as the reply when nothing
   * is missing.
   */
  bundle: (request: ReceivedRequest, response: ServerResponse) => void | Promise<void> = (
    _request,
    response,
  ) => sendJson(response, 200, { message: 'All audio files are already downloaded' });

  private constructor(readonly http: ScriptedServer) {}

  static async start(): Promise<SoundServer> {
    let instance: SoundServer | null = null;
    const http = await ScriptedServer.start(async (request, response) => {
      // Throwing here reaches the scripted server, which answers 599.
      if (instance === null) throw new Error('Not started');
      await instance.#answer(request, response);
    });
    instance = new SoundServer(http);
    return instance;
  }

  get baseUrl(): string {
    return this.http.baseUrl;
  }

  audioRequests(id: string): ReceivedRequest[] {
    // Recorded URLs stay percent-encoded, so the id is encoded to match: "a b" is looked up as
    // "/audio/a%20b".
    return this.http.requestsTo(`/audio/${encodeURIComponent(id)}`);
  }

  async #answer(request: ReceivedRequest, response: ServerResponse): Promise<void> {
    const path = request.url.split('?')[0] ?? '';
    // Tested before the pattern below, which would also match this path and take "bulk-download"
    // for an id.
    if (request.method === 'POST' && path === '/api/audio/bulk-download') {
      await this.bundle(request, response);
      return;
    }
    // Accepts exactly one path segment and decodes it only after matching, so an id holding an
    // encoded slash (%2F) still counts as one.
    const match = /^\/api\/audio\/([^/]+)$/.exec(path);
    const sound =
      match?.[1] === undefined ? undefined : this.sounds.get(decodeURIComponent(match[1]));
    if (request.method !== 'GET' || sound === undefined) {
      sendJson(response, 404, { message: 'Audio not found' });
      return;
    }
    response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': sound.length });
    response.end(sound);
  }

  close(): Promise<void> {
    return this.http.close();
  }
}

/** Sends a ZIP archive as the bundle reply, with its length so that progress can be reported. */
export function sendZip(response: ServerResponse, archive: Uint8Array): void {
  response.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': archive.length });
  response.end(archive);
}
