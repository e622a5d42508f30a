import type { FastifyInstance } from 'fastify';

import { type Account, visibleOwnerOf } from '../../domain/index.js';

/**
 * Whether the account may hear a stored sound: a sentence it asked for (and still keeps in its
 * history), or the sound of a word its vocabulary shows. Anyone else is told the sound does not
 * exist, so that a sound's id never confirms what someone else said.
 */
export function mayHear(app: FastifyInstance, account: Account, audioId: string): boolean {
  return (
    app.audioHistory.holds(account.id, audioId) ||
    app.words.isSoundVisibleTo(audioId, visibleOwnerOf(account))
  );
}
