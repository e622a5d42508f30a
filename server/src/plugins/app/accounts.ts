import {
  HashWorkerPool,
  LoginRateLimiter,
  PasswordHasher,
  type ScryptParams,
} from '../../auth/index.js';
import {
  RefreshTokensRepository,
  UserPreferencesRepository,
  UsersRepository,
} from '../../db/index.js';
import { sharedPlugin } from '../sharedPlugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    users: UsersRepository;
    userPreferences: UserPreferencesRepository;
    refreshTokens: RefreshTokensRepository;
    passwords: PasswordHasher;
    loginRateLimiter: LoginRateLimiter;
  }
}

export interface AccountsPluginOptions {
  /** The cost of new password hashes; the default when absent. */
  scryptParams?: ScryptParams;
}

/** The account tables, password hashing and the limit on login attempts. */
export const accountsPlugin = sharedPlugin<AccountsPluginOptions>(
  'talvo-accounts',
  async (app, { scryptParams }) => {
    app.decorate('users', new UsersRepository(app.db));
    app.decorate('userPreferences', new UserPreferencesRepository(app.db));
    app.decorate('refreshTokens', new RefreshTokensRepository(app.db));
    // Hashing threads of its own, so that logins never wait for, nor hold up, file reads.
    const hashWorkers = new HashWorkerPool({ log: app.log });
    app.addHook('onClose', () => hashWorkers.close());
    app.decorate('passwords', new PasswordHasher(scryptParams, hashWorkers));
    // In memory, per server: a restart forgets the counts, which only ever favours a real user.
    app.decorate('loginRateLimiter', new LoginRateLimiter());
  },
  ['talvo-database'],
);
