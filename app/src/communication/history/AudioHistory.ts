/*
 * Holds two server-backed lists in memory and tells its owner through `notify` when a load or a
 * deletion changes one. Each load replaces its list only after the request succeeds, and a failure
 * is logged, not thrown, so the last good list stays in place.
 */
import type { ApiService } from '@/api';
import { deleteAudioHistoryEntry, getAudioHistory, getMostPlayed } from '@/api';
import { errorText, log } from '@/core';
import type { AudioHistoryItem } from '@/model';

export interface AudioHistoryDeps {
  readonly api: ApiService;
  notify(): void;
}

/** The user's spoken history and most played sounds, as the server keeps them. */
export class AudioHistory {
  readonly #deps: AudioHistoryDeps;
  #audioHistory: readonly AudioHistoryItem[] = [];
  #mostPlayed: readonly AudioHistoryItem[] = [];

  constructor(deps: AudioHistoryDeps) {
    this.#deps = deps;
  }

  get audioHistory(): readonly AudioHistoryItem[] {
    return this.#audioHistory;
  }

  get mostPlayed(): readonly AudioHistoryItem[] {
    return this.#mostPlayed;
  }

  /** Sign-out: both lists belong to the previous user; the caller notifies. */
  clear(): void {
    this.#audioHistory = [];
    this.#mostPlayed = [];
  }

  async loadAudioHistory(): Promise<void> {
    try {
      this.#audioHistory = await getAudioHistory(this.#deps.api);
      this.#deps.notify();
    } catch (error) {
      log(`Failed to load audio history: ${errorText(error)}`);
    }
  }

  async loadMostPlayed(): Promise<void> {
    try {
      this.#mostPlayed = await getMostPlayed(this.#deps.api);
      this.#deps.notify();
    } catch (error) {
      log(`Failed to load most played: ${errorText(error)}`);
    }
  }

  /**
   * Asks the server first and drops the entry locally only once that succeeded, so a failed
   * deletion leaves the item visible and sends no notification.
   */
  async deleteHistoryItem(id: string): Promise<void> {
    try {
      await deleteAudioHistoryEntry(this.#deps.api, id);
    } catch (error) {
      log(`Failed to delete audio: ${errorText(error)}`);
      return;
    }
    // Builds a new array, so a list handed out earlier by the getter keeps its contents.
    this.#audioHistory = this.#audioHistory.filter((item) => item.id !== id);
    this.#deps.notify();
  }
}
