/*
 * Checks the refresh controller's phases from a call in code through success, failure and
 * disposal, then the pure functions and texts that the header shows. Tasks are stubs whose
 * promises resolve, reject or stay pending, which decides how far a refresh gets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresh-controller';
import { dragPhase, lastUpdatedText, phaseTexts } from './pull-phase';

// Runs after a failing test too, so faked timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('refresh controller', () => {
  it('runs its refresh when asked from code, with the header showing until it completes', async () => {
    const task = vi.fn(() => Promise.resolve());
    const controller = new RefreshController(task);
    expect(task).not.toHaveBeenCalled();
    controller.callRefresh();
    expect(task).toHaveBeenCalledTimes(1);
    // Read before any await: the phase changes within the call itself.
    expect(controller.phase).toBe('refreshing');
    await vi.waitFor(() => expect(controller.phase).toBe('succeeded'));
  });

  it('holds "Succeeded" for a second, then closes; a second call while running is ignored', async () => {
    vi.useFakeTimers();
    // Assigned when the first callRefresh runs the task, since a promise's executor runs
    // synchronously.
    let finish!: () => void;
    const task = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const controller = new RefreshController(task);
    controller.callRefresh();
    controller.callRefresh();
    expect(task).toHaveBeenCalledTimes(1);
    finish();
    // Lets the promise callbacks run without moving the clock, so the full second is still ahead.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.phase).toBe('succeeded');
    // 999 ms and then 1 ms pin the close to exactly 1000 ms after success.
    await vi.advanceTimersByTimeAsync(999);
    expect(controller.phase).toBe('succeeded');
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.phase).toBe('idle');
  });

  it('a failing refresh still ends, so the header never hangs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const controller = new RefreshController(() => Promise.reject(new Error('offline')));
    controller.callRefresh();
    // A rejected task ends in the same phase as a resolved one; there is no separate failure
    // phase.
    await vi.waitFor(() => expect(controller.phase).toBe('succeeded'));
    log.mockRestore();
  });

  it('once disposed, a refresh asked from code runs nothing', () => {
    const task = vi.fn(() => Promise.resolve());
    const controller = new RefreshController(task);
    controller.dispose();
    controller.callRefresh();
    expect([task.mock.calls.length, controller.phase]).toEqual([0, 'idle']);
  });

  it('ignores drag phases while a refresh runs', () => {
    // A promise that never settles keeps the refresh running for the whole test.
    const controller = new RefreshController(() => new Promise(() => {}));
    controller.callRefresh();
    controller.setDragPhase('armed');
    expect(controller.phase).toBe('refreshing');
  });
});

describe('header', () => {
  // The trigger distance of 70 is itself still a pull, because the comparison is strict; 70.5 is
  // the first row past it.
  it.each([
    [0, 'idle'],
    [30, 'pulling'],
    [70, 'pulling'],
    [70.5, 'armed'],
  ] as const)('a pull of %d is %s', (offset, phase) => expect(dragPhase(offset)).toBe(phase));

  it('names each phase', () => {
    expect([
      phaseTexts.pulling,
      phaseTexts.armed,
      phaseTexts.refreshing,
      phaseTexts.succeeded,
    ]).toEqual(['Pull to refresh', 'Release ready', 'Refreshing...', 'Succeeded']);
  });

  // The dates are built and read in local time, so the rows hold in any time zone. Only the minute
  // is padded: 9 and 5 give 9:05, and midnight gives 0:00.
  it.each([
    [new Date(2026, 11, 19, 9, 5), 'Last updated at 9:05'],
    [new Date(2026, 11, 19, 23, 40), 'Last updated at 23:40'],
    [new Date(2026, 11, 19, 0, 0), 'Last updated at 0:00'],
  ])('shows %s as "%s"', (time, text) => expect(lastUpdatedText(time.getTime())).toBe(text));
});
