export { ApiService, refreshWaitMs, tokenMarkerKeys, tokenMarkerValue } from './ApiService';
export type { ApiServiceDeps } from './ApiService';
export { InvalidBaseUrlError, validateBaseUrl } from './baseUrl';
export {
  ApiException,
  AppError,
  AuthException,
  NetworkException,
  RequestTimeoutException,
  ServerException,
  extractErrorMessage,
  mapResponse,
  mapTransportError,
  messages,
  timeoutMessage,
} from './errors';
export type { ReplyLike } from './errors';
export { defaultTimeoutMs, isJsonContentType } from './httpClient';
export { listReply, recordsOf, unwrapData } from './replies';
export { requestBytes } from './transfers';
export type { ByteReply, ByteRequest } from './transfers';
export * from './preferencesApi';
export * from './vocabularyApi';
export * from './imagesApi';
export * from './speechApi';
export * from './adminApi';
export * from './teacherApi';
