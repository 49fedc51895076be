import { useEffect, useMemo, useState, type RefObject } from 'react';
import { layoutRows, visibleRange } from './virtual-range';

export interface VirtualRow {
  index: number;
  start: number;
  size: number;
}

/**
 * The rows of a scrolling list that are near its viewport, from the rows' known heights.
 * The layout is rebuilt when `sizeOf` changes (a new list), the range on every scroll.
 */
export function useVirtualRows({
  scrollRef,
  count,
  sizeOf,
  gap,
  paddingStart,
  paddingEnd,
  overscan,
  initialHeight,
}: {
  scrollRef: RefObject<HTMLElement | null>;
  count: number;
  sizeOf: (index: number) => number;
  gap: number;
  paddingStart: number;
  paddingEnd: number;
  overscan: number;
  /** The viewport's height before it has been laid out. */
  initialHeight: number;
}): { rows: VirtualRow[]; totalSize: number } {
  const layout = useMemo(
    () => layoutRows(count, sizeOf, { gap, paddingStart, paddingEnd }),
    [count, sizeOf, gap, paddingStart, paddingEnd],
  );
  const [viewport, setViewport] = useState({ top: 0, height: initialHeight });

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return undefined;
    let frame = 0;
    const read = () => {
      frame = 0;
      setViewport((current) =>
        current.top === element.scrollTop && current.height === element.clientHeight
          ? current
          : { top: element.scrollTop, height: element.clientHeight },
      );
    };
    // One update per frame, however many scroll events arrive in it.
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    read();
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(onScroll);
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scrollRef]);

  const { first, last } = visibleRange(layout, viewport.top, viewport.height, overscan);
  const rows: VirtualRow[] = [];
  for (let index = first; index <= last; index++) {
    const start = layout.starts[index]!;
    rows.push({ index, start, size: sizeOf(index) });
  }
  return { rows, totalSize: layout.totalSize };
}
