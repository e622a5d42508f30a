import {
  ApiException,
  AuthException,
  NetworkException,
  RequestTimeoutException,
  ServerException,
} from '@/api';

/**
 * Whether speech the server did not make is made on the device instead: when the server could
 * not be reached or could not answer, or the device has no connection at all (`error` is null
 * when the request was not even sent). A refusal is never hidden behind the device's voice.
 */
export function speaksOnDevice(error: unknown, isOffline: boolean): boolean {
  if (error instanceof ApiException || error instanceof AuthException) return false;
  if (isOffline) return true;
  return (
    error instanceof NetworkException ||
    error instanceof RequestTimeoutException ||
    error instanceof ServerException
  );
}
