/*
 * Exercises `SlotBindings` with a pool of four slots and fake binders that record the rows they
 * are handed. Rows passed during a render and rows passed by a scroll land in separate arrays, so
 * a test can tell which path wrote a slot. Most cases start from a pool already rendered at rows 0
 * to 3, then call `bind` or `rendered` and compare what was recorded.
 */
import { describe, expect, it } from 'vitest';
import { SlotBindings, type SlotRow } from './slot-bindings';

const row = (index: number, slot: number, size = 60): SlotRow => ({
  index,
  slot,
  start: index * 70,
  size,
});
/** Rows `first..first+3` of a pool of 4, in slot order. */
const pool = (first: number, sizes: Record<number, number> = {}) => {
  const rows: SlotRow[] = [];
  // From `first` = 2 the indexes 2, 3, 4, 5 fall in slots 2, 3, 0, 1, so the array reads rows 4,
  // 5, 2, 3 and only slots 0 and 1 differ from `pool(0)`.
  for (let index = first; index < first + 4; index++)
    rows[index % 4] = row(index, index % 4, sizes[index]);
  return rows;
};

/**
 * Items are compared by identity, so tests that mean the same list must pass this very array.
 */
const items = ['the list'];

function withBinders(refuse: Set<number> = new Set()) {
  const bindings = new SlotBindings();
  const bound: SlotRow[] = [];
  const written: SlotRow[] = [];
  for (let slot = 0; slot < 4; slot++) {
    bindings.register(slot, (next, duringRender) => {
      if (duringRender) {
        written.push(next);
        return true;
      }
      // Refusal applies only outside a render; the branch above accepts every row.
      if (refuse.has(slot)) return false;
      bound.push(next);
      return true;
    });
  }
  bindings.rendered(pool(0), items);
  // Drops the four rows of the setup render. Emptying in place matters, since the binders hold on
  // to this same array.
  written.length = 0;
  return { bindings, bound, written };
}

describe('slots bound while scrolling', () => {
  it('hands only the rows that changed to their slots, and remembers them', () => {
    const { bindings, bound } = withBinders();
    expect(bindings.bind(pool(0))).toBe(true);
    expect(bound).toEqual([]);
    expect(bindings.behindRender).toBe(false);

    expect(bindings.bind(pool(2))).toBe(true);
    expect(bound).toEqual([row(4, 0), row(5, 1)]);
    expect(bindings.behindRender).toBe(true);
    // Scrolling back writes the first rows again; a repeat of the same range writes nothing.
    expect(bindings.bind(pool(2))).toBe(true);
    expect(bindings.bind(pool(0))).toBe(true);
    expect(bound.slice(2)).toEqual([row(0, 0), row(1, 1)]);

    bindings.rendered(pool(0), items);
    expect(bindings.behindRender).toBe(false);
  });

  it('binds a row whose height changed in a list edited in place', () => {
    const { bindings, bound } = withBinders();
    // Row 2 keeps its index and start, so the size alone, 91 against 60, must mark it as changed.
    expect(bindings.bind(pool(0, { 2: 91 }))).toBe(true);
    expect(bound).toEqual([row(2, 2, 91)]);
  });

  it.each([
    ['a slot refuses its row', () => withBinders(new Set([1])).bindings, pool(2)],
    [
      'a slot has no binder',
      () => {
        const bindings = new SlotBindings();
        bindings.rendered(pool(0), items);
        return bindings;
      },
      pool(1),
    ],
    [
      'the range holds fewer slots than were rendered',
      () => withBinders().bindings,
      pool(0).slice(0, 3),
    ],
    [
      'a slot was not rendered',
      () => {
        const { bindings } = withBinders();
        // The second render leaves three slots shown, so four rows no longer match in length.
        bindings.rendered(pool(0).slice(0, 3), items);
        return bindings;
      },
      pool(0),
    ],
  ])('asks for a render when %s', (_name, make, rows) => {
    expect(make().bind(rows)).toBe(false);
  });

  it('forgets a binder unregistered, but not its replacement', () => {
    const bindings = new SlotBindings();
    const stale = bindings.register(0, () => true);
    bindings.register(0, () => true);
    // Were this to remove the newer binder, slot 0 would have none and the `bind` below would
    // return false.
    stale();
    bindings.rendered([row(0, 0)], items);
    expect(bindings.bind([row(1, 0)])).toBe(true);
  });
});

describe('slots written by a render', () => {
  // A render writes through the binders too. What it rendered last is not what the slots show
  // once a scroll has written them, so it must compare with the slots, not with itself.
  it('writes the slots a scroll changed, even back to the rows it rendered before', () => {
    const { bindings, written } = withBinders();
    expect(bindings.bind(pool(2))).toBe(true);
    bindings.rendered(pool(0), items);
    expect(written).toEqual([row(0, 0), row(1, 1)]);
  });

  it('writes every slot for other items, and none for the same rows of the same items', () => {
    const { bindings, written } = withBinders();
    bindings.rendered(pool(0), items);
    expect(written).toEqual([]);
    bindings.rendered(pool(0), ['another list']);
    expect(written).toEqual(pool(0));
  });

  it('writes a slot that refused its row while scrolling', () => {
    const { bindings, written } = withBinders(new Set([0]));
    // Slot 0 refuses first and `bind` stops there, so slot 1 still shows row 1 and the render has
    // both to write.
    expect(bindings.bind(pool(2))).toBe(false);
    bindings.rendered(pool(2), items);
    expect(written).toEqual([row(4, 0), row(5, 1)]);
  });
});
