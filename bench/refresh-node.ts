import { fork } from 'node:child_process';
import type { RefreshTiming } from './refresh-measure';

export interface HeapPerRecord {
  /** The floor: the parsed JSON objects held. */
  parsed: number;
  /** The records the refresh built (allDevices). */
  records: number;
  /** Everything the controller keeps: both lists, the name map and the repeated names. */
  state: number;
}

export interface RefreshResult {
  timing: RefreshTiming;
  heap: HeapPerRecord;
  /** Chromium: the same measurement in a page with a debugger attached (Playwright's). */
  withDebugger?: RefreshTiming;
}

export interface RefreshJob {
  count: number;
  seed: number;
  now: number;
  warmup: number;
  rounds: number;
}

/** Runs the refresh measurement for one fleet size in a fresh Node process. */
export function runNodeRefresh(job: RefreshJob): Promise<RefreshResult> {
  return new Promise((resolve, reject) => {
    const child = fork(new URL('./refresh-node-child.ts', import.meta.url), [], {
      execArgv: ['--expose-gc', '--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    let result: RefreshResult | undefined;
    child.on('message', (message) => (result = message as RefreshResult));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (result) resolve(result);
      else reject(new Error(`the Node refresh run for ${job.count} devices ended with ${code}`));
    });
    child.send(job);
  });
}
