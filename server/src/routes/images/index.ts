/*
 * Takes uploaded pictures, obtains a picture for a text, and streams stored pictures back by name.
 * Upload and generation both end with a picture name, which imageUrlOf turns into the address sent
 * with 201. Those two routes are for administrators and teachers, while reading a file needs only
 * an active account.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { imageUrlReplySchema } from '@talvo/shared';

import { maxWordTextLength } from '../../domain/index.js';
import { imageNameSource, imageUrlOf, tooLargeMessage } from '../../images/index.js';
import { requireActive, requireRole, signedInAccount } from '../../plugins/app/guards.js';
import { HttpError, untypedReply } from '../../plugins/app/httpError.js';
import { errorReplies } from '../../schemas/vocabulary.js';

export const noImageMessage = 'Send the picture as multipart/form-data in the field "image"';
export const imageNotFoundMessage = 'Image not found';
export const quotaFullMessage = (quotaMb: number) =>
  `Your pictures take up all the space allowed (${quotaMb} MB); delete some first`;

/**
 * The doubled backslashes leave the escapes for the regular expression to read. Codes 0 to 31 and
 * 127 are refused, so a text with a tab (code 9) fails. An empty string matches, which is why text
 * also needs minLength.
 */
const printable = '^[^\\u0000-\\u001f\\u007f]*$';
const generateLanguages = ['english', 'arabic', 'kurdish', 'en', 'ar', 'ku'] as const;

const uploadSchema = { response: { 201: imageUrlReplySchema, ...errorReplies } } as const;

const generateSchema = {
  body: {
    type: 'object',
    required: ['text'],
    additionalProperties: false,
    properties: {
      text: { type: 'string', minLength: 1, maxLength: maxWordTextLength, pattern: printable },
      // The app sends "english" and "talvo" whatever the word's language: the picture is found
      // by the text alone, in any of the three languages.
      language: { type: 'string', enum: generateLanguages },
      context: { type: 'string', maxLength: 40, pattern: printable },
    },
  },
  response: { 201: imageUrlReplySchema, ...errorReplies },
} as const;

/**
 * The pattern is checked before the handler runs, so app.images.read only receives names of that
 * form. No success schema is given because a found picture is sent as a stream, not as JSON.
 */
const fileSchema = {
  params: {
    type: 'object',
    required: ['name'],
    additionalProperties: false,
    properties: { name: { type: 'string', pattern: imageNameSource } },
  },
  response: errorReplies,
} as const;

// Cards are drawn by the server and pictograms come from a trusted package, yet an
// SVG may still be opened on its own: it gets no script, no requests, only its own styles.
const svgPolicy = "default-src 'none'; style-src 'unsafe-inline'";

const authors = requireRole('admin', 'teacher');

/** Word pictures: uploads, pictures found or drawn for a word, and serving them. */
const imageRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { InvalidMultipartContentTypeError, RequestFileTooLargeError } = app.multipartErrors;
  const { uploadQuotaMb } = app.config;
  const uploads = app.imageUploads;

  app.post('/upload', { schema: uploadSchema, onRequest: authors }, async (request, reply) => {
    let part;
    try {
      part = await request.file();
    } catch (error) {
      if (error instanceof InvalidMultipartContentTypeError) {
        throw new HttpError(400, noImageMessage);
      }
      throw error;
    }
    if (part === undefined || part.fieldname !== 'image') {
      // A part under another field name still has an unread stream. Draining it lets the request
      // finish; left alone, the upload could stall.
      part?.file.resume();
      throw new HttpError(400, noImageMessage);
    }
    let bytes: Buffer;
    try {
      // The file's content is read here, not by request.file(), so passing the size limit shows up
      // at this step and needs its own catch.
      bytes = await part.toBuffer();
    } catch (error) {
      if (error instanceof RequestFileTooLargeError) throw new HttpError(400, tooLargeMessage);
      throw error;
    }
    // Refused bytes raise an ImageError, which answers 400 with its reason.
    const name = await uploads.save(signedInAccount(request).id, bytes);
    // A full quota comes back as undefined rather than as an error, so it must be checked before a
    // URL is built from the name.
    if (name === undefined) throw new HttpError(413, quotaFullMessage(uploadQuotaMb));
    return reply.code(201).send({ data: { imageUrl: imageUrlOf(name) } });
  });

  app.post('/generate', { schema: generateSchema, onRequest: authors }, async (request, reply) => {
    const text = request.body.text.trim();
    // The schema's minLength of 1 counts spaces: "   " passes it, trims to an empty text and is
    // refused here.
    if (text === '') throw new HttpError(400, 'text must not be empty');
    const name = await app.wordPictures.pictureFor(text);
    return reply.code(201).send({ data: { imageUrl: imageUrlOf(name) } });
  });

  app.get(
    '/files/:name',
    { schema: fileSchema, onRequest: requireActive() },
    async (request, reply) => {
      const image = await app.images.read(request.params.name);
      if (image === undefined) throw new HttpError(404, imageNotFoundMessage);
      // 31536000 seconds is 365 days, and immutable tells the browser not to ask again, so the
      // bytes behind a name must not change. A changed picture needs a new name. The reply is
      // private because the route requires an account, so shared caches must not keep it.
      reply
        .type(image.contentType)
        .header('content-length', image.size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=31536000, immutable');
      if (image.extension === 'svg') reply.header('content-security-policy', svgPolicy);
      return untypedReply(reply).send(image.stream);
    },
  );
};

export default imageRoutes;
