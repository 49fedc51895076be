import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { flushSync } from 'react-dom';
import { anchoredScrollTop, type KeptPlace } from './scroll-anchor';
import { SlotBindings, type SlotRow } from './slot-bindings';
import {
  heldRows,
  layoutFirstRows,
  layoutRows,
  visibleRange,
  type RowLayout,
  type RowWindow,
} from './virtual-range';

interface Viewport {
  top: number;
  height: number;
}

interface RangeInputs {
  layout: RowLayout;
  settled: boolean;
  count: number;
  overscan: number;
  poolSize: number;
  sizeOf: (index: number) => number;
  keyAt: ((index: number) => unknown) | undefined;
  /** Row i sits in slot (i + slotShift) mod poolSize; a kept place moves it with its rows. */
  slotShift: number;
}

const slotOf = (index: number, shift: number, poolSize: number) =>
  (((index + shift) % poolSize) + poolSize) % poolSize;

/**
 * The rows to hold: on the first frame those in sight; then `heldRows`, which keeps its rows
 * while two beyond the viewport each side are held, and moves them on with `overscan` each
 * side when not.
 */
function rowWindow(
  { layout, settled, overscan, poolSize }: RangeInputs,
  viewport: Viewport,
  previous: RowWindow | null,
): RowWindow {
  if (!settled) return visibleRange(layout, viewport.top, viewport.height, 0);
  return heldRows(layout, viewport.top, viewport.height, {
    previous,
    lead: Math.min(2, overscan),
    overscan,
    poolSize,
  });
}

function rowsIn({ layout, poolSize, sizeOf, slotShift }: RangeInputs, { first, last }: RowWindow) {
  // In slot order, not index order: as the list scrolls, each slot's element stays where it
  // is among its siblings and only its content and offset change; a moved element would be
  // taken out of the page and put back, styled and laid out again.
  const rows: SlotRow[] = [];
  for (let index = first; index <= last; index++) {
    const slot = slotOf(index, slotShift, poolSize);
    // A settled range holds every slot once (or the first `count`), so a row's place is its
    // slot; the first frame's rows start at row 0, so there too.
    rows[slot] = { index, slot, start: layout.starts[index]!, size: sizeOf(index) };
  }
  return rows;
}

/**
 * Where a new version of the list scrolls to keep its first row in sight in place, or null
 * to leave it: only a laid-out list followed by a laid-out new version of it (not the first
 * frame's rows, not a re-render of the same list).
 */
function placeKept(
  previous: RangeInputs,
  next: Pick<RangeInputs, 'layout' | 'settled' | 'keyAt'>,
  { scrollTop, viewportHeight, gap }: { scrollTop: number; viewportHeight: number; gap: number },
): KeptPlace | null {
  if (previous.layout === next.layout || !previous.settled || !next.settled) return null;
  if (!previous.keyAt || !next.keyAt) return null;
  return anchoredScrollTop(
    { layout: previous.layout, keyAt: previous.keyAt },
    scrollTop,
    { layout: next.layout, keyAt: next.keyAt },
    { gap, viewportHeight },
  );
}

/**
 * The rows of a scrolling list that are near its viewport, from the rows' known heights.
 * The layout is rebuilt when `sizeOf` changes (a new list). Always `poolSize` rows (fewer
 * only in a shorter list), so that rows keyed by `slot` keep their elements while the list
 * scrolls. A scroll hands the rows that changed to their slots' binders (`bindings`) without
 * a render; a slot without a binder, or one that refuses, makes the list render instead.
 * A new list marked `keepPlace` scrolls so that its first row in sight, known by `keyAt`,
 * stays where it was (`anchoredScrollTop`); `onScrolled` hears every scroll but those.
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
  keyAt,
  keepPlace = false,
  onScrolled,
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
  /** The viewport's height before it has been laid out; read once, on the first render. */
  initialHeight: number | (() => number);
  /** What identifies row `index` across versions of the list. */
  keyAt?: (index: number) => unknown;
  /** The list is a new version of the one shown: its first row in sight keeps its place. */
  keepPlace?: boolean;
  /** A scroll the person made (or the browser), not one the list made to keep its place. */
  onScrolled?: () => void;
}): {
  rows: SlotRow[];
  totalSize: number;
  bindings: SlotBindings;
  /** Renders the rows the slots show now, if a scroll bound any since the last render. */
  catchUp: () => void;
} {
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
  const viewport = useRef<Viewport | null>(null);
  viewport.current ??= {
    top: 0,
    height: typeof initialHeight === 'function' ? initialHeight() : initialHeight,
  };
  const [, setRenders] = useState(0);
  const render = useCallback(() => setRenders((n) => n + 1), []);
  const bindings = useMemo(() => new SlotBindings(), []);
  const held = useRef<RowWindow | null>(null);
  const latest = useRef<RangeInputs | null>(null);
  const previous = latest.current;
  const scrollTop = scrollRef.current?.scrollTop ?? viewport.current.top;
  const kept =
    keepPlace && previous
      ? placeKept(
          previous,
          { layout, settled, keyAt },
          { scrollTop, viewportHeight: viewport.current.height, gap },
        )
      : null;
  // The rows that kept their place keep their slots too: their elements, and a row's open
  // actions, stay with them.
  const slotShift = slotOf(previous?.slotShift ?? 0, -(kept?.moved ?? 0), poolSize);
  const inputs: RangeInputs = {
    layout,
    settled,
    count,
    overscan,
    poolSize,
    sizeOf,
    keyAt,
    slotShift,
  };
  const anchoredTop = kept && kept.scrollTop !== scrollTop ? kept.scrollTop : null;
  const place = anchoredTop === null ? viewport.current : { ...viewport.current, top: anchoredTop };
  const holding = rowWindow(inputs, place, held.current);
  const rows = rowsIn(inputs, holding);
  /** The scroll position the list set itself, until its scroll event has come. */
  const placed = useRef<number | null>(null);
  useLayoutEffect(() => {
    latest.current = inputs;
    held.current = holding;
    // A new `sizeOf` is a new list: every slot is written again.
    bindings.rendered(rows, sizeOf);
    const element = scrollRef.current;
    if (anchoredTop === null || !element) return;
    viewport.current = place;
    const was = element.scrollTop;
    element.scrollTop = anchoredTop;
    if (element.scrollTop !== was) placed.current = element.scrollTop;
  });
  const heard = useRef(onScrolled);
  heard.current = onScrolled;

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return undefined;
    let frame = 0;
    const read = () => {
      frame = 0;
      const current = viewport.current;
      if (current?.top === element.scrollTop && current.height === element.clientHeight) return;
      viewport.current = { top: element.scrollTop, height: element.clientHeight };
      const inputs = latest.current;
      if (!inputs) return;
      const next = rowWindow(inputs, viewport.current, held.current);
      if (next === held.current) return;
      if (bindings.bind(rowsIn(inputs, next))) held.current = next;
      else render();
    };
    // One update per frame, however many scroll events arrive in it.
    const update = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    const onScroll = () => {
      const own = placed.current !== null && element.scrollTop === placed.current;
      placed.current = null;
      if (!own) heard.current?.();
      update();
    };
    read();
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scrollRef, bindings, render]);

  const catchUp = useCallback(() => {
    if (bindings.behindRender) flushSync(render);
  }, [bindings, render]);

  return { rows, totalSize: layout.totalSize, bindings, catchUp };
}
