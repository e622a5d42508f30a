import type { ImageUploadsRepository } from '../db/index.js';
import type { ImageStore } from './imageStore.js';

/** How long an upload no word shows is kept: the word editor uploads before it saves the word. */
export const unusedUploadGraceMs = 24 * 60 * 60 * 1000;

// Only content-named uploads are ever removed, never a drawn card or a packaged picture.
const uploadNamePattern = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/**
 * The accounts' uploaded pictures (`image_uploads`): what each account stores, against its quota,
 * and the removal of uploads no word shows a day after they came.
 */
export class ImageUploads {
  readonly #store: ImageStore;
  readonly #quotaBytes: number;
  readonly #now: () => number;
  // Bytes of uploads on their way in: parallel uploads cannot pass the quota together.
  readonly #pending = new Map<string, number>();
  readonly #records: ImageUploadsRepository;

  constructor(
    store: ImageStore,
    records: ImageUploadsRepository,
    quotaBytes: number,
    now: () => number,
  ) {
    this.#store = store;
    this.#records = records;
    this.#quotaBytes = quotaBytes;
    this.#now = now;
  }

  get quotaBytes(): number {
    return this.#quotaBytes;
  }

  /**
   * Stores an upload of `accountId` (see `ImageStore.saveUpload`) and gives its name, or
   * undefined, storing nothing, when its bytes would take the account past its quota.
   */
  async save(accountId: string, bytes: Uint8Array): Promise<string | undefined> {
    const pending = this.#pending.get(accountId) ?? 0;
    if (this.#records.usedBytes(accountId) + pending + bytes.length > this.#quotaBytes) {
      return undefined;
    }
    this.#pending.set(accountId, pending + bytes.length);
    try {
      const { name, size } = await this.#store.saveUpload(bytes);
      this.#records.record(name, accountId, size, new Date(this.#now()).toISOString());
      return name;
    } finally {
      const left = (this.#pending.get(accountId) ?? 0) - bytes.length;
      if (left > 0) this.#pending.set(accountId, left);
      else this.#pending.delete(accountId);
    }
  }

  /** Removes the uploads that no word shows and nobody sent again for a day; gives their names. */
  async removeUnused(): Promise<string[]> {
    const cutoff = new Date(this.#now() - unusedUploadGraceMs).toISOString();
    const names = this.#records.unusedSince(cutoff).filter((name) => uploadNamePattern.test(name));
    for (const name of names) {
      // The file first: if its removal fails, the row stays and the next round tries again.
      await this.#store.remove(name);
      this.#records.forget(name);
    }
    return names;
  }
}
