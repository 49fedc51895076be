/**
 * Where each row of a list of known row heights sits, in one typed array: `starts[i]` is
 * the top of row i and `starts[count]` the end of the content. Building it is one pass of
 * arithmetic, however long the list, and nothing per row is kept beyond one number.
 */
export interface RowLayout {
  starts: Float64Array;
  count: number;
  totalSize: number;
}

export function layoutRows(
  count: number,
  sizeOf: (index: number) => number,
  {
    gap = 0,
    paddingStart = 0,
    paddingEnd = 0,
  }: { gap?: number; paddingStart?: number; paddingEnd?: number } = {},
): RowLayout {
  const starts = new Float64Array(count + 1);
  let at = paddingStart;
  for (let i = 0; i < count; i++) {
    starts[i] = at;
    at += sizeOf(i) + (i < count - 1 ? gap : 0);
  }
  starts[count] = at;
  return { starts, count, totalSize: at + paddingEnd };
}

/** The row at `offset`: the first whose next row starts below it (a gap counts to the row above). */
function rowAt(layout: RowLayout, offset: number): number {
  let low = 0;
  let high = layout.count - 1;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (layout.starts[mid + 1]! <= offset) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The rows to build for a viewport at `scrollTop` of `height`, with `overscan` more each side. */
export function visibleRange(
  layout: RowLayout,
  scrollTop: number,
  height: number,
  overscan = 0,
): { first: number; last: number } {
  if (layout.count === 0) return { first: 0, last: -1 };
  const first = rowAt(layout, scrollTop);
  const last = rowAt(layout, scrollTop + height);
  return {
    first: Math.max(0, first - overscan),
    last: Math.min(layout.count - 1, last + overscan),
  };
}
