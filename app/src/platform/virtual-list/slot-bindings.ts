/** A row of the pool: which item a slot shows and where. */
export interface SlotRow {
  index: number;
  /**
   * The key under which a row's elements are reused: the index modulo the pool size, shifted
   * along when a list kept its place while rows came or went above.
   */
  slot: number;
  start: number;
  size: number;
}

/**
 * Writes `row` into the slot's elements in place and returns true. Outside a render
 * (`duringRender` false) it may refuse and return false, when the slot cannot take another
 * row just now (its row is being touched or swiped).
 */
export type SlotBinder = (row: SlotRow, duringRender: boolean) => boolean;

const same = (a: SlotRow | undefined, b: SlotRow) =>
  a !== undefined && a.index === b.index && a.start === b.start && a.size === b.size;

/**
 * What each slot's elements show. The binders are the only writers of what changes from row
 * to row (texts, place, size): a render writes each slot whose row or items changed, and
 * between renders a scroll hands each changed slot its new row, so that a frame of scrolling
 * writes the one or two rows that entered and runs no render at all. Were a render to write
 * them through its own output instead, it would compare with what it rendered last, not with
 * what a scroll wrote since, and leave a field unchanged that it believes is right.
 */
export class SlotBindings {
  private readonly binders = new Map<number, SlotBinder>();
  private shown: SlotRow[] = [];
  private items: unknown = undefined;
  private lagging = false;

  register(slot: number, binder: SlotBinder): () => void {
    this.binders.set(slot, binder);
    return () => {
      if (this.binders.get(slot) === binder) this.binders.delete(slot);
    };
  }

  /**
   * A render placed `rows` (indexed by slot) over `items`: writes each slot whose row differs
   * from what it shows, or every slot when the items are others (a new list).
   */
  rendered(rows: readonly SlotRow[], items: unknown): void {
    const newItems = items !== this.items;
    for (let slot = 0; slot < rows.length; slot++) {
      const row = rows[slot];
      if (row === undefined || (!newItems && same(this.shown[slot], row))) continue;
      this.binders.get(slot)?.(row, true);
    }
    this.shown = [...rows];
    this.items = items;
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
      if (!binder || !binder(row, false)) return false;
      this.shown[slot] = row;
      this.lagging = true;
    }
    return true;
  }
}
