export { ApiContext, useApi } from './ApiContext';
export type { ApiServiceDeps } from './ApiService';
export { ApiService } from './ApiService';
export { refreshWaitMs, tokenMarkerKeys, tokenMarkerValue } from './ApiSession';
export { InvalidBaseUrlError, validateBaseUrl } from './baseUrl';
export type { ReplyLike } from './errors';
export {
  ApiException,
  AppError,
  AuthException,
  extractErrorMessage,
  mapResponse,
  mapTransportError,
  messages,
  NetworkException,
  RequestTimeoutException,
  ServerException,
  timeoutMessage,
} from './errors';
export { defaultTimeoutMs, isJsonContentType } from './httpClient';
export * from './imagesApi';
export * from './preferencesApi';
export { listReply, recordsOf, unwrapData } from './replies';
export * from './speechApi';
export type { ByteReply, ByteRequest } from './transfers';
export { requestBytes } from './transfers';
export * from './vocabularyApi';
