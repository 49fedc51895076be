// Runs the Capacitor CLI, which needs Node 22 or later, under a Node 24 taken from the npm
// registry, so the rest of the project stays on the machine's Node:
//   npm run android:cap -- doctor
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** The Node that runs the CLI; pinned so that every machine syncs alike. */
export const capacitorNode = 'node@24.21.0';

/** The command and arguments that run `cap <args>` from the repository root. */
export function capacitorCommand(args: readonly string[]): [string, string[]] {
  return [
    'npx',
    [
      '--yes',
      '--package',
      capacitorNode,
      'node',
      'node_modules/@capacitor/cli/bin/capacitor',
      ...args,
    ],
  ];
}

/** Runs `cap <args>` in `cwd`; answers its exit status. */
export function runCapacitor(args: readonly string[], cwd: string): number {
  const [command, commandArgs] = capacitorCommand(args);
  const result = spawnSync(command, commandArgs, { cwd, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = runCapacitor(process.argv.slice(2), process.cwd());
}
