// npm run build:prod: what a deployment builds once, on one machine or per checkout: the
// console for production into app/dist (or CONSOLE_BUILD_DIR) and the server into server/dist.
// `npm run serve` then starts without installing, building or compiling anything.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureConsoleBuilt } from './console-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.env.CONSOLE_BUILD_DIR
  ? resolve(process.env.CONSOLE_BUILD_DIR)
  : join(root, 'app', 'dist');
const built = await ensureConsoleBuilt({ root, dist, appEnv: 'prod', force: true });
if (built === 'failed') {
  console.error('The console build failed: nothing to deploy.');
  process.exit(1);
}
await import('./build-server.mjs');
