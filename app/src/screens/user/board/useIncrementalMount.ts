import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * How far beyond the visible part the next batch is mounted, so scrolling rarely meets a gap:
 * a screen's height. A first batch that reaches that far is drawn alone, so a new list (a search
 * key, a start) paints in one go and the next batch waits for a scroll.
 */
const preloadMargin = '100% 0px';

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * Mounts a long list batch by batch: the first `batch` entries at once, then the next batch each
 * time the sentinel at the end of the mounted part comes near the visible area. A new `resetKey`
 * starts again from the first batch. Without IntersectionObserver everything is mounted.
 * `more` mounts the next batch at once, for a keyboard that goes past the mounted part.
 */
export function useIncrementalMount(total: number, batch: number, resetKey: unknown) {
  const hasObserver = typeof IntersectionObserver !== 'undefined';
  const [mounted, setMounted] = useState({ key: resetKey, count: batch });
  const count = !hasObserver ? total : mounted.key === resetKey ? mounted.count : batch;
  const isComplete = count >= total;
  const sentinelRef = useRef<HTMLDivElement>(null);
  // Found once: reading computed styles forces a style pass, which a keystroke cannot afford.
  const scrollRoot = useRef<HTMLElement | null | undefined>(undefined);

  useEffect(() => {
    const sentinel = sentinelRef.current;
    if (!hasObserver || isComplete || sentinel === null) return;
    // A fresh observer per batch reports at once whether the sentinel is still in reach.
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        setMounted((previous) => ({
          key: resetKey,
          count: (previous.key === resetKey ? previous.count : batch) + batch,
        }));
      },
      { root: (scrollRoot.current ??= scrollParentOf(sentinel)), rootMargin: preloadMargin },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [hasObserver, isComplete, count, batch, resetKey]);

  const more = useCallback(() => {
    if (count >= total) return false;
    setMounted({ key: resetKey, count: count + batch });
    return true;
  }, [count, total, batch, resetKey]);

  return { count: Math.min(count, total), isComplete, sentinelRef, more };
}
