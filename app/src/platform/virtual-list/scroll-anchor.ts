import { rowAt, type RowLayout } from './virtual-range';

/** A list as laid out, with what identifies each row across versions of it. */
export interface KeyedLayout {
  layout: RowLayout;
  /** The row's identity; undefined for a row that has none and cannot anchor. */
  keyAt: (index: number) => unknown;
}

/** Where the list scrolls to, and how many rows down its anchor moved (0 with no anchor). */
export interface KeptPlace {
  scrollTop: number;
  moved: number;
}

/** How far from a row's old index its new one is looked for before every key is read. */
const nearRows = 64;

/**
 * Where a list that changed under the viewport scrolls to, so that what the person looked at
 * stays where it was: the first row in sight (the first whose bottom is below `scrollTop`)
 * keeps its offset from the viewport's top; when it is gone, the next row that is still
 * listed does. A list at its top stays at its top, where new rows are seen and a pull starts.
 * The answer is within the new content; nothing is read of rows the search does not reach.
 */
export function anchoredScrollTop(
  before: KeyedLayout,
  scrollTop: number,
  after: KeyedLayout,
  { gap, viewportHeight }: { gap: number; viewportHeight: number },
): KeptPlace {
  const highest = Math.max(0, after.layout.totalSize - viewportHeight);
  const kept = Math.min(Math.max(0, scrollTop), highest);
  const { layout } = before;
  if (scrollTop <= 0 || layout.count === 0) return { scrollTop: kept, moved: 0 };
  let first = rowAt(layout, scrollTop);
  // In the gap below a row: that row is out of sight already.
  if (first < layout.count - 1 && layout.starts[first + 1]! - gap <= scrollTop) first++;
  const find = indexFinder(after);
  for (let index = first; index < layout.count; index++) {
    const key = before.keyAt(index);
    if (key === undefined) continue;
    const found = find(key, index);
    if (found < 0) continue;
    const offset = layout.starts[index]! - scrollTop;
    const top = Math.min(Math.max(0, after.layout.starts[found]! - offset), highest);
    return { scrollTop: top, moved: found - index };
  }
  return { scrollTop: kept, moved: 0 };
}

/**
 * The new index of a key: first near its old index, where a live change above leaves it;
 * past that, from a map of every key, built once.
 */
function indexFinder({ layout, keyAt }: KeyedLayout): (key: unknown, near: number) => number {
  let byKey: Map<unknown, number> | undefined;
  return (key, near) => {
    const low = Math.max(0, near - nearRows);
    const high = Math.min(layout.count - 1, near + nearRows);
    for (let index = low; index <= high; index++) if (keyAt(index) === key) return index;
    if (!byKey) {
      byKey = new Map();
      for (let index = 0; index < layout.count; index++) {
        const each = keyAt(index);
        if (each !== undefined && !byKey.has(each)) byKey.set(each, index);
      }
    }
    return byKey.get(key) ?? -1;
  };
}
