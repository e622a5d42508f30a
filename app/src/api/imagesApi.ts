/** Word pictures: uploading one from the device and asking the server to draw one. */
import type { JsonObject } from '@/core';
import { isJsonObject } from '@/core';

import type { ApiService } from './ApiService';
import { ApiException } from './errors';
import { mapReply, unwrapData } from './replies';
import { postFile } from './transfers';

/**
 * Uploads a picture in the form field "image". 200 and 201 give the reply's map ("imageUrl" or
 * "url"); any other status raises `ApiException` with the reply's "message" or "Upload failed".
 * Transport failures, 5xx replies among them, are the client's own.
 */
export async function uploadImage(
  api: ApiService,
  file: Blob,
  fileName: string,
): Promise<JsonObject> {
  const reply = await postFile(api, '/images/upload', 'image', file, fileName);
  if (reply.status !== 200 && reply.status !== 201) {
    const body = reply.data;
    const message = isJsonObject(body) ? body['message'] : undefined;
    throw new ApiException(
      typeof message === 'string' && message !== '' ? message : 'Upload failed',
    );
  }
  return mapReply('image upload reply', unwrapData(reply.data));
}

/** A picture drawn by the server for `text`; the map holds "imageUrl" or "url". */
export async function generateImage(api: ApiService, text: string): Promise<JsonObject> {
  const reply = await api.postJson('/images/generate', {
    text,
    language: 'english',
    context: 'talvo',
  });
  return mapReply('image generation reply', unwrapData(reply));
}
