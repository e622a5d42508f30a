import { useCallback, useState } from 'react';
import { useLocation } from 'react-router';

// A pushed screen replaces the one below it in the router, which forgets its state; coming back
// to the same history entry finds it here. Only the latest entries are kept.
const saved = new Map<string, unknown>();
const keptEntries = 40;

function remember(id: string, value: unknown): void {
  saved.delete(id);
  saved.set(id, value);
  for (const oldest of saved.keys()) {
    if (saved.size <= keptEntries) break;
    saved.delete(oldest);
  }
}

/**
 * The id of `name` in the current history entry; none for the entry the page was opened at,
 * whose key ("default") every router gives its first entry.
 */
export function useEntryId(name: string): string | undefined {
  const { key } = useLocation();
  return key === 'default' ? undefined : `${key}:${name}`;
}

export function savedInEntry<T>(id: string | undefined): { value: T } | undefined {
  return id !== undefined && saved.has(id) ? { value: saved.get(id) as T } : undefined;
}

export function saveInEntry(id: string | undefined, value: unknown): void {
  if (id !== undefined) remember(id, value);
}

/**
 * Like `useState`, but the value stays with the history entry: leaving for a pushed screen and
 * coming back finds it as it was.
 */
export function useEntryState<T>(name: string, initial: T): [T, (next: T) => void] {
  const id = useEntryId(name);
  const [value, setValue] = useState<T>(() => savedInEntry<T>(id)?.value ?? initial);
  const set = useCallback(
    (next: T) => {
      saveInEntry(id, next);
      setValue(next);
    },
    [id],
  );
  return [value, set];
}
