// Main-thread busy time from a Chromium trace, between the page's user-timing marks.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * Milliseconds of top-level tasks on the renderer's main thread inside each window that
 * `startMark` and `endMark` bound, in the order the page made them. Overlapping and nested
 * tasks count once.
 */
export function mainThreadBusyMs(
  events: readonly TraceEvent[],
  startMark: string,
  endMark: string,
): number[] {
  const starts = events.filter((event) => event.name === startMark);
  const first = starts[0];
  if (!first) throw new Error(`no "${startMark}" mark in the trace`);
  const pid = first.pid;
  const mainTid = events.find(
    (event) =>
      event.ph === 'M' &&
      event.pid === pid &&
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain',
  )?.tid;
  if (mainTid === undefined) throw new Error('no renderer main thread in the trace');
  const startTimes = starts.filter((event) => event.pid === pid).map((event) => event.ts);
  const endTimes = events
    .filter((event) => event.name === endMark && event.pid === pid)
    .map((event) => event.ts);
  const tasks = events
    .filter(
      (event) =>
        event.ph === 'X' && event.pid === pid && event.tid === mainTid && taskNames.has(event.name),
    )
    .map((event) => [event.ts, event.ts + (event.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0]);
  return startTimes.map((start, i) => {
    const end = endTimes[i] ?? Number.POSITIVE_INFINITY;
    let busy = 0;
    let coveredTo = start;
    for (const [taskStart, taskEnd] of tasks) {
      if (taskEnd <= coveredTo || taskStart >= end) continue;
      const from = Math.max(taskStart, coveredTo);
      const to = Math.min(taskEnd, end);
      if (to > from) busy += to - from;
      coveredTo = Math.max(coveredTo, to);
    }
    return busy / 1000;
  });
}
