import { ApiService } from '@/api';
import { MemorySecureStore } from '@/platform/node';

/**
 * A REST client whose server is never there (a closed port of this machine), for screens under
 * test that only need one to exist: every call fails at once as a connection failure.
 */
export function unreachableApi(): ApiService {
  return new ApiService({
    baseUrl: 'http://127.0.0.1:9/api',
    secureStore: new MemorySecureStore(),
    // jsdom's XMLHttpRequest would see another origin.
    adapter: 'http',
  });
}
