/**
 * The five error kinds every server request ends in, and the mapping from replies and transport
 * failures to them. Each kind carries one message written for the user; its text form is that
 * message alone, so screens can show `String(error)` or a prefix plus the error.
 */
import { isAxiosError } from 'axios';

import { isJsonObject, toText } from '@/core';

/** Base of the five kinds: an error whose text form is its user-facing message. */
export class AppError extends Error {
  override name = 'AppError';

  override toString(): string {
    return this.message;
  }
}

/** 400, 404, 409, 422 and unlisted statuses; a cancelled request; an unexpected failure. */
export class ApiException extends AppError {
  override name = 'ApiException';
}

/** 401 and 403. */
export class AuthException extends AppError {
  override name = 'AuthException';
}

/** The server could not be reached. */
export class NetworkException extends AppError {
  override name = 'NetworkException';
}

/** 500, 502, 503, 504, or a reply the client could not read. */
export class ServerException extends AppError {
  override name = 'ServerException';
}

export const timeoutMessage =
  'The request is taking too long. Please check your internet connection and try again.';

/** A connect, send or receive time-out; always the same message. */
export class RequestTimeoutException extends AppError {
  override name = 'RequestTimeoutException';

  constructor() {
    super(timeoutMessage);
  }
}

export const messages = {
  unknownError: 'Unknown error occurred',
  somethingWrong: 'Something went wrong. Please try again.',
  authFailed: 'Authentication failed. Please try again.',
  noPermission: "You don't have permission to do this.",
  notFound: "We couldn't find what you're looking for. It may have been removed or doesn't exist.",
  alreadyExists: 'This information already exists. Please try something different.',
  checkInformation: 'Please check your information and try again.',
  serverTrouble: "We're experiencing technical difficulties. Please try again in a few moments.",
  badResponse: "We're having trouble processing your request. Please try again later.",
  cancelled: 'Request cancelled. Please try again if needed.',
  unableToConnect: 'Unable to connect. Please check your internet connection or try again later.',
  connectionProblem: 'Connection problem. Please check your internet and try again.',
  unexpected: 'Something unexpected happened. Please try again.',
} as const;

/** What `mapResponse` reads of a reply; an axios response fits. */
export interface ReplyLike {
  readonly status?: number | null;
  readonly data?: unknown;
}

function joinTexts(items: readonly unknown[]): string {
  return items.map((item) => toText(item)).join(', ');
}

function ownValue(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The server's message out of an error body. */
export function extractErrorMessage(body: unknown): string {
  if (body === null || body === undefined) return messages.unknownError;
  if (isJsonObject(body)) {
    const message = ownValue(body, 'message');
    if (message !== undefined && message !== null) {
      return Array.isArray(message) ? joinTexts(message) : toText(message);
    }
    const error = ownValue(body, 'error');
    if (error !== undefined && error !== null) return toText(error);
    const errors = ownValue(body, 'errors');
    if (Array.isArray(errors)) return joinTexts(errors);
    return JSON.stringify(body);
  }
  return toText(body);
}

const orElse = (message: string, fallback: string): string => (message === '' ? fallback : message);

/** The body of a 2xx reply; any other status raises the kind of its row. */
export function mapResponse(reply: ReplyLike): unknown {
  const status = typeof reply.status === 'number' ? reply.status : 0;
  if (status >= 200 && status <= 299) return reply.data;
  const message = extractErrorMessage(reply.data);
  switch (status) {
    case 400:
      throw new ApiException(orElse(message, messages.somethingWrong));
    case 401:
      throw new AuthException(orElse(message, messages.authFailed));
    case 403:
      throw new AuthException(orElse(message, messages.noPermission));
    case 404:
      // The server's own text for a missing record is not meant for the user.
      throw new ApiException(messages.notFound);
    case 409:
      throw new ApiException(orElse(message, messages.alreadyExists));
    case 422:
      throw new ApiException(orElse(message, messages.checkInformation));
    case 500:
    case 502:
    case 503:
    case 504:
      throw new ServerException(messages.serverTrouble);
    default:
      throw new ApiException(orElse(message, messages.somethingWrong));
  }
}

/**
 * How a failure of the HTTP client without a reply is classified, by axios error code:
 *
 * | code                                                  | kind         | raised                          |
 * |-------------------------------------------------------|--------------|---------------------------------|
 * | ETIMEDOUT (axios with clarifyTimeoutError, or the OS) | time-out     | RequestTimeoutException         |
 * | ECONNABORTED whose message names a timeout            | time-out     | RequestTimeoutException         |
 * | ECONNABORTED otherwise ("Request aborted")            | cancelled    | ApiException                    |
 * | ERR_CANCELED (abort signal, cancel token)             | cancelled    | ApiException                    |
 * | ERR_NETWORK, ECONNREFUSED, ECONNRESET, ENOTFOUND,     | connection   | NetworkException                |
 * | EAI_AGAIN, EHOSTUNREACH, ENETUNREACH, ENETDOWN, EPIPE |              |                                 |
 * | ERR_BAD_RESPONSE (no reply: unreadable body, size)    | bad response | ServerException                 |
 * | certificate codes (CERT_*, *_CERT_*, ERR_TLS_*)       | certificate  | by message, like anything else  |
 * | anything else, or no code at all                      | other        | by message                      |
 *
 * "By message": a message containing "socket", "network" or "connection" (any case) gives
 * NetworkException, anything else ApiException.
 */
type FailureKind = 'timeout' | 'badResponse' | 'cancelled' | 'connection' | 'other';

const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

function failureKind(code: string | undefined, message: string): FailureKind {
  switch (code) {
    case 'ETIMEDOUT':
      return 'timeout';
    case 'ECONNABORTED':
      // Without clarifyTimeoutError axios reports time-outs under this code too.
      return /timeout/i.test(message) ? 'timeout' : 'cancelled';
    case 'ERR_CANCELED':
      return 'cancelled';
    case 'ERR_BAD_RESPONSE':
      return 'badResponse';
    default:
      return code !== undefined && connectionCodes.has(code) ? 'connection' : 'other';
  }
}

function ownText(error: unknown, key: 'message' | 'code'): string | undefined {
  if (typeof error === 'object' && error !== null && key in error) {
    const value: unknown = Reflect.get(error, key);
    if (typeof value === 'string') return value;
  }
  return undefined;
}

/**
 * For a failure of the HTTP client: a failure that carries a reply (how 5xx replies arrive) is
 * mapped by its status; otherwise the kind follows the failure. Raises in every case but a
 * carried 2xx reply, whose body it returns.
 */
export function mapTransportError(error: unknown): unknown {
  if (isAxiosError(error) && error.response !== undefined) return mapResponse(error.response);
  // Node's own errors carry the same codes as the axios errors that wrap them.
  const message = ownText(error, 'message') ?? '';
  const code = ownText(error, 'code');
  switch (failureKind(code, message)) {
    case 'timeout':
      throw new RequestTimeoutException();
    case 'badResponse':
      throw new ServerException(messages.badResponse);
    case 'cancelled':
      throw new ApiException(messages.cancelled);
    case 'connection':
      throw new NetworkException(messages.unableToConnect);
    case 'other': {
      const lower = message.toLowerCase();
      if (['socket', 'network', 'connection'].some((word) => lower.includes(word))) {
        throw new NetworkException(messages.connectionProblem);
      }
      throw new ApiException(messages.unexpected);
    }
  }
}
