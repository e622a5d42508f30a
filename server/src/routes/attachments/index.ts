/*
 * Streams a stored PDF to a signed-in, active account. The database record is looked up first,
 * then the right to read it is checked, and only then is the file opened. A failure at any of
 * these steps ends in the same 404, so the reply does not reveal whether the id exists.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { Account, AttachmentRecord } from '../../domain/index.js';
import { inlineDisposition } from '../../plugins/app/contentDisposition.js';
import { requireActive, signedInAccount } from '../../plugins/app/guards.js';
import { HttpError, untypedReply } from '../../plugins/app/httpError.js';
import { attachmentParamsSchema, errorReplies } from '../../schemas/teaching.js';
import { attachmentNotFoundMessage } from '../../teaching/index.js';

/**
 * Only error replies are described, because a successful one is a stream and not JSON.
 */
const fileSchema = { params: attachmentParamsSchema, response: errorReplies } as const;

/** Only the teacher who uploaded an attachment reads it, and the administrators. */
function mayRead(account: Account, attachment: AttachmentRecord): boolean {
  return account.role === 'admin' || attachment.teacherId === account.id;
}

/** Report attachments: PDF files streamed to those who may read them, never cached. */
const attachmentRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/:attachmentId',
    { schema: fileSchema, onRequest: requireActive() },
    async (request, reply) => {
      const account = signedInAccount(request);
      // Someone else's attachment is answered as one that does not exist.
      const { attachmentId } = request.params;
      const record = app.attachmentRecords.findById(attachmentId);
      // The file can be undefined even for a permitted reader, so a record alone is not enough to
      // answer with.
      const file =
        record !== undefined && mayRead(account, record)
          ? await app.attachments.read(record.id)
          : undefined;
      if (record === undefined || file === undefined) {
        throw new HttpError(404, attachmentNotFoundMessage);
      }
      reply
        .type('application/pdf')
        .header('content-length', file.size)
        .header('content-disposition', inlineDisposition(record.originalName))
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, no-store');
      // The route's types know only the error replies, so the stream is sent through the untyped
      // reply.
      return untypedReply(reply).send(file.stream);
    },
  );
};

export default attachmentRoutes;
