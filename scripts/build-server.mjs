// npm run build:server: the server and its commands bundled into server/dist as plain
// JavaScript, so a deployment starts them with node alone: no TypeScript compiled at start-up.
// Packages stay imports of node_modules; only the project's own modules are bundled.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_COMMANDS = [
  'start',
  'create-account',
  'new-access-code',
  'revoke-account',
  'device-token',
  'db-backup',
  'db-restore',
];

// --outdir: elsewhere than server/dist (a test's own build), inside the checkout so that the
// server finds it.
const { values } = parseArgs({ options: { outdir: { type: 'string' } } });
const outdir = values.outdir ? resolve(values.outdir) : join(root, 'server', 'dist');
rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: SERVER_COMMANDS.map((name) => ({ in: `server/bin/${name}.ts`, out: name })),
  outdir,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20.19',
  packages: 'external',
  sourcemap: true,
  define: { __ORVANE_BUILT_SERVER__: 'true' },
  logLevel: 'warning',
});
console.log(`Built the server into ${outdir}`);
