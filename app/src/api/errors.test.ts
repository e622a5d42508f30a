/*
 * Checks how replies and transport failures turn into the app's error classes and the texts shown
 * to users, with no server involved. The tables follow the path of a failure: a body is reduced to
 * one text, a reply's status then picks the class and decides whether that text or a fixed one is
 * used, and a failure without a reply is judged by its code and message. Mapping either returns a
 * body, for a 2xx status, or throws. The failure tables therefore run it through one helper that
 * hands back the thrown value, and then compare both class and printed text.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, CanceledError } from 'axios';
import { describe, expect, it } from 'vitest';

import {
  ApiException,
  AppError,
  AuthException,
  extractErrorMessage,
  mapResponse,
  mapTransportError,
  messages,
  NetworkException,
  RequestTimeoutException,
  ServerException,
  timeoutMessage,
} from './errors';

/**
 * Holds the classes themselves, not instances, so that a table row can name what toBeInstanceOf
 * should test against.
 */
type Kind =
  | typeof ApiException
  | typeof AuthException
  | typeof NetworkException
  | typeof ServerException
  | typeof RequestTimeoutException;

/**
 * Returns the thrown value, so a test can make several assertions about one failure.
 */
function caught(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside, its own catch would return this error as if the tested
  // code had thrown it.
  throw new Error('expected a failure');
}

describe('error kinds', () => {
  it.each([
    new ApiException('Bad name'),
    new AuthException('Bad name'),
    new NetworkException('Bad name'),
    new ServerException('Bad name'),
  ])('%# prints its message alone', (error) => {
    expect(String(error)).toBe('Bad name');
    // Interpolation uses the error's string form, which for a plain Error would put the class name
    // before the message.
    expect(`Failed: ${error}`).toBe('Failed: Bad name');
    expect(error).toBeInstanceOf(AppError);
    expect(error).toBeInstanceOf(Error);
  });

  it('has one fixed message for time-outs', () => {
    const error = new RequestTimeoutException();
    expect(error.message).toBe(timeoutMessage);
    // Spells the text out, because the check against timeoutMessage alone would still pass if the
    // constant were changed.
    expect(String(error)).toBe(
      'The request is taking too long. Please check your internet connection and try again.',
    );
  });

  it('keeps the kind apart in its name', () => {
    // The name has to be checked separately, since the printed form leaves it out.
    expect(new AuthException('x').name).toBe('AuthException');
    expect(new RequestTimeoutException().name).toBe('RequestTimeoutException');
  });
});

describe('extractErrorMessage', () => {
  // The rows fix the order of lookup: message, then error, then errors. A null value counts as
  // absent and moves on to the next key, so a null message with error 'Bad Request' gives 'Bad
  // Request', but an empty message is taken as it is. Lists under message or errors are joined
  // with a comma, while an errors value that is not a list, or a body that is itself a list, comes
  // out as JSON.
  it.each<[string, unknown, string]>([
    ['no body', null, 'Unknown error occurred'],
    ['no body at all', undefined, 'Unknown error occurred'],
    ['a message text', { message: 'Name is required' }, 'Name is required'],
    ['a message list', { message: ['Too short', 'No digit'] }, 'Too short, No digit'],
    ['a message list of other values', { message: ['a', 2, true] }, 'a, 2, true'],
    ['a number message', { message: 42 }, '42'],
    ['a map message', { message: { field: 'email' } }, '{"field":"email"}'],
    ['an empty message', { message: '' }, ''],
    ['a null message with an error', { message: null, error: 'Bad Request' }, 'Bad Request'],
    ['an error number', { error: 7 }, '7'],
    ['an errors list', { errors: ['email', 'name'] }, 'email, name'],
    ['an errors value that is not a list', { errors: 'email' }, '{"errors":"email"}'],
    ['a null error with errors', { error: null, errors: ['x'] }, 'x'],
    ['a map without message keys', { code: 'E1' }, '{"code":"E1"}'],
    ['an empty map', {}, '{}'],
    ['a text body', 'Service down', 'Service down'],
    ['an empty text body', '', ''],
    ['a number body', 503, '503'],
    ['a list body', ['a', 'b'], '["a","b"]'],
    ['a boolean body', false, 'false'],
  ])('%s', (_case, body, expected) => {
    expect(extractErrorMessage(body)).toBe(expected);
  });

  it('reads only own keys', () => {
    // JSON.parse stores __proto__ as an ordinary key, whereas an object literal would set the
    // prototype. The nested message must not be picked up, which leaves the error key to supply
    // the text.
    const body = JSON.parse('{"__proto__": {"message": "inherited"}, "error": "own"}') as unknown;
    expect(extractErrorMessage(body)).toBe('own');
  });
});

describe('mapResponse', () => {
  it.each<[number | undefined, unknown]>([
    [200, { user: { id: 'u1' } }],
    [201, { data: [] }],
    [204, ''],
    [299, 'text'],
  ])('returns the body of a %s reply unchanged', (status, body) => {
    // toBe compares identity, so a copy of the body would fail; 299 is the upper edge of the
    // success range.
    expect(mapResponse({ status, data: body })).toBe(body);
  });

  const server = { message: 'From the server' };
  // An empty text body falls back to the fixed text for its status, but a null body does not: 401
  // with null gives 'Unknown error occurred'. Statuses 404, 500, 502, 503 and 504 ignore the body
  // altogether, so 'Maintenance until noon' is dropped. The neighbours 501 and 505 are not treated
  // as server trouble: they become ApiException and keep the server's text.
  const rows: [number | undefined, unknown, Kind, string][] = [
    [400, server, ApiException, 'From the server'],
    [400, '', ApiException, messages.somethingWrong],
    [400, { message: null, error: 'Only the error' }, ApiException, 'Only the error'],
    [401, { message: 'Invalid email or password' }, AuthException, 'Invalid email or password'],
    [401, null, AuthException, 'Unknown error occurred'],
    [401, '', AuthException, 'Authentication failed. Please try again.'],
    [403, server, AuthException, 'From the server'],
    [403, '', AuthException, "You don't have permission to do this."],
    [404, server, ApiException, messages.notFound],
    [404, '', ApiException, messages.notFound],
    [409, { message: ['Email taken', 'Name taken'] }, ApiException, 'Email taken, Name taken'],
    [409, '', ApiException, 'This information already exists. Please try something different.'],
    [422, { errors: ['email', 'name'] }, ApiException, 'email, name'],
    [422, { errors: 'email' }, ApiException, '{"errors":"email"}'],
    [422, '', ApiException, 'Please check your information and try again.'],
    [500, server, ServerException, messages.serverTrouble],
    [502, '', ServerException, messages.serverTrouble],
    [503, { message: 'Maintenance until noon' }, ServerException, messages.serverTrouble],
    [504, null, ServerException, messages.serverTrouble],
    [501, server, ApiException, 'From the server'],
    [501, '', ApiException, 'Something went wrong. Please try again.'],
    [505, server, ApiException, 'From the server'],
    [599, '', ApiException, messages.somethingWrong],
    [0, server, ApiException, 'From the server'],
    [undefined, '', ApiException, messages.somethingWrong],
    [100, server, ApiException, 'From the server'],
    [302, '', ApiException, messages.somethingWrong],
    [302, { message: 'Moved' }, ApiException, 'Moved'],
    [402, server, ApiException, 'From the server'],
    [405, '', ApiException, messages.somethingWrong],
    [408, server, ApiException, 'From the server'],
    [410, '', ApiException, messages.somethingWrong],
    [421, server, ApiException, 'From the server'],
    [423, server, ApiException, 'From the server'],
    [
      429,
      { message: 'Too many login attempts. Please try again later.' },
      ApiException,
      'Too many login attempts. Please try again later.',
    ],
    [499, '', ApiException, messages.somethingWrong],
  ];

  it.each(rows)('maps status %s with body %j', (status, body, kind, message) => {
    const error = caught(() => mapResponse({ status, data: body }));
    expect(error).toBeInstanceOf(kind);
    expect(String(error)).toBe(message);
  });

  it('counts a missing status as 0', () => {
    // Leaves the status key out entirely, unlike the table row that passes undefined; the body's
    // message is used in both cases.
    const error = caught(() => mapResponse({ data: { message: 'No status' } }));
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('No status');
  });
});

/**
 * Builds the smallest reply the axios type accepts. Only status and data vary between rows; the
 * config with its headers is there because the type requires it.
 */
function reply(status: number, data: unknown): AxiosResponse {
  return {
    status,
    statusText: '',
    data,
    headers: {},
    config: { headers: new AxiosHeaders() },
  };
}

describe('mapTransportError', () => {
  // The fifth AxiosError argument is the reply, and it outranks the code: a 401 carried with
  // ETIMEDOUT is still an AuthException. Next comes a known code, so 'socket hang up' with
  // ECONNRESET gives unableToConnect, while 'Socket closed early' without a code is matched by its
  // wording, in any letter case, and gives connectionProblem. ECONNABORTED needs both, as its
  // message separates a time-out from a cancelled request. A bare string is not searched for
  // words, so 'network down' counts as unexpected.
  it.each<[string, unknown, Kind, string]>([
    [
      'a 503 reply carried by the failure',
      new AxiosError(
        'Request failed with status code 503',
        AxiosError.ERR_BAD_RESPONSE,
        undefined,
        null,
        reply(503, { message: 'Down' }),
      ),
      ServerException,
      messages.serverTrouble,
    ],
    [
      'a 501 reply carried by the failure',
      new AxiosError(
        'Request failed',
        AxiosError.ERR_BAD_RESPONSE,
        undefined,
        null,
        reply(501, { message: 'Not here' }),
      ),
      ApiException,
      'Not here',
    ],
    [
      'a carried 401 with a time-out code (the reply wins)',
      new AxiosError('x', AxiosError.ETIMEDOUT, undefined, null, reply(401, '')),
      AuthException,
      messages.authFailed,
    ],
    [
      'a clarified time-out',
      new AxiosError('timeout of 30000ms exceeded', 'ETIMEDOUT'),
      RequestTimeoutException,
      timeoutMessage,
    ],
    [
      'an unclarified time-out',
      new AxiosError('timeout of 10ms exceeded', 'ECONNABORTED'),
      RequestTimeoutException,
      timeoutMessage,
    ],
    [
      'an aborted request',
      new AxiosError('Request aborted', 'ECONNABORTED'),
      ApiException,
      messages.cancelled,
    ],
    [
      'a cancelled request',
      new CanceledError(),
      ApiException,
      'Request cancelled. Please try again if needed.',
    ],
    [
      'a browser network error',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      NetworkException,
      messages.unableToConnect,
    ],
    [
      'a refused connection',
      new AxiosError('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED'),
      NetworkException,
      messages.unableToConnect,
    ],
    [
      'a reset connection',
      new AxiosError('socket hang up', 'ECONNRESET'),
      NetworkException,
      'Unable to connect. Please check your internet connection or try again later.',
    ],
    [
      'an unknown host',
      new AxiosError('getaddrinfo ENOTFOUND talvo.invalid', 'ENOTFOUND'),
      NetworkException,
      messages.unableToConnect,
    ],
    [
      'a bad response without a reply',
      new AxiosError('Malformed JSON reply', 'ERR_BAD_RESPONSE'),
      ServerException,
      "We're having trouble processing your request. Please try again later.",
    ],
    [
      'a bad certificate',
      new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED'),
      ApiException,
      messages.unexpected,
    ],
    [
      'a bad certificate naming the connection',
      new AxiosError('self-signed certificate in the connection', 'DEPTH_ZERO_SELF_SIGNED_CERT'),
      NetworkException,
      messages.connectionProblem,
    ],
    [
      'a message with "socket"',
      new Error('Socket closed early'),
      NetworkException,
      'Connection problem. Please check your internet and try again.',
    ],
    [
      'a message with "CONNECTION" in capitals',
      new AxiosError('LOST CONNECTION'),
      NetworkException,
      messages.connectionProblem,
    ],
    [
      'a fetch failure',
      new TypeError('NetworkError when attempting to fetch resource.'),
      NetworkException,
      messages.connectionProblem,
    ],
    [
      'a Node error with a connection code',
      Object.assign(new Error('connect failed'), { code: 'ECONNREFUSED' }),
      NetworkException,
      messages.unableToConnect,
    ],
    [
      'any other failure',
      new Error('boom'),
      ApiException,
      'Something unexpected happened. Please try again.',
    ],
    ['a failure without a message', {}, ApiException, messages.unexpected],
    ['a thrown text', 'network down', ApiException, messages.unexpected],
    ['nothing', undefined, ApiException, messages.unexpected],
  ])('%s', (_case, failure, kind, message) => {
    const error = caught(() => mapTransportError(failure));
    expect(error).toBeInstanceOf(kind);
    expect(String(error)).toBe(message);
  });

  it('returns the body of a carried 2xx reply, as mapResponse would', () => {
    // The empty arguments are code, config and request, so the reply alone decides the result. The
    // call is made directly, because caught would fail on a normal return.
    const failure = new AxiosError('odd', undefined, undefined, null, reply(200, { ok: true }));
    expect(mapTransportError(failure)).toEqual({ ok: true });
  });
});
