import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface MediaEvent {
  type: string;
  src: string;
  playbackRate: number;
  preservesPitch: boolean;
  at: number;
}

declare global {
  interface Window {
    mediaEvents?: MediaEvent[];
  }
}

function listen(): void {
  if (window.mediaEvents) return;
  window.mediaEvents = [];
  for (const type of ['playing', 'ended', 'error']) {
    document.addEventListener(
      type,
      (event) => {
        const audio = event.target;
        if (!(audio instanceof HTMLAudioElement)) return;
        window.mediaEvents?.push({
          type,
          src: audio.currentSrc,
          playbackRate: audio.playbackRate,
          preservesPitch: audio.preservesPitch,
          at: performance.now(),
        });
      },
      true,
    );
  }
}

/**
 * Records the media events of every audio element of the page (they do not bubble), from now
 * and after every reload.
 */
export async function recordMediaEvents(page: Page): Promise<void> {
  await page.addInitScript(listen);
  await page.evaluate(listen);
}

/** The events recorded since the last call. */
export async function takeEvents(page: Page): Promise<MediaEvent[]> {
  return page.evaluate(() => window.mediaEvents?.splice(0) ?? []);
}

/** Waits for an audio element to start playing and returns what played. */
export async function nextPlaying(page: Page, timeout = 10_000): Promise<MediaEvent> {
  let playing: MediaEvent | undefined;
  await expect
    .poll(
      async () => {
        playing ??= (await takeEvents(page)).find((event) => event.type === 'playing');
        return playing !== undefined;
      },
      { timeout },
    )
    .toBe(true);
  return playing as MediaEvent;
}
