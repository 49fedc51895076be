/** A clean-up step a controller runs when it is closed. */
export type Disposer = () => void;

/**
 * Base of every screen controller. The registry calls `onInit` when the controller is
 * created, `onReady` after the first frame that shows it, and `onClose` when the route
 * that registered it leaves the stack; `onClose` then runs the collected disposers.
 */
export abstract class Controller {
  private readonly disposers: Disposer[] = [];
  private closed = false;

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers a clean-up (a reaction, listener or timer) to run on close. */
  protected addDisposer(disposer: Disposer): void {
    this.disposers.push(disposer);
  }

  /** Called by the registry only. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    for (const disposer of this.disposers.splice(0).reverse()) disposer();
  }
}
