/**
 * Helpers for Maps used as small caches: a Map keeps insertion order, so the first key is the
 * least recently stored one.
 */

/** Stores the entry as the newest, moving an existing key to the end. */
export function setNewest<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
}

/** Removes the oldest entries until at most `limit` remain, handing each to `onRemove`. */
export function trimOldest<K, V>(
  map: Map<K, V>,
  limit: number,
  onRemove?: (value: V, key: K) => void,
): void {
  for (const [key, value] of map) {
    if (map.size <= limit) return;
    map.delete(key);
    onRemove?.(value, key);
  }
}

/** Removes the entry at a slash-separated path and every entry below it; "" removes all. */
export function deleteUnderPath<V>(map: Map<string, V>, path: string): void {
  for (const key of [...map.keys()]) {
    if (path === '' || key === path || key.startsWith(`${path}/`)) map.delete(key);
  }
}
