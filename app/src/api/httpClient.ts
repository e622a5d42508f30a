import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';

/**
 * axios has one `timeout`, not separate connect and receive time-outs. In Node it is an idle
 * time-out of the socket (plus a wall-clock guard while connecting); in the browser it bounds
 * the whole exchange. 30 s covers both the connect and the receive time-out of the client.
 */
export const defaultTimeoutMs = 30_000;

const jsonContentType = /^[^;]*[/+]json\s*(;|$)/i;

/** True for "application/json", "application/problem+json; charset=utf-8" and the like. */
export function isJsonContentType(contentType: unknown): boolean {
  return typeof contentType === 'string' && jsonContentType.test(contentType);
}

function contentTypeOf(headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined) {
  if (headers instanceof AxiosHeaders) return headers.get('content-type');
  return headers?.['content-type'];
}

/**
 * Replies arrive as text and are decoded here by their content type: JSON becomes maps, lists
 * and values, anything else stays text. An empty JSON reply is no body (null). Byte replies
 * (`responseType: 'arraybuffer'`) pass untouched.
 */
function decodeReply(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders | undefined,
): unknown {
  if (this.responseType !== undefined && this.responseType !== 'text') return data;
  if (typeof data !== 'string' || !isJsonContentType(contentTypeOf(headers))) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch (error) {
    // Not attached to the reply on purpose: a 200 with a broken body must not pass as success.
    throw new AxiosError(
      `Malformed JSON reply: ${error instanceof Error ? error.message : String(error)}`,
      AxiosError.ERR_BAD_RESPONSE,
      this,
    );
  }
}

export interface HttpClientOptions {
  baseUrl: string;
  adapter?: AxiosRequestConfig['adapter'];
}

/** The one HTTP client of the app, with its default options. */
export function createHttpClient({ baseUrl, adapter }: HttpClientOptions): AxiosInstance {
  const client = axios.create({
    baseURL: baseUrl,
    timeout: defaultTimeoutMs,
    headers: { 'Content-Type': 'application/json' },
    // 4xx replies reach the caller as replies; 5xx raise a failure that still carries the reply.
    validateStatus: (status) => status < 500,
    responseType: 'text',
    transformResponse: [decodeReply],
    // Time-outs get their own code (ETIMEDOUT), so they are told apart from aborted requests.
    transitional: { clarifyTimeoutError: true },
    // Same origin in the browser; lets a development server on another port share the session.
    withCredentials: true,
    ...(adapter === undefined ? {} : { adapter }),
  });
  client.interceptors.request.use((config) => {
    // A JSON content type on an empty body makes the server reject the request. `false`, not a
    // deletion: axios would put a form content type on a body-less POST in its place.
    if (config.data === undefined || config.data === null)
      config.headers.set('Content-Type', false);
    return config;
  });
  return client;
}
