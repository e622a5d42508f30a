import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { attachmentUploadReplySchema, maxAttachmentBytes } from '@talvo/shared';

import {
  attachmentUrlOf,
  cleanAttachmentName,
  fallbackAttachmentName,
} from '../../domain/index.js';
import { requireRole, signedInAccount } from '../../plugins/app/guards.js';
import { HttpError } from '../../plugins/app/httpError.js';
import { errorReplies } from '../../schemas/teaching.js';
import { AttachmentTooLargeError } from '../../teaching/index.js';

export const noFileMessage = 'Send the PDF as multipart/form-data in the field "file"';

const uploadSchema = { response: { 201: attachmentUploadReplySchema, ...errorReplies } } as const;

// One byte over the limit is read, so the store itself sees a file that is too large; the rest
// of it is dropped unread.
const uploadLimits = { limits: { fileSize: maxAttachmentBytes + 1 }, throwFileSizeLimit: false };

/** PDF files a teacher attaches to reports; served back by the `/attachments` routes. */
const attachmentUploadRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { InvalidMultipartContentTypeError } = app.multipartErrors;

  app.post(
    '/upload-attachment',
    { schema: uploadSchema, onRequest: requireRole('teacher') },
    async (request, reply) => {
      let part;
      try {
        part = await request.file(uploadLimits);
      } catch (error) {
        if (error instanceof InvalidMultipartContentTypeError)
          throw new HttpError(400, noFileMessage);
        throw error;
      }
      if (part === undefined || part.fieldname !== 'file') {
        part?.file.resume();
        throw new HttpError(400, noFileMessage);
      }
      const name = cleanAttachmentName(part.filename) || fallbackAttachmentName;
      let attachment;
      try {
        attachment = await app.attachments.save(signedInAccount(request).id, name, part.file);
      } catch (error) {
        if (error instanceof AttachmentTooLargeError) throw new HttpError(413, error.message);
        // Bytes that are not a PDF raise an AttachmentError, which answers 400 with its reason.
        throw error;
      }
      return reply.code(201).send({
        attachmentUrl: attachmentUrlOf(attachment.id),
        attachmentName: attachment.originalName,
      });
    },
  );
};

export default attachmentUploadRoutes;
