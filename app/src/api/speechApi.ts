/** Speech, the user's sentence history, custom words, phrase predictions and the audio bundle. */
import { requireText } from '@/core';
import { AudioHistoryItem, CustomWord, PredictionResult } from '@/model';

import type { ApiService } from './ApiService';
import { segment } from './paths';
import { mapReply, recordsOf } from './replies';
import { type ByteReply, requestBytes } from './transfers';

export interface SpeechRequest {
  readonly text: string;
  readonly language: string;
  readonly voiceName: string;
}

export interface PredictionRequest {
  readonly inputText: string;
  readonly language: string;
  readonly voiceName: string;
}

/** The bundle is large; its reply may take far longer than an ordinary one. */
export const bulkDownloadTimeoutMs = 300_000;

/** Has the server speak `text`; returns the id of the stored audio ("audioId"). */
export async function generateSpeech(api: ApiService, request: SpeechRequest): Promise<string> {
  const { text, language, voiceName } = request;
  const reply = await api.postJson('/tts/generate', { text, language, voiceName });
  return requireText(mapReply('speech reply', reply), 'audioId');
}

/** The 50 most recent spoken sentences. */
export async function getAudioHistory(api: ApiService): Promise<AudioHistoryItem[]> {
  const reply = await api.getJson('/audio/history?limit=50');
  return recordsOf(reply, (json) => AudioHistoryItem.fromJson(json), ['data', 'history'], {
    elseEmpty: true,
  });
}

/** The 10 most played sentences. */
export async function getMostPlayed(api: ApiService): Promise<AudioHistoryItem[]> {
  const reply = await api.getJson('/audio/most-played?limit=10');
  return recordsOf(reply, (json) => AudioHistoryItem.fromJson(json), ['data', 'mostPlayed'], {
    elseEmpty: true,
  });
}

/** Deletes one history entry (its id is also its audio id). */
export async function deleteAudioHistoryEntry(api: ApiService, id: string): Promise<void> {
  await api.deleteResource(`/audio/${segment(id)}`);
}

export async function getCustomWords(api: ApiService): Promise<CustomWord[]> {
  return recordsOf(await api.getJson('/custom-words'), (json) => CustomWord.fromJson(json));
}

/** Six phrase proposals for the sentence so far. */
export async function predictText(
  api: ApiService,
  request: PredictionRequest,
): Promise<PredictionResult> {
  const { inputText, language, voiceName } = request;
  const reply = await api.postJson('/predictions/text', {
    inputText,
    language,
    voiceName,
    context: null,
    numberOfPredictions: 6,
  });
  return PredictionResult.fromJson(reply);
}

/**
 * Asks for every stored sound not in `excludeIds` as one ZIP archive, read as bytes with its own
 * 300 s time-out. A reply with a JSON content type says there is nothing to download.
 */
export function bulkDownload(
  api: ApiService,
  excludeIds: readonly string[],
  onProgress?: (received: number, total: number | undefined) => void,
): Promise<ByteReply> {
  return requestBytes(api, {
    method: 'POST',
    url: '/audio/bulk-download',
    body: { excludeIds: [...excludeIds] },
    headers: { Accept: 'application/zip' },
    timeoutMs: bulkDownloadTimeoutMs,
    ...(onProgress === undefined ? {} : { onProgress }),
  });
}
