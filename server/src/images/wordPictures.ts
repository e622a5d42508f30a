import path from 'node:path';

import type { ImageStore } from './imageStore.js';
import { openmojiFileName } from './openmoji.js';
import type { PictogramIndex } from './pictogramIndex.js';

/** A symbol set ready to search: its index and the folder of its `<HEXCODE>.svg` files. */
export interface PictogramSet {
  index: PictogramIndex;
  picturesDir: string;
}

/**
 * Pictures for words: the best-fitting pictogram of the symbol set, else a card drawn with the
 * word. The same text always gives the same stored file. The set is read on first use, so a
 * server that never generates a picture never reads it.
 */
export class WordPictures {
  readonly #store: ImageStore;
  readonly #loadSet: () => PictogramSet;
  #set: PictogramSet | undefined;

  constructor(store: ImageStore, loadSet: () => PictogramSet) {
    this.#store = store;
    this.#loadSet = loadSet;
  }

  /** The stored name of the picture for `text`. */
  async pictureFor(text: string): Promise<string> {
    this.#set ??= this.#loadSet();
    const hexcode = this.#set.index.find(text);
    if (hexcode === undefined) return this.#store.saveCard(text);
    const name = openmojiFileName(hexcode);
    await this.#store.copyIn(path.join(this.#set.picturesDir, `${hexcode}.svg`), name);
    return name;
  }
}
