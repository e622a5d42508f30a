import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import pkg from '../package.json' with { type: 'json' };

const serverPort = process.env.PORT ?? '8080';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.TALVO_BUILD_NUMBER ?? '1'),
    __APP_PACKAGE_NAME__: JSON.stringify('com.talvo.communicator'),
  },
  server: { proxy: { '/api': `http://127.0.0.1:${serverPort}` } },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Fonts stay files: inlined, every face would load with the style sheet, used or not.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
});
