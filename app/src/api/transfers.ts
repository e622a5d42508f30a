/** Byte downloads and multipart uploads, which go through the shared client without the verbs. */
import type { AxiosProgressEvent, AxiosResponse } from 'axios';

import type { ApiService } from './ApiService';

/** A reply read as raw bytes; the caller checks the status (success is 200). */
export interface ByteReply {
  readonly status: number;
  /** The reply's Content-Type, "" when it has none. */
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export interface ByteRequest {
  method?: 'GET' | 'POST';
  /** Relative to the base URL, or absolute. */
  url: string;
  body?: object;
  headers?: Readonly<Record<string, string>>;
  /** Replaces the client's time-out for this request alone. */
  timeoutMs?: number;
  /** Bytes received so far, and the total when the reply announced it. */
  onProgress?: (received: number, total: number | undefined) => void;
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  // A view from another realm (a node Buffer under a DOM test page) fails `instanceof`.
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array();
}

/**
 * Sends one request through the shared client (cookies and token refresh included) and reads the
 * reply as bytes. Transport failures, 5xx replies among them, reach the caller as the client's
 * own failures.
 */
export async function requestBytes(api: ApiService, request: ByteRequest): Promise<ByteReply> {
  await api.initialized;
  const { onProgress } = request;
  const reply: AxiosResponse<unknown> = await api.client.request({
    method: request.method ?? 'GET',
    url: request.url,
    data: request.body,
    responseType: 'arraybuffer',
    ...(request.headers === undefined ? {} : { headers: { ...request.headers } }),
    ...(request.timeoutMs === undefined ? {} : { timeout: request.timeoutMs }),
    ...(onProgress === undefined
      ? {}
      : {
          onDownloadProgress: (event: AxiosProgressEvent) =>
            onProgress(
              event.loaded,
              event.total !== undefined && event.total > 0 ? event.total : undefined,
            ),
        }),
  });
  const contentType: unknown = reply.headers['content-type'];
  return {
    status: reply.status,
    contentType: typeof contentType === 'string' ? contentType : '',
    bytes: toBytes(reply.data),
  };
}

/**
 * POSTs `file` as the only field of a multipart form. The reply comes back whatever its status;
 * transport failures are the client's own.
 */
export async function postFile(
  api: ApiService,
  path: string,
  field: string,
  file: Blob,
  fileName: string,
): Promise<AxiosResponse<unknown>> {
  await api.initialized;
  const form = new FormData();
  form.append(field, file, fileName);
  // Replaces the JSON default, which would make axios serialise the form as JSON; the adapter
  // then sets the boundary.
  return api.client.post(path, form, { headers: { 'Content-Type': 'multipart/form-data' } });
}
