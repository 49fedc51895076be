import { useEffect, useMemo, useState, type RefObject } from 'react';
import { layoutFirstRows, layoutRows, poolRange, visibleRange } from './virtual-range';

export interface VirtualRow {
  index: number;
  /** `index % poolSize`: the key under which a row's elements are reused. */
  slot: number;
  start: number;
  size: number;
}

/**
 * The rows of a scrolling list that are near its viewport, from the rows' known heights.
 * The layout is rebuilt when `sizeOf` changes (a new list), the range on every scroll. Always `poolSize` rows (fewer only in a shorter list), so that
 * rows keyed by `slot` keep their elements while the list scrolls.
 */
export function useVirtualRows({
  scrollRef,
  count,
  sizeOf,
  gap,
  paddingStart,
  paddingEnd,
  overscan,
  poolSize,
  initialHeight,
}: {
  scrollRef: RefObject<HTMLElement | null>;
  count: number;
  sizeOf: (index: number) => number;
  gap: number;
  paddingStart: number;
  paddingEnd: number;
  overscan: number;
  /** At least the rows that fit the viewport plus the overscan. */
  poolSize: number;
  /** The viewport's height before it has been laid out. */
  initialHeight: number;
}): { rows: VirtualRow[]; totalSize: number } {
  // The first frame of a new list view draws only the rows in sight, laid out alone; the
  // whole layout and the full pool follow a frame later. The person sees rows sooner, and a
  // long list is not read record by record before anything shows.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (settled) return undefined;
    const frame = requestAnimationFrame(() => setSettled(true));
    return () => cancelAnimationFrame(frame);
  }, [settled]);
  const layout = useMemo(
    () =>
      settled
        ? layoutRows(count, sizeOf, { gap, paddingStart, paddingEnd })
        : layoutFirstRows(count, sizeOf, { gap, paddingStart, paddingEnd }, poolSize),
    [settled, count, sizeOf, gap, paddingStart, paddingEnd, poolSize],
  );
  const [viewport, setViewport] = useState({ top: 0, height: initialHeight });

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return undefined;
    let frame = 0;
    const update = () =>
      setViewport((current) =>
        current.top === element.scrollTop && current.height === element.clientHeight
          ? current
          : { top: element.scrollTop, height: element.clientHeight },
      );
    // Rendered in a task of its own after the frame, not inside it: with the overscan the
    // rows are in place in time, and a frame callback that renders makes the frame late on
    // a slow phone.
    const read = () => {
      frame = 0;
      update();
    };
    // One update per frame, however many scroll events arrive in it.
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    update();
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(onScroll);
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scrollRef]);

  const visible = visibleRange(layout, viewport.top, viewport.height, settled ? overscan : 0);
  const { first, last } = settled ? poolRange(visible, count, poolSize) : visible;
  // In slot order, not index order: as the list scrolls, each slot's element stays where it
  // is among its siblings and only its content and offset change; a moved element would be
  // taken out of the page and put back, styled and laid out again.
  const rows: VirtualRow[] = [];
  for (let index = first; index <= last; index++) {
    const start = layout.starts[index]!;
    const slot = index % poolSize;
    // A settled range holds every slot once (or the first `count`), so a row's place is its
    // slot; the first frame's rows start at row 0, so there too.
    rows[slot] = {
      index,
      slot,
      start,
      size: sizeOf(index),
    };
  }
  return { rows, totalSize: layout.totalSize };
}
