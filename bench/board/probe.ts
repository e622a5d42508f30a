/**
 * What the benchmark runs inside the page before the app's own scripts (an init script): it
 * presses the dedication button as soon as it is drawn, notes when the first usable word tile is
 * painted, and timestamps key strokes, result changes, taps and sounds. Every time is the page's
 * `performance.now()`, whose zero is the navigation's start.
 */

export interface KeyRecord {
  key: string;
  /** The key event's own time stamp: when the browser received the input. */
  down: number;
  /** The next frame painted after the key (the input's echo). */
  echoPainted?: number;
  /** Each batch of changes in the word area after the key, and the frame painted after it. */
  changes: number[];
  changesPainted: number[];
}

export interface TapRecord {
  down: number;
  up?: number;
  click?: number;
  /** When the app called `play()` on the audio element. */
  played?: number;
  playing?: number;
  ended?: number;
}

export interface EventRecord {
  name: string;
  start: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
  interactionId: number;
}

export interface ProbeState {
  dedicationShown?: number;
  dedicationPressed?: number;
  placeholderShown?: number;
  tileInDom?: number;
  tilePainted?: number;
  /** Element Timing's render time of the first tile's text or picture, when it was reported. */
  tileElementRender?: number;
  keys: KeyRecord[];
  taps: TapRecord[];
  events: EventRecord[];
  /** Sounds that started playing with no tap before them. */
  strayPlaying: number[];
}

declare global {
  interface Window {
    talvoBench?: ProbeState;
  }
}

// Word tiles are plain buttons; the sections' "See all" buttons are MUI's.
export const wordTile = 'button:not(.MuiButtonBase-root)';
export const tileSelector = `[data-testid="word-area"] ${wordTile}`;

/** Runs in the page: serialised with `toString`, so it uses nothing from this module's scope. */
function installProbe(selector: string): void {
  const state: ProbeState = { keys: [], taps: [], events: [], strayPlaying: [] };
  window.talvoBench = state;

  // A task posted from a frame callback runs after that frame has been painted.
  const afterPaint = (done: (time: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });

  const isUsable = (button: HTMLButtonElement) => {
    if (button.disabled || button.getAttribute('aria-disabled') === 'true') return false;
    if (button.closest('[inert], [hidden], [aria-hidden="true"]') !== null) return false;
    const box = button.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };

  // Element Timing needs its attribute before the first paint, which a mutation callback is.
  const markForElementTiming = (root: Element) => {
    for (const element of [root, ...root.querySelectorAll('*')]) {
      const hasText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (hasText || element instanceof HTMLImageElement) {
        element.setAttribute('elementtiming', 'talvo-first-tile');
      }
    }
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const render = (entry as PerformanceEntry & { renderTime?: number }).renderTime ?? 0;
        if (state.tileElementRender === undefined && render > 0) state.tileElementRender = render;
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // Element Timing missing: the frame probe alone is reported.
  }

  const startObserver = new MutationObserver(() => {
    if (state.dedicationShown === undefined) {
      const button = document.querySelector<HTMLButtonElement>(
        '[data-testid="dedication-screen"] button',
      );
      if (button !== null) {
        state.dedicationShown = performance.now();
        // Pressed once it is on screen, as a person would, without the driver's round trip.
        afterPaint(() => {
          state.dedicationPressed = performance.now();
          button.click();
        });
      }
    }
    if (state.placeholderShown === undefined) {
      if (document.querySelector('[data-testid="placeholder-MainShell"]') !== null) {
        state.placeholderShown = performance.now();
      }
    }
    const tile = document.querySelector<HTMLButtonElement>(selector);
    if (tile !== null && isUsable(tile)) {
      state.tileInDom = performance.now();
      markForElementTiming(tile);
      startObserver.disconnect();
      afterPaint((time) => (state.tilePainted = time));
    }
  });
  startObserver.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['disabled', 'aria-disabled', 'inert', 'hidden', 'style', 'class'],
  });

  // Keys: the word area's changes after a key count towards that key.
  document.addEventListener(
    'keydown',
    (event) => {
      const record: KeyRecord = {
        key: event.key,
        down: event.timeStamp,
        changes: [],
        changesPainted: [],
      };
      state.keys.push(record);
      afterPaint((time) => (record.echoPainted = time));
    },
    { capture: true },
  );
  const inWordArea = (node: Node) => {
    const element = node instanceof Element ? node : node.parentElement;
    return element?.closest('[data-testid="word-area"]') != null;
  };
  new MutationObserver((records) => {
    const record = state.keys.at(-1);
    if (record === undefined || performance.now() - record.down > 3000) return;
    const relevant = records.some(
      (change) =>
        inWordArea(change.target) ||
        [...change.addedNodes].some(
          (node) => node instanceof Element && node.querySelector('[data-testid="word-area"]'),
        ),
    );
    if (!relevant) return;
    record.changes.push(performance.now());
    afterPaint((time) => record.changesPainted.push(time));
  }).observe(document, { subtree: true, childList: true, characterData: true });

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        state.events.push({
          name: entry.name,
          start: entry.startTime,
          duration: entry.duration,
          processingStart: entry.processingStart,
          processingEnd: entry.processingEnd,
          interactionId: entry.interactionId,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  } catch {
    // Event Timing missing.
  }

  // Taps and sounds. Media events do not bubble, and the app's player need not be in the
  // document, so every element that is played gets its own listeners as well.
  document.addEventListener('pointerdown', (event) => state.taps.push({ down: event.timeStamp }), {
    capture: true,
  });
  for (const type of ['pointerup', 'click'] as const) {
    document.addEventListener(
      type,
      (event) => {
        const tap = state.taps.at(-1);
        if (tap === undefined) return;
        if (type === 'pointerup') tap.up ??= event.timeStamp;
        else tap.click ??= event.timeStamp;
      },
      { capture: true },
    );
  }
  const onPlaying = () => {
    const now = performance.now();
    const tap = state.taps.at(-1);
    if (tap !== undefined && tap.playing === undefined) tap.playing = now;
    else state.strayPlaying.push(now);
  };
  const onEnded = () => {
    const tap = state.taps.at(-1);
    if (tap !== undefined && tap.ended === undefined) tap.ended = performance.now();
  };
  const watched = new WeakSet<HTMLMediaElement>();
  const originalPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
    const tap = state.taps.at(-1);
    if (tap !== undefined && tap.played === undefined) tap.played = performance.now();
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', onPlaying);
      this.addEventListener('ended', onEnded);
    }
    return originalPlay.call(this);
  };
  document.addEventListener(
    'playing',
    (event) => {
      if (event.target instanceof HTMLMediaElement && !watched.has(event.target)) onPlaying();
    },
    { capture: true },
  );
}

/** The init script's text; the shim covers the name helper some TypeScript runners insert. */
export function probeScript(): string {
  return `globalThis.__name ??= (target) => target;\n(${installProbe.toString()})(${JSON.stringify(tileSelector)});`;
}
