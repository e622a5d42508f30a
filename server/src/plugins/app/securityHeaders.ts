import { sharedPlugin } from '../sharedPlugin.js';

export interface SecurityHeadersOptions {
  /** Hosts whose https pictures words may show, besides this server. */
  pictureHosts: readonly string[];
}

/**
 * What the app's page may load. Scripts come only from the built files (no inline script, no
 * eval, no WebAssembly in the app). Styles allow inline ones because MUI's emotion inserts
 * `<style>` elements at run time. Pictures and sounds are also played from `blob:` object URLs
 * of the app's own caches, and a teacher's PDF attachment opens in a tab from a `blob:` URL;
 * fonts are bundled, some inlined as `data:`. The app downloads pictures into its caches, so
 * the allowed picture hosts are in `connect-src` as well as `img-src`. A tab opened on a `blob:`
 * URL runs under this policy too, so reading its own bytes back needs `blob:` in `connect-src`;
 * such URLs only ever name data the page itself made.
 */
export function appPagePolicy(pictureHosts: readonly string[]): string {
  const hostSources = pictureHosts.map((host) => ` https://${host}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${hostSources}`,
    "media-src 'self' blob: data:",
    `connect-src 'self' blob:${hostSources}`,
    "worker-src 'self'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * Powerful features the app never asks for, so that no script that slips in can. Picture
 * uploads go through a file input, which needs none of them. Only names Chromium knows: an
 * unknown one is reported on every page load.
 */
export const deniedFeatures = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'serial',
  'usb',
  'xr-spatial-tracking',
] as const;

export const permissionsPolicy = deniedFeatures.map((feature) => `${feature}=()`).join(', ');

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * The page headers on every reply outside `/api`: the app's page, its bundles, worker and
 * manifest, and the 404s among them. API replies keep the headers every reply gets
 * (`httpReplies`) and their own, such as a stored SVG's stricter policy.
 */
export const securityHeadersPlugin = sharedPlugin<SecurityHeadersOptions>(
  'talvo-security-headers',
  async (app, { pictureHosts }) => {
    const pageHeaders = {
      'content-security-policy': appPagePolicy(pictureHosts),
      'permissions-policy': permissionsPolicy,
      'cross-origin-opener-policy': 'same-origin',
    } as const;
    app.addHook('onSend', async (request, reply, payload) => {
      if (!isApiPath(request.url)) reply.headers(pageHeaders);
      return payload;
    });
  },
);
