import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import pkg from '../package.json' with { type: 'json' };

const serverPort = process.env.PORT ?? '8080';
const serverOrigin = `http://127.0.0.1:${serverPort}`;

/**
 * The service worker keeps only what the app needs to start with no network: the shell, the
 * fonts of its three languages and the packaged sounds and pictures. Server replies stay out of
 * it; the app's own caches hold content, pictures and audio.
 */
const offlineShell = VitePWA({
  strategies: 'generateSW',
  // Registered by the app itself, and only in production builds.
  injectRegister: false,
  manifest: {
    id: '/',
    name: 'Talvo Communicator',
    short_name: 'Talvo',
    description: pkg.description,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#4ECDC4',
    background_color: '#F5F7FA',
    lang: 'en',
    dir: 'ltr',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    globPatterns: [
      'index.html',
      'assets/*.{js,css}',
      // Only the unicode subsets of the app's languages (latin and latin-ext, arabic).
      'assets/roboto-latin-*.woff2',
      'assets/noto-kufi-arabic-arabic-*.woff2',
      'assets/audio/*.mp3',
      'assets/images/*.png',
    ],
    // Vite's file names carry a content hash; the packaged sounds and pictures do not.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8,}\.\w+$/,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/assets\//],
    // A new worker waits until the update prompt sends SKIP_WAITING; the first one takes the
    // open page at once so that it is ready for an offline start.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    // Workbox has no hidden maps; the worker is its own generated code, so it gets none.
    sourcemap: false,
    runtimeCaching: [],
  },
});

export default defineConfig({
  plugins: [react(), offlineShell],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.TALVO_BUILD_NUMBER ?? '1'),
    __APP_PACKAGE_NAME__: JSON.stringify('com.talvo.communicator'),
  },
  server: {
    proxy: {
      '/api': {
        target: serverOrigin,
        changeOrigin: true,
        // The server refuses writes whose Origin is not its own; a page of this dev server is
        // the app, so its Origin becomes the server's.
        configure: (proxy) => {
          proxy.on('proxyReq', (proxyReq, request) => {
            const { origin, host } = request.headers;
            if (origin !== undefined && origin === `http://${host}`) {
              proxyReq.setHeader('origin', serverOrigin);
            }
          });
        },
      },
    },
  },
  build: {
    outDir: 'dist',
    // The maps stay on disk for the benchmarks' profiles, with no comment in the bundles that
    // would have browsers ask the server for them (it never serves them).
    sourcemap: 'hidden',
    // Over 700 kB raw on purpose: the first-visit budget is kept in gzip by `npm run bench board`.
    chunkSizeWarningLimit: 800,
    // Fonts stay files: inlined, every face would load with the style sheet, used or not.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
});
