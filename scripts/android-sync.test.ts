/*
 * Checks how `androidBuildEnv` fills in and tidies its two settings, passing plain objects so that
 * the results don't depend on the environment of the test run.
 */
import { describe, expect, it } from 'vitest';
import { androidBuildEnv } from './android-sync';

describe('the Android build settings', () => {
  it.each<[string, Record<string, string | undefined>, { APP_ENV: string; API_BASE_URL: string }]>([
    [
      'default to dev and the emulator’s host',
      {},
      { APP_ENV: 'dev', API_BASE_URL: 'http://10.0.2.2:8787' },
    ],
    [
      'treat empty values as unset',
      { APP_ENV: '', API_BASE_URL: '' },
      { APP_ENV: 'dev', API_BASE_URL: 'http://10.0.2.2:8787' },
    ],
    [
      'take the given values, without a trailing slash',
      { APP_ENV: 'prod', API_BASE_URL: 'https://desk.example.com/' },
      { APP_ENV: 'prod', API_BASE_URL: 'https://desk.example.com' },
    ],
  ])('%s', (_name, env, expected) => {
    expect(androidBuildEnv(env)).toEqual(expected);
  });

  it('refuses an address the app could not reach from inside the APK', () => {
    // `/api` is not empty, so the default doesn't replace it, and the error thrown by
    // `cleartextHost` passes through unchanged.
    expect(() => androidBuildEnv({ API_BASE_URL: '/api' })).toThrow(/absolute/);
  });
});
