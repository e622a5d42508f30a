import { isAudioId, languageCodes } from '@talvo/shared';

import type { WordRecord } from '../domain/index.js';
import type { BundledSound } from './audioBundle.js';
import type { AudioStore } from './AudioStore.js';

// Files are looked up this many at a time, so a large vocabulary does not flood the thread pool.
const statBatchSize = 64;

/**
 * The stored sounds of the words in every language, once each, without the ids the device
 * already has. Sounds whose file is missing are left out.
 */
export async function bundledSoundsOf(
  words: readonly WordRecord[],
  store: AudioStore,
  excludeIds: readonly string[],
): Promise<BundledSound[]> {
  const excluded = new Set(excludeIds);
  const wanted = new Map<string, string>();
  for (const word of words) {
    for (const language of languageCodes) {
      const audioId = word.audioIds?.[language];
      if (audioId === undefined || !isAudioId(audioId)) continue;
      if (excluded.has(audioId) || wanted.has(audioId)) continue;
      wanted.set(audioId, word.text[language] ?? '');
    }
  }

  const entries = [...wanted];
  const sounds: BundledSound[] = [];
  for (let start = 0; start < entries.length; start += statBatchSize) {
    const batch = entries.slice(start, start + statBatchSize);
    const sizes = await Promise.all(batch.map(([audioId]) => store.sizeOf(audioId)));
    batch.forEach(([audioId, sentence], index) => {
      const size = sizes[index];
      if (size === undefined) return;
      sounds.push({ audioId, sentence, size, path: store.pathOf(audioId) });
    });
  }
  return sounds;
}
