/** A row of the pool: which item a slot shows and where. */
export interface SlotRow {
  index: number;
  /** `index % poolSize`: the key under which a row's elements are reused. */
  slot: number;
  start: number;
  size: number;
}

/**
 * Writes `row` into the slot's elements in place and returns true, or returns false when the
 * slot cannot take another row outside a render (its row is being touched or swiped).
 */
export type SlotBinder = (row: SlotRow) => boolean;

const same = (a: SlotRow, b: SlotRow) =>
  a.index === b.index && a.start === b.start && a.size === b.size;

/**
 * What each slot's elements show while the list scrolls. A render writes every slot; between
 * renders, a scroll hands each changed slot its new row through the slot's binder, so that a
 * frame of scrolling writes the one or two rows that entered and runs no render at all.
 */
export class SlotBindings {
  private readonly binders = new Map<number, SlotBinder>();
  private shown: SlotRow[] = [];
  private lagging = false;

  register(slot: number, binder: SlotBinder): () => void {
    this.binders.set(slot, binder);
    return () => {
      if (this.binders.get(slot) === binder) this.binders.delete(slot);
    };
  }

  /** A render wrote `rows` (indexed by slot). */
  rendered(rows: readonly SlotRow[]): void {
    this.shown = [...rows];
    this.lagging = false;
  }

  /** Some slot shows a row that the last render did not write. */
  get behindRender(): boolean {
    return this.lagging;
  }

  /**
   * Binds the rows that changed in place. False when a render is needed instead: the slots
   * are not the ones rendered, or a slot refused its row.
   */
  bind(rows: readonly SlotRow[]): boolean {
    if (rows.length !== this.shown.length) return false;
    for (let slot = 0; slot < rows.length; slot++) {
      const row = rows[slot];
      const shown = this.shown[slot];
      if (row === undefined || shown === undefined) {
        if (row !== shown) return false;
        continue;
      }
      if (same(row, shown)) continue;
      const binder = this.binders.get(slot);
      if (!binder || !binder(row)) return false;
      this.shown[slot] = row;
      this.lagging = true;
    }
    return true;
  }
}
