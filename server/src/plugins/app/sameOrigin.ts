import type { FastifyRequest } from 'fastify';

import { sharedPlugin } from '../sharedPlugin.js';
import { HttpError } from './httpError.js';

export const crossSiteMessage = 'Cross-site requests are refused';

// Reads change nothing, so they stay open; every other method under /api may.
const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

// What the browser says of a request its own page made, or one the user typed in.
const ownSites = new Set(['same-origin', 'none']);

/**
 * Refuses writes under `/api` that a browser says come from another origin. SameSite cookies
 * still travel from a sibling subdomain of the same site, so they alone do not stop it. A
 * request with neither `Sec-Fetch-Site` nor `Origin` comes from a tool, not a page, and carries
 * no other site's cookies.
 */
export const sameOriginPlugin = sharedPlugin('talvo-same-origin', async (app) => {
  app.addHook('onRequest', async (request) => {
    if (readMethods.has(request.method) || !isApiPath(request.url)) return;
    if (isCrossSite(request)) throw new HttpError(403, crossSiteMessage);
  });
});

function isApiPath(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? '';
  return pathname === '/api' || pathname.startsWith('/api/');
}

function isCrossSite(request: FastifyRequest): boolean {
  const fetchSite = request.headers['sec-fetch-site'];
  // A header sent twice arrives as a list, which is no value a browser sends.
  if (fetchSite !== undefined) return typeof fetchSite !== 'string' || !ownSites.has(fetchSite);
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  // "null" (a sandboxed or opaque page) is no address, so it never matches.
  const sentFrom = originOf(origin);
  return sentFrom === undefined || sentFrom !== ownOrigin(request);
}

/**
 * The origin the request was sent to, as the server sees it; behind a trusted proxy Fastify takes
 * the protocol and host from `X-Forwarded-Proto` and `X-Forwarded-Host`.
 */
function ownOrigin(request: FastifyRequest): string | undefined {
  return originOf(`${request.protocol}://${request.host}`);
}

// Through URL, so that case and default ports compare equal (`HTTPS://A:443` is `https://a`).
function originOf(address: string): string | undefined {
  if (!URL.canParse(address)) return undefined;
  const { origin } = new URL(address);
  return origin === 'null' ? undefined : origin;
}
