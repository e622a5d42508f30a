import type { FromSchema } from 'json-schema-to-ts';

/** What every client error and many confirmations are answered with. */
export const messageSchema = {
  type: 'object',
  required: ['message'],
  additionalProperties: false,
  properties: { message: { type: 'string' } },
} as const;

export type MessageJson = FromSchema<typeof messageSchema>;

/** One reply record under "data", as the teaching and picture routes answer. */
export function dataReplyOf<Schema extends object>(schema: Schema) {
  return {
    type: 'object',
    required: ['data'],
    additionalProperties: false,
    properties: { data: schema },
  } as const;
}
