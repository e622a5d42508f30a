import { isAxiosError } from 'axios';

import type { ApiService } from '@/api';
import { getWords } from '@/api';
import { wordImageUrls } from '@/content';

/** The distinct full picture URLs of the words the signed-in caller sees. */
export async function pictureUrls(api: ApiService): Promise<string[]> {
  return wordImageUrls(await getWords(api), api.serverOrigin);
}

/** Records the picture requests the client sends, and how many ran at the same time. */
export function watchRequests(api: ApiService): { urls: string[]; mostAtOnce: number } {
  const seen = { urls: [] as string[], mostAtOnce: 0 };
  let running = 0;
  const isPicture = (url: string) => url.includes('/images/files/');
  api.client.interceptors.request.use((config) => {
    const url = api.client.getUri(config);
    if (isPicture(url)) {
      seen.urls.push(url);
      running += 1;
      seen.mostAtOnce = Math.max(seen.mostAtOnce, running);
    }
    return config;
  });
  const settle = (url: string) => {
    if (isPicture(url)) running -= 1;
  };
  api.client.interceptors.response.use(
    (reply) => {
      settle(api.client.getUri(reply.config));
      return reply;
    },
    (error: unknown) => {
      if (isAxiosError(error) && error.config) settle(api.client.getUri(error.config));
      throw error;
    },
  );
  return seen;
}
