/**
 * What the device voice benchmark runs in the page before the app (an init script): the
 * `pointerdown` time stamps, every Web Audio buffer that starts and ends, and every audio
 * element that plays, which device speech never does. Times are the page's `performance.now()`.
 */

export interface SourceStart {
  at: number;
  ended?: number;
  length: number;
  sampleRate: number;
}

export interface VoiceProbeState {
  downs: number[];
  starts: SourceStart[];
  /** When each worker was made: the engine's starts, to tell a cold one from a kept one. */
  workers: { at: number; url: string }[];
  /** `playing` of audio elements: the server's sounds or packaged ones. */
  mediaPlaying: { at: number; src: string }[];
}

declare global {
  interface Window {
    talvoVoiceBench?: VoiceProbeState;
  }
}

/** Runs in the page: serialised with `toString`, so it uses nothing from this module's scope. */
function installVoiceProbe(): void {
  const state: VoiceProbeState = { downs: [], starts: [], workers: [], mediaPlaying: [] };
  window.talvoVoiceBench = state;
  document.addEventListener('pointerdown', (event) => state.downs.push(event.timeStamp), {
    capture: true,
  });

  window.Worker = class extends Worker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      state.workers.push({ at: performance.now(), url: String(url) });
    }
  };

  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: Parameters<AudioBufferSourceNode['start']>
  ) {
    const record: SourceStart = {
      at: performance.now(),
      length: this.buffer?.length ?? 0,
      sampleRate: this.buffer?.sampleRate ?? 0,
    };
    state.starts.push(record);
    // The player sets its own onended, so a listener of ours leaves it alone.
    this.addEventListener('ended', () => (record.ended = performance.now()));
    start.apply(this, args);
  };

  // Media events do not bubble, and the app's player need not be in the document.
  const watched = new WeakSet<HTMLMediaElement>();
  const onPlaying = (event: Event) => {
    const element = event.target;
    if (!(element instanceof HTMLMediaElement)) return;
    state.mediaPlaying.push({ at: performance.now(), src: element.currentSrc });
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', onPlaying);
    }
    return play.call(this);
  };
  document.addEventListener(
    'playing',
    (event) => {
      if (event.target instanceof HTMLMediaElement && !watched.has(event.target)) onPlaying(event);
    },
    { capture: true },
  );
}

/** The init script's text; the shim covers the name helper some TypeScript runners insert. */
export function voiceProbeScript(): string {
  return `globalThis.__name ??= (target) => target;\n(${installVoiceProbe.toString()})();`;
}
