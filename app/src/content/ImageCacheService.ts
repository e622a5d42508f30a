import type { ApiService } from '@/api';
import { errorText, log, trimOldest } from '@/core';
import type { FileDirectory } from '@/platform';

export type ImageBytes = Uint8Array<ArrayBuffer>;

/** The service's memory holds at most this many pictures. */
export const memoryCacheLimit = 5000;
/** A full memory is cut back to this many entries before the next insertion. */
export const memoryCacheKeep = 4990;

/** Where the pictures live inside the documents directory. */
export const imageFolder = 'images';

const hex = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/**
 * The file name of a picture: the lowercase hex SHA-256 of its URL's UTF-8 bytes and ".img".
 * Derived from the URL alone, so a lookup needs no index.
 */
export async function imageFileName(url: string): Promise<string> {
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url)),
  );
  let name = '';
  for (const byte of digest) name += hex[byte];
  return `${name}.img`;
}

/**
 * Insertion-ordered memory with batch eviction: a full map drops its oldest entries in one go
 * rather than one per insertion. Reads do not change the order.
 */
export class PictureMemory {
  readonly #entries = new Map<string, ImageBytes>();

  readonly #limit: number;
  readonly #keep: number;
  constructor(limit = memoryCacheLimit, keep = memoryCacheKeep) {
    this.#keep = keep;
    this.#limit = limit;
  }

  get size(): number {
    return this.#entries.size;
  }

  get(url: string): ImageBytes | undefined {
    return this.#entries.get(url);
  }

  set(url: string, bytes: ImageBytes): void {
    // A replacement keeps its place and does not grow the map.
    if (!this.#entries.has(url) && this.#entries.size >= this.#limit) {
      trimOldest(this.#entries, this.#keep);
    }
    this.#entries.set(url, bytes);
  }
}

export interface ImageCacheServiceDeps {
  /** The app's private documents directory; pictures go into its "images" folder. */
  documents: FileDirectory;
  /** Pictures are fetched through the REST client, so they carry the session like any call. */
  api: ApiService;
}

/** Word pictures kept as files on the device and, bounded, in memory. */
export class ImageCacheService {
  readonly #documents: FileDirectory;
  readonly #api: ApiService;
  readonly #memory = new PictureMemory();
  #imageCacheDir = '';

  constructor(deps: ImageCacheServiceDeps) {
    this.#documents = deps.documents;
    this.#api = deps.api;
  }

  /** "<documents>/images/" once initialised, else "". */
  get imageCacheDir(): string {
    return this.#imageCacheDir;
  }

  /** Number of pictures in the service's memory. */
  get memoryCacheSize(): number {
    return this.#memory.size;
  }

  /** Prepares the picture folder. Never fails: a failure is logged and pictures still load. */
  async initialize(): Promise<void> {
    try {
      const directory = `${this.#documents.pathOf(imageFolder)}/`;
      await this.#documents.createDirectory(imageFolder);
      this.#imageCacheDir = directory;
      log(`✅ ImageCacheService initialized: ${directory}`);
    } catch (error) {
      log(`❌ Failed to initialize ImageCacheService: ${errorText(error)}`);
    }
  }

  /** The picture from memory, else from its file; null when neither holds it. */
  async getCachedImage(url: string): Promise<ImageBytes | null> {
    const remembered = this.#memory.get(url);
    if (remembered !== undefined) return remembered;
    try {
      const bytes = await this.#documents.readFile(await this.#filePath(url));
      if (bytes === null) return null;
      this.#memory.set(url, bytes);
      return bytes;
    } catch (error) {
      log(`❌ Failed to load cached image: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Fetches the picture and keeps it on disk and in memory; null when the fetch fails or the
   * reply is not 200. A picture that arrived but could not be written is still returned: it is
   * good for this process, and the next start simply fetches it again.
   */
  async downloadImage(url: string): Promise<ImageBytes | null> {
    let bytes: ImageBytes;
    try {
      await this.#api.initialized;
      const reply = await this.#api.client.get<unknown>(url, {
        responseType: 'arraybuffer',
        // Another host (one the server allows) gets no cookies: ours are not its business, and a
        // credentialed request would need its CORS to name this origin instead of "*".
        withCredentials: !isOtherHost(url, this.#api.serverOrigin),
      });
      if (reply.status !== 200) return null;
      const body = toBytes(reply.data);
      if (body === null) return null;
      bytes = body;
    } catch {
      return null;
    }
    this.#memory.set(url, bytes);
    try {
      await this.#documents.writeFile(await this.#filePath(url), bytes);
    } catch (error) {
      log(`⚠️ Failed to store image: ${errorText(error)}`);
    }
    return bytes;
  }

  async #filePath(url: string): Promise<string> {
    return `${imageFolder}/${await imageFileName(url)}`;
  }
}

function isOtherHost(url: string, serverOrigin: string): boolean {
  return /^https?:\/\//i.test(url) && !url.startsWith(`${serverOrigin}/`);
}

/** A byte reply as its own array: node gives a Buffer (often a slice of a shared pool), browsers an ArrayBuffer. */
function toBytes(data: unknown): ImageBytes | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) {
    return new Uint8Array(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  }
  return null;
}
