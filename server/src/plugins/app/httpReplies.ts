import { DomainError, type DomainErrorKind } from '../../domain/index.js';
import { isOutOfStorage } from '../../lib/storageErrors.js';
import { brokenMultipartMessage, isBrokenMultipartBody } from '../external/multipart.js';
import { sharedPlugin } from '../sharedPlugin.js';

// The status code of each refusal the services raise.
const domainErrorStatus: Readonly<Record<DomainErrorKind, number>> = {
  invalid: 400,
  notFound: 404,
  conflict: 409,
};

export const outOfStorageMessage = 'The server has run out of storage';

// A full disk fails every write until someone frees space: one log line a minute is enough.
const outOfStorageLogInterval = 60_000;

const securityHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
} as const;

/**
 * Security headers on every reply, and errors as JSON `{"message": ...}` without internals: the
 * services' refusals (`DomainError`) get the status code of their kind, and a full disk 507.
 */
export const httpRepliesPlugin = sharedPlugin('talvo-http-replies', async (app) => {
  let lastOutOfStorageLog: number | undefined;
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(securityHeaders);
    return payload;
  });

  app.setErrorHandler((error, request, reply) => {
    if (isObject(error) && error.validation !== undefined) {
      return reply.code(400).send({ message: messageOf(error) });
    }
    if (error instanceof DomainError) {
      return reply.code(domainErrorStatus[error.kind]).send({ message: messageOf(error) });
    }
    // The parser's errors for a body cut short reach here from whichever route was reading it.
    if (isBrokenMultipartBody(error)) {
      return reply.code(400).send({ message: brokenMultipartMessage });
    }
    // Nothing is remembered but the time of the last log line: once space returns, writes work.
    if (isOutOfStorage(error)) {
      const now = app.now();
      if (
        lastOutOfStorageLog === undefined ||
        now - lastOutOfStorageLog >= outOfStorageLogInterval
      ) {
        lastOutOfStorageLog = now;
        request.log.error({ err: error }, 'Out of storage');
      }
      return reply.code(507).send({ message: outOfStorageMessage });
    }
    const statusCode = isObject(error) ? error.statusCode : undefined;
    // Client errors raised by Fastify itself (bad JSON, body too large, ...) say what was wrong.
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send({ message: messageOf(error) });
    }
    request.log.error({ err: error }, 'Request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });
});

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Bad request';
}
