import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { useLocation } from 'react-router';

// A pushed screen replaces the one below it in the router, which forgets its state; coming back
// to the same history entry finds it here. Only the latest entries are kept.
const keptEntries = 40;

type EntryStore = Map<string, unknown>;

const EntryStateContext = createContext<EntryStore | null>(null);

/** Holds what screens keep with their history entries, for as long as the app runs. */
export function EntryStateScope({ children }: { children: ReactNode }) {
  const [store] = useState<EntryStore>(() => new Map());
  return <EntryStateContext.Provider value={store}>{children}</EntryStateContext.Provider>;
}

/** What a screen keeps under `name` in the current history entry; nothing outside a scope. */
export interface EntrySlot<T> {
  readonly saved: { value: T } | undefined;
  save(value: T): void;
}

export function useEntrySlot<T>(name: string): EntrySlot<T> {
  const store = useContext(EntryStateContext);
  const id = `${useLocation().key}:${name}`;
  const save = useCallback(
    (value: T) => {
      if (store === null) return;
      store.delete(id);
      store.set(id, value);
      for (const oldest of store.keys()) {
        if (store.size <= keptEntries) break;
        store.delete(oldest);
      }
    },
    [store, id],
  );
  const saved = store?.has(id) === true ? { value: store.get(id) as T } : undefined;
  return { saved, save };
}

/**
 * Like `useState`, but the value stays with the history entry: leaving for a pushed screen and
 * coming back finds it as it was.
 */
export function useEntryState<T>(name: string, initial: T): [T, (next: T) => void] {
  const slot = useEntrySlot<T>(name);
  const [value, setValue] = useState<T>(() => slot.saved?.value ?? initial);
  const { save } = slot;
  const set = useCallback(
    (next: T) => {
      save(next);
      setValue(next);
    },
    [save],
  );
  return [value, set];
}
