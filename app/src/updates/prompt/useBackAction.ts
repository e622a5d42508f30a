import { useEffect, useRef } from 'react';

const entryKey = 'talvoUpdatePrompt';

// A prompt that goes away leaves its entry for a moment, so a prompt that replaces it (or a
// development double mount) adopts that entry instead of stacking a second one.
let pendingBack: ReturnType<typeof setTimeout> | null = null;

function isPromptEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && Reflect.get(state, entryKey) === true;
}

/** The current entry's state plus our marker, so a router's own fields (its index) survive. */
function promptEntryState(): Record<string, unknown> {
  const current: unknown = window.history.state;
  const base = typeof current === 'object' && current !== null ? { ...current } : {};
  return { ...base, [entryKey]: true };
}

/**
 * Holds one history entry while mounted so that the system back action (the browser's back, or
 * Android's back button in an installed app) reaches the prompt. A dismissible prompt is closed
 * by it; any other keeps the user where they are by putting the entry back.
 */
export function useBackAction(isDismissible: boolean, onDismiss: () => void): void {
  const onDismissRef = useRef(onDismiss);
  useEffect(() => {
    onDismissRef.current = onDismiss;
  });

  useEffect(() => {
    if (pendingBack !== null) {
      clearTimeout(pendingBack);
      pendingBack = null;
    }
    if (!isPromptEntry(window.history.state)) window.history.pushState(promptEntryState(), '');

    const onPopState = (): void => {
      if (isPromptEntry(window.history.state)) return; // still on (or back to) our entry
      if (isDismissible) onDismissRef.current();
      else window.history.pushState(promptEntryState(), '');
    };
    window.addEventListener('popstate', onPopState);

    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!isPromptEntry(window.history.state)) return;
      pendingBack = setTimeout(() => {
        pendingBack = null;
        // Only our own entry is taken off; one the page pushed above it stays.
        if (isPromptEntry(window.history.state)) window.history.back();
      }, 0);
    };
  }, [isDismissible]);
}
