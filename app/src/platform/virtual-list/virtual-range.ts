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
export function rowAt(layout: RowLayout, offset: number): number {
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

/**
 * The range widened (or cut) to exactly `poolSize` rows, or every row when there are fewer:
 * a list that always builds the same number of rows can give row `i` the slot
 * `i % poolSize`, and a row scrolled out hands its slot, and its elements, to the row
 * scrolling in.
 */
export function poolRange(
  range: { first: number; last: number },
  count: number,
  poolSize: number,
): { first: number; last: number } {
  const size = Math.min(count, poolSize);
  if (size <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.min(range.first, count - size));
  return { first, last: first + size - 1 };
}

export interface RowWindow {
  first: number;
  last: number;
}

/**
 * The pool's rows for a viewport at `scrollTop` of `height`: the rows held before while the
 * viewport and `lead` rows beyond it each side are among them, else `poolRange` of the
 * viewport with `overscan` rows each side. As a list scrolls, its rows then move on a few at
 * a time, every few frames, instead of one or two every frame, and a frame that moves none
 * costs the browser no style, layout or layerisation; the viewport's rows are always held.
 */
export function heldRows(
  layout: RowLayout,
  scrollTop: number,
  height: number,
  {
    previous,
    lead,
    overscan,
    poolSize,
  }: { previous: RowWindow | null; lead: number; overscan: number; poolSize: number },
): RowWindow {
  const size = Math.min(layout.count, poolSize);
  const needed = visibleRange(layout, scrollTop, height, lead);
  if (
    previous !== null &&
    previous.last - previous.first + 1 === size &&
    previous.last < layout.count &&
    previous.first <= needed.first &&
    previous.last >= needed.last
  ) {
    return previous;
  }
  return poolRange(visibleRange(layout, scrollTop, height, overscan), layout.count, poolSize);
}

/**
 * The layout of the first `limit` rows only, the content's size estimated from their
 * average: enough to draw the top of a long list at once, reading `limit` records instead
 * of all of them; the whole layout can follow a frame later.
 */
export function layoutFirstRows(
  count: number,
  sizeOf: (index: number) => number,
  options: { gap?: number; paddingStart?: number; paddingEnd?: number },
  limit: number,
): RowLayout {
  if (count <= limit) return layoutRows(count, sizeOf, options);
  const { gap = 0, paddingStart = 0, paddingEnd = 0 } = options;
  const starts = new Float64Array(limit + 1);
  let at = paddingStart;
  for (let i = 0; i < limit; i++) {
    starts[i] = at;
    at += sizeOf(i) + gap;
  }
  starts[limit] = at;
  const averagePitch = (at - paddingStart) / limit;
  return {
    starts,
    count: limit,
    totalSize: paddingStart + averagePitch * count - gap + paddingEnd,
  };
}
