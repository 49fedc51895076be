// One Node process per fleet size, started with --expose-gc: timings, then the heap probes.
// Results go back over IPC; stdout is the app's console and goes nowhere.
import { buildHeld, makeBody, measureRefresh, type HeldKind } from './refresh-measure';
import { median } from './stats';

interface Job {
  count: number;
  seed: number;
  now: number;
  warmup: number;
  rounds: number;
}

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('start this with node --expose-gc');
const collect = () => {
  gc();
  gc();
};
const usedHeap = () => process.memoryUsage().heapUsed;

// What a heap probe keeps alive while the heap is read.
const held: unknown[] = [];

/** Bytes of heap per device that holding `kind` adds, median of three probes. */
function heapPerRecord(kind: HeldKind, text: string, now: number, count: number): number {
  const probes: number[] = [];
  for (let i = 0; i < 3; i++) {
    collect();
    const before = usedHeap();
    held.push(buildHeld(kind, text, now));
    collect();
    const after = usedHeap();
    probes.push((after - before) / count);
    held.length = 0;
  }
  return median(probes);
}

process.once('message', (job: Job) => {
  void (async () => {
    const body = makeBody(job.count, job.seed, job.now);
    const timing = await measureRefresh(body.text, body.now, { ...job, collect });
    const heap = {
      parsed: heapPerRecord('parsed', body.text, body.now, job.count),
      records: heapPerRecord('records', body.text, body.now, job.count),
      state: heapPerRecord('state', body.text, body.now, job.count),
    };
    process.send?.({ timing, heap }, () => process.exit(0));
  })();
});
