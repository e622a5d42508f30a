/*
 * Checks which failures let speech fall back to the device's voice and which must stay visible as
 * refusals. Two helpers run the client's own error mapping and catch what it throws, so most rows
 * hold the error a real reply or transport failure gives; the others build one directly or pass
 * null. A single table then feeds each error, with the offline flag, to the function.
 */
import { describe, expect, it } from 'vitest';

import {
  ApiException,
  AuthException,
  mapResponse,
  mapTransportError,
  messages,
  NetworkException,
  RequestTimeoutException,
} from '@/api';

import { speaksOnDevice } from './speaksOnDevice';

/** The error the client raises for a reply of `status`. */
function replyError(status: number): unknown {
  try {
    mapResponse({ status, data: { message: 'refused' } });
  } catch (error) {
    return error;
  }
  // Reached only when the mapping returned normally. Without it the helper would return undefined,
  // and a row expecting false would pass without testing an error.
  throw new Error(`${status} raised nothing`);
}

/** The error the client raises for a transport failure with `code`. */
function transportError(code: string, message = ''): unknown {
  try {
    mapTransportError(Object.assign(new Error(message), { code }));
  } catch (error) {
    return error;
  }
  throw new Error(`${code} raised nothing`);
}

describe('speaksOnDevice', () => {
  // The refusal rows with the offline flag set pin the order of checks: a 400 while offline gives
  // false because the refusal is tested before the flag.
  it.each([
    ['a connection refused', transportError('ECONNREFUSED'), false, true],
    ['no network', new NetworkException(messages.unableToConnect), false, true],
    ['a time-out', new RequestTimeoutException(), false, true],
    ['a 500', replyError(500), false, true],
    ['a 502', replyError(502), false, true],
    ['a 503', replyError(503), false, true],
    ['a 504', replyError(504), false, true],
    ['an unreadable reply', transportError('ERR_BAD_RESPONSE'), false, true],
    ['a 400', replyError(400), false, false],
    ['a 401', replyError(401), false, false],
    ['a 403', replyError(403), false, false],
    ['a 404', replyError(404), false, false],
    ['a 409', replyError(409), false, false],
    ['a cancelled request', transportError('ERR_CANCELED'), false, false],
    ['a failure of the app itself', new Error('bug'), false, false],
    ['no request, the device offline', null, true, true],
    ['no request, the device online', null, false, false],
    ['a network error while offline', new NetworkException('x'), true, true],
    ['a 400 while the device says offline', new ApiException('refused'), true, false],
    ['a 401 while the device says offline', new AuthException('refused'), true, false],
  ])('%s → on the device: %s', (_what, error, isOffline, expected) => {
    expect(speaksOnDevice(error, isOffline)).toBe(expected);
  });
});
