import { PasswordHasher, type ScryptParams } from '../../auth/passwords.js';
import { RefreshTokensRepository } from '../../db/refreshTokens.js';
import { UserPreferencesRepository } from '../../db/userPreferences.js';
import { UsersRepository } from '../../db/users.js';
import { sharedPlugin } from '../sharedPlugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    users: UsersRepository;
    userPreferences: UserPreferencesRepository;
    refreshTokens: RefreshTokensRepository;
    passwords: PasswordHasher;
  }
}

export interface AccountsPluginOptions {
  /** The cost of new password hashes; the default when absent. */
  scryptParams?: ScryptParams;
}

/** The account tables and password hashing. */
export const accountsPlugin = sharedPlugin<AccountsPluginOptions>(
  'talvo-accounts',
  async (app, { scryptParams }) => {
    app.decorate('users', new UsersRepository(app.db));
    app.decorate('userPreferences', new UserPreferencesRepository(app.db));
    app.decorate('refreshTokens', new RefreshTokensRepository(app.db));
    app.decorate('passwords', new PasswordHasher(scryptParams));
  },
  ['talvo-database'],
);
