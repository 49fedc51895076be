// Builds the web app with the Android build settings and copies it into the Android project:
//   API_BASE_URL=http://192.168.1.20:8787 npm run android:sync
// APP_ENV defaults to "dev"; API_BASE_URL defaults to the emulator's address of the
// machine it runs on (the server's default port there).
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { runCapacitor } from './android-cap';
import { cleartextHost, writeNetworkSecurityConfig } from './android-network-config';

export const defaultAndroidBaseUrl = 'http://10.0.2.2:8787';

export interface AndroidBuildEnv {
  APP_ENV: string;
  API_BASE_URL: string;
}

/**
 * The build settings for the Android app. The app is served from inside the APK, so the
 * API's address must be absolute; a missing or empty one means the emulator's host.
 */
export function androidBuildEnv(env: Record<string, string | undefined>): AndroidBuildEnv {
  const API_BASE_URL = (env.API_BASE_URL || defaultAndroidBaseUrl).replace(/\/+$/, '');
  cleartextHost(API_BASE_URL);
  return { APP_ENV: env.APP_ENV || 'dev', API_BASE_URL };
}

function main(): number {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const settings = androidBuildEnv(process.env);
  console.log(`android: APP_ENV=${settings.APP_ENV} API_BASE_URL=${settings.API_BASE_URL}`);
  const build = spawnSync('npm', ['run', 'build'], {
    cwd: root,
    stdio: 'inherit',
    // The app is read from inside the APK, never over a network: no compressed copies.
    env: { ...process.env, ...settings, PRECOMPRESS: 'off' },
  });
  if (build.status !== 0) return build.status ?? 1;
  console.log(`android: wrote ${writeNetworkSecurityConfig(settings.API_BASE_URL, root)}`);
  return runCapacitor(['sync', 'android'], root);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exitCode = main();
  } catch (error) {
    console.error(`android: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
