import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface RunningBin {
  child: ChildProcess;
  /** Everything printed to stdout so far. */
  output(): string;
  /** Resolves with the output once it matches, rejects if the process ends first. */
  waitFor(pattern: RegExp): Promise<RegExpMatchArray>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Everything printed to stderr so far. */
  errors(): string;
}

export interface RunOptions {
  /**
   * Caps the size of every file the script writes (`ulimit -f`, in KiB) with SIGXFSZ ignored,
   * so a write past it fails with EFBIG as on a full disk, without root or a small filesystem.
   */
  fileSizeLimitKiB?: number;
  /** Runs the script as this user (root only): permissions then bind, as they do not for root. */
  user?: { uid: number; gid: number };
}

/** Runs one of the server's bin scripts the way npm does: node --import tsx, from the repo root. */
export function runBin(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  options: RunOptions = {},
): RunningBin {
  const command = [process.execPath, '--import', 'tsx', `server/bin/${script}`, ...args];
  const limit = options.fileSizeLimitKiB;
  const [file, ...rest] =
    limit === undefined
      ? command
      : [
          'bash',
          '-c',
          `ulimit -f ${Math.trunc(limit)} && trap '' XFSZ && exec "$@"`,
          'bash',
          ...command,
        ];
  const child = spawn(file ?? process.execPath, rest, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options.user,
  });
  let stdout = '';
  let stderr = '';
  const waiters = new Set<() => void>();
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    for (const wake of waiters) wake();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    // 'close', not 'exit': by then stdout and stderr are read to their end, so what the
    // script printed last is there for the test that reads it after the exit.
    child.on('close', (code, signal) => {
      resolve({ code, signal });
      for (const wake of waiters) wake();
    });
  });
  let ended = false;
  void exited.then(() => (ended = true));

  return {
    child,
    output: () => stdout,
    errors: () => stderr,
    exited,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = stdout.match(pattern);
          if (match) {
            waiters.delete(check);
            resolve(match);
          } else if (ended) {
            waiters.delete(check);
            reject(new Error(`${script} ended without printing ${pattern}:\n${stdout}\n${stderr}`));
          }
        };
        waiters.add(check);
        check();
      }),
  };
}
