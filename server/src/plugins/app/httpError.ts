import type { FastifyReply } from 'fastify';

/** An error the client caused; the error handler answers it as `{"message": ...}`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * The reply without its schema's types, for sending a file or a stream: the reply schema
 * describes the JSON replies only, and Fastify sends a stream or buffer as it is.
 */
export function untypedReply(reply: FastifyReply): FastifyReply {
  return reply;
}
