import { action, makeObservable, observable } from 'mobx';

/** Where the pull-to-refresh header is in its cycle. */
export type RefreshPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'succeeded';

/** How long the finished state stays before the header closes. */
export const finishedHoldMs = 1000;

/**
 * The pull-to-refresh state, shared by the wrapper view and code: the view reports the
 * drag, and `callRefresh` starts a refresh from code exactly as a release past the
 * trigger distance does.
 */
export class RefreshController {
  phase: RefreshPhase = 'idle';
  /** Epoch ms of the last completed refresh, or of the header's first showing before that. */
  lastUpdated: number | null = null;
  private task: (() => Promise<void>) | null = null;
  private pending = false;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<RefreshController, 'run' | 'finish'>(this, {
      phase: observable,
      lastUpdated: observable,
      setDragPhase: action,
      run: action,
      finish: action,
    });
  }

  /** The wrapper binds the refresh operation; a refresh asked for before that runs now. */
  attach(task: () => Promise<void>): () => void {
    this.task = task;
    if (this.pending) {
      this.pending = false;
      this.run();
    }
    return () => {
      if (this.task === task) this.task = null;
    };
  }

  get isRefreshing(): boolean {
    return this.phase === 'refreshing';
  }

  callRefresh = (): void => {
    if (!this.task) {
      this.pending = true;
      return;
    }
    this.run();
  };

  /** The drag's phase while the user pulls; ignored while a refresh runs or finishes. */
  setDragPhase(phase: 'idle' | 'pulling' | 'armed'): void {
    if (this.phase === 'refreshing' || this.phase === 'succeeded') return;
    if (phase !== 'idle') this.lastUpdated ??= Date.now();
    this.phase = phase;
  }

  private run(): void {
    if (this.phase === 'refreshing' || !this.task) return;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.lastUpdated ??= Date.now();
    this.phase = 'refreshing';
    const task = this.task;
    void task()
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
    this.task = null;
  }
}
