import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { defineConfig, type Logger, type Plugin, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import pkg from '../package.json' with { type: 'json' };
import type * as DeviceVoiceBuilder from '../scripts/make-device-voice';

const serverPort = process.env.PORT ?? '8080';
const serverOrigin = `http://127.0.0.1:${serverPort}`;

/** Where the device voice is built; Vite copies the public folder into every build. */
const deviceVoiceDir = fileURLToPath(new URL('./public/voice/', import.meta.url));
/** Filled by the app's download, read by the service worker for `/voice/`; the app names it. */
const deviceVoiceCache = 'talvo-device-voice';
const builderSources = ['make-device-voice.ts', 'devicePackage.ts'].map((name) =>
  fileURLToPath(new URL(`../scripts/${name}`, import.meta.url)),
);

/**
 * The package builder, loaded through Vite's module runner: it imports the TypeScript sources
 * of @talvo/shared, which the bundled config would leave to Node, and Node cannot load them.
 */
async function loadBuilder(): Promise<typeof DeviceVoiceBuilder> {
  const [builderPath = ''] = builderSources;
  const { module } = await runnerImport<typeof DeviceVoiceBuilder>(builderPath, {
    configFile: false,
    logLevel: 'warn',
  });
  return module;
}

/**
 * Whether the package in `outDir` is what the builder would write now: same engine version,
 * languages and variants, both files whole, and built after the builder's own sources changed.
 */
async function isDeviceVoiceCurrent(
  outDir: string,
  { deviceSelection, enginePackageFolder }: typeof DeviceVoiceBuilder,
): Promise<boolean> {
  try {
    const manifestPath = join(outDir, 'manifest.json');
    const manifest = JSON.parse(
      await readFile(manifestPath, 'utf8'),
    ) as DeviceVoiceBuilder.DeviceVoiceManifest;
    const engine = JSON.parse(
      await readFile(join(enginePackageFolder(), 'package.json'), 'utf8'),
    ) as { version?: unknown };
    if (manifest.engine.version !== engine.version) return false;
    const languages = [...deviceSelection.languages].sort();
    if (JSON.stringify([...manifest.languages].sort()) !== JSON.stringify(languages)) return false;
    const files = new Set(manifest.espeakFiles);
    if (!deviceSelection.variants.every((variant) => files.has(`voices/!v/${variant}`))) {
      return false;
    }
    for (const file of [manifest.script, manifest.data]) {
      if ((await stat(join(outDir, file.file))).size !== file.bytes) return false;
    }
    const builtAt = (await stat(manifestPath)).mtimeMs;
    const changedAt = await Promise.all(
      builderSources.map(async (path) => (await stat(path)).mtimeMs),
    );
    return changedAt.every((time) => time <= builtAt);
  } catch {
    // Missing or unreadable: built anew, and a real fault shows up there with its message.
    return false;
  }
}

/**
 * Parts of dependencies that this app never reaches, replaced by small stand-ins (in `build/`)
 * so that they stay out of every first visit's script: the module a file imports, by the end of
 * the importing file's path.
 */
const unusedModules = [
  // MUI's CSS-variables theme and provider: the app's themes are plain `createTheme` ones.
  {
    importer: '/@mui/material/styles/createTheme.mjs',
    source: './createThemeWithVars.mjs',
    standIn: 'muiThemeWithVars.js',
  },
  {
    importer: '/@mui/material/styles/ThemeProvider.mjs',
    source: './ThemeProviderWithVars.mjs',
    standIn: 'muiThemeWithVars.js',
  },
  // axios's fetch adapter: in a browser axios takes its XMLHttpRequest adapter first.
  {
    importer: '/axios/lib/adapters/adapters.js',
    source: './fetch.js',
    standIn: 'axiosWithoutFetch.js',
  },
];

function leaveOutUnusedModules(): Plugin {
  return {
    name: 'talvo-unused-modules',
    enforce: 'pre',
    resolveId(source, importer) {
      const from = importer?.replaceAll('\\', '/');
      const unused = unusedModules.find(
        (entry) => entry.source === source && from?.endsWith(entry.importer) === true,
      );
      return unused === undefined
        ? null
        : fileURLToPath(new URL(`./build/${unused.standIn}`, import.meta.url));
    },
  };
}

/**
 * Puts the device voice (eSpeak-NG for the app's languages) into `public/voice/` before each
 * build and dev server start, so every build serves it under `/voice/`. Its loader fetches its
 * data file beside itself, so it stays a plain file and is never bundled.
 */
function deviceVoice(): Plugin {
  let pending: Promise<void> | null = null;
  let logger: Logger | undefined;
  return {
    name: 'talvo-device-voice',
    configResolved(config) {
      logger = config.logger;
    },
    buildStart() {
      pending ??= (async () => {
        const builder = await loadBuilder();
        if (await isDeviceVoiceCurrent(deviceVoiceDir, builder)) return;
        const manifest = await builder.makeDeviceVoice(deviceVoiceDir);
        logger?.info(
          `device voice built: ${manifest.script.file} and ${manifest.data.file}, ` +
            `${Math.round((manifest.script.bytes + manifest.data.bytes) / 1024)} KB`,
        );
      })();
      return pending;
    },
  };
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// Text the browser fetches; source maps are never served, and pictures, sounds and fonts are
// compressed formats already.
const compressibleFile = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
// Below this a compressed copy saves less than a packet.
const minCompressedSize = 1024;

/**
 * Writes a brotli (`.br`, best quality) and a gzip (`.gz`) copy beside every text file of the
 * build, once everything else, the service worker included, is written; the server sends the
 * copy the browser accepts.
 */
function precompressedCopies(): Plugin {
  let outDir = '';
  let logger: Logger | undefined;
  return {
    name: 'talvo-precompressed-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error) {
        if (error) return;
        const started = performance.now();
        const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
        const files = entries
          .filter((entry) => entry.isFile() && compressibleFile.test(entry.name))
          .map((entry) => join(entry.parentPath, entry.name));
        let written = 0;
        let plain = 0;
        let compressed = 0;
        await Promise.all(
          files.map(async (file) => {
            const bytes = await readFile(file);
            // A build into a folder it does not empty may find copies of an older file there.
            const dropCopies = () =>
              Promise.all(['.br', '.gz'].map((suffix) => rm(file + suffix, { force: true })));
            if (bytes.length < minCompressedSize) {
              await dropCopies();
              return;
            }
            const [br, gz] = await Promise.all([
              brotli(bytes, {
                params: {
                  [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                  [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
                  [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                },
              }),
              gzipped(bytes, { level: zlibConstants.Z_BEST_COMPRESSION }),
            ]);
            await dropCopies();
            // A copy no smaller than the file would only cost the server a look-up.
            if (br.length < bytes.length) await writeFile(`${file}.br`, br);
            if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
            written += 1;
            plain += bytes.length;
            compressed += Math.min(br.length, bytes.length);
          }),
        );
        const kib = (bytes: number) => `${Math.round(bytes / 1024)} KiB`;
        logger?.info(
          `precompressed ${written} files: ${kib(plain)} → ${kib(compressed)} brotli ` +
            `in ${Math.round(performance.now() - started)} ms`,
        );
      },
    },
  };
}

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
    // The device voice is downloaded only when asked for, never by a first visit.
    globIgnores: ['voice/**'],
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
    runtimeCaching: [
      {
        // Filled by the app's download through the Cache API, all files or none; the worker
        // only reads it. A download asks with `no-store` so it reaches the network.
        urlPattern: ({ url, request, sameOrigin }) =>
          sameOrigin && url.pathname.startsWith('/voice/') && request.cache !== 'no-store',
        handler: 'CacheFirst',
        options: {
          cacheName: deviceVoiceCache,
          plugins: [{ cacheWillUpdate: async () => null }],
        },
      },
    ],
  },
});

export default defineConfig({
  plugins: [leaveOutUnusedModules(), deviceVoice(), react(), offlineShell, precompressedCopies()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.TALVO_BUILD_NUMBER ?? '1'),
    __APP_PACKAGE_NAME__: JSON.stringify('com.talvo.communicator'),
  },
  // The device voice's worker imports the engine by address at run time, which needs a module.
  worker: { format: 'es' },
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
