export {
  AccountError,
  type AccountRequest,
  createAccount,
  duplicateEmailMessage,
  emptyNameMessage,
  invalidEmailMessage,
  minPasswordLength,
  shortPasswordMessage,
} from './accountCreation.js';
export { type AccountDeletionDeps, deleteAccount, type DeletedAccount } from './accountDeletion.js';
export {
  HashingBusyError,
  HashWorkerPool,
  type HashWorkerPoolOptions,
  type KeyDeriver,
} from './hashWorkerPool.js';
export { type AccessClaims, AccessTokenSigner } from './jwt.js';
export { jwtSecretFile, minJwtSecretLength, resolveJwtSecret } from './jwtSecret.js';
export {
  defaultLoginLimits,
  type FailureLimit,
  type LoginAttempt,
  type LoginLimits,
  LoginRateLimiter,
  type LoginTicket,
} from './loginRateLimiter.js';
export { hashOpaqueToken, newOpaqueToken } from './opaqueTokens.js';
export { defaultScryptParams, PasswordHasher, type ScryptParams } from './passwords.js';
export {
  accessTokenLifetimeSeconds,
  type RefreshFailure,
  type RefreshOutcome,
  refreshTokenLifetimeSeconds,
  replacedRefreshTokenGraceMs,
  type SessionClient,
  SessionService,
  type SessionServiceDeps,
  type SessionTokens,
} from './sessions.js';
