import { action, makeObservable, observable } from 'mobx';

/** Where the pull-to-refresh header is in its cycle. */
export type RefreshPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'succeeded';

/** How long the finished state stays before the header closes. */
export const finishedHoldMs = 1000;

/**
 * The pull-to-refresh state, shared by the wrapper view and code: made with the refresh it
 * runs, it is told the drag by the view, and `callRefresh` starts that refresh from code
 * exactly as a release past the trigger distance does, shown or not.
 */
export class RefreshController {
  phase: RefreshPhase = 'idle';
  /** Epoch ms of the last completed refresh, or of the header's first showing before that. */
  lastUpdated: number | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly task: () => Promise<void>) {
    makeObservable<RefreshController, 'run' | 'finish'>(this, {
      phase: observable,
      lastUpdated: observable,
      setDragPhase: action,
      run: action,
      finish: action,
    });
  }

  get isRefreshing(): boolean {
    return this.phase === 'refreshing';
  }

  /** Starts the refresh as a release would; ignored while one runs, and once disposed. */
  callRefresh = (): void => this.run();

  /** The drag's phase while the user pulls; ignored while a refresh runs or finishes. */
  setDragPhase(phase: 'idle' | 'pulling' | 'armed'): void {
    if (this.phase === 'refreshing' || this.phase === 'succeeded') return;
    if (phase !== 'idle') this.lastUpdated ??= Date.now();
    this.phase = phase;
  }

  private run(): void {
    if (this.phase === 'refreshing' || this.disposed) return;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.lastUpdated ??= Date.now();
    this.phase = 'refreshing';
    void this.task()
      .catch((error: unknown) => console.log(`refresh failed: ${String(error)}`))
      .then(() => this.finish());
  }

  private finish(): void {
    this.phase = 'succeeded';
    this.lastUpdated = Date.now();
    this.holdTimer = setTimeout(
      action(() => {
        this.holdTimer = null;
        if (this.phase === 'succeeded') this.phase = 'idle';
      }),
      finishedHoldMs,
    );
  }

  dispose(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.disposed = true;
  }
}
