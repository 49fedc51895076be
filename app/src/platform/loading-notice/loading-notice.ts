import { action, makeObservable, observableRef } from 'mobx';

/** One short notice over the whole app. */
export interface Notice {
  readonly id: number;
  readonly kind: 'error';
  readonly text: string;
}

/** The notice that the host shows; a new notice replaces the one on screen. */
export class LoadingNotice {
  current: Notice | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<LoadingNotice, 'hide'>(this, {
      current: observableRef,
      showError: action,
      dismiss: action,
      hide: action,
    });
  }

  /** Shows `text` with a cross for `durationMs`. */
  showError(text: string, durationMs: number): void {
    if (!Number.isFinite(durationMs) || durationMs < 0) {
      throw new RangeError(
        `notice duration must be a non-negative number of ms, got ${durationMs}`,
      );
    }
    clearTimeout(this.timer);
    const notice: Notice = { id: this.nextId++, kind: 'error', text };
    this.current = notice;
    this.timer = setTimeout(() => this.hide(notice), durationMs);
  }

  /** Takes the notice off the screen now. */
  dismiss(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = null;
  }

  private hide(notice: Notice): void {
    if (this.current === notice) this.dismiss();
  }
}

export const loadingNotice = new LoadingNotice();

/** Shows a small dark notice with a cross and `text` in the middle of the screen. */
export function showErrorNotice(text: string, { durationMs = 2000 }: { durationMs?: number } = {}) {
  loadingNotice.showError(text, durationMs);
}
