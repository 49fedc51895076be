import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { eagerCompileBanner } from './vite-plugins/eager-compile.ts';
import { precompressAssets } from './vite-plugins/precompress-assets.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// Build settings, fixed at build time: APP_ENV (default "dev"), API_BASE_URL (default: empty,
// meaning the origin the app is served from) and PRECOMPRESS ("off" writes no .gz/.br
// siblings, for a build that ships inside the Android app and is never sent over a network).
export default defineConfig({
  root,
  base: './',
  plugins: [react(), precompressAssets({ enabled: process.env.PRECOMPRESS !== 'off' })],
  define: {
    __APP_ENV__: JSON.stringify(process.env.APP_ENV ?? 'dev'),
    __API_BASE_URL__: JSON.stringify(process.env.API_BASE_URL ?? ''),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      output: {
        // The device list's first rows run nearly all of this page's code: compiled while it
        // loads, as the listing is on its way, it is not compiled while they are drawn.
        postBanner: eagerCompileBanner(root, ['src/modules/main/pages/main-page.tsx']),
      },
    },
  },
  server: { port: 5173, strictPort: true },
});
