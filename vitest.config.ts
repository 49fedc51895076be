import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests. Files run in Node by default; component tests opt into
// happy-dom with a `// @vitest-environment happy-dom` line at their top.
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_ENV__: JSON.stringify('dev'),
    __API_BASE_URL__: JSON.stringify(''),
  },
  test: {
    include: [
      'app/src/**/*.test.{ts,tsx}',
      'app/vite-plugins/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    // PostgreSQL runs where TEST_DATABASE_URL names a server; without one its tests skip (not under CI).
    globalSetup: ['server/test-support/pg-global-setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
    // Console lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
  },
});
