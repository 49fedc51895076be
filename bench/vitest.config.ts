import { defineConfig } from 'vitest/config';

// The benchmark's own helpers are checked apart from `npm test`, which never touches bench/:
// npx vitest run --config bench/vitest.config.ts
export default defineConfig({
  define: {
    __APP_ENV__: JSON.stringify('dev'),
    __API_BASE_URL__: JSON.stringify(''),
  },
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['bench/**/*.test.ts'],
    environment: 'node',
    silent: 'passed-only',
  },
});
