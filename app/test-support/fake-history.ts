/**
 * Stands in for the browser's session history of one document: entries with their state, a
 * current position, and a popstate event for every move between them. Going back from the
 * first entry leaves the page, which `left` counts.
 */
export class FakeHistory extends EventTarget {
  readonly entries: unknown[] = [null];
  index = 0;
  left = 0;

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }

  back(): void {
    if (this.index === 0) {
      this.left++;
      return;
    }
    this.index--;
    this.dispatchPopState();
  }

  forward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index++;
    this.dispatchPopState();
  }

  private dispatchPopState(): void {
    const event = new Event('popstate') as Event & { state: unknown };
    Object.defineProperty(event, 'state', { value: this.state });
    this.dispatchEvent(event);
  }
}
