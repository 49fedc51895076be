import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// Two build settings, fixed at build time: APP_ENV (default "dev") and API_BASE_URL
// (default: empty, meaning the origin the app is served from).
export default defineConfig({
  root,
  base: './',
  plugins: [react()],
  define: {
    __APP_ENV__: JSON.stringify(process.env.APP_ENV ?? 'dev'),
    __API_BASE_URL__: JSON.stringify(process.env.API_BASE_URL ?? ''),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { port: 5173, strictPort: true },
});
