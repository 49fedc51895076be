import { observer } from 'mobx-react-lite';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type RefObject,
} from 'react';
import { useVirtualRows } from '../../../platform/virtual-list/use-virtual-rows';
import type { SlotBindings } from '../../../platform/virtual-list/slot-bindings';
import { h, screenUtil, w } from '../../../platform/scaler';
import { PullToRefresh } from '../../../platform/pull-to-refresh/pull-to-refresh';
import { SwipeActionRow, type SwipeAction } from '../../../platform/swipe-actions/swipe-action-row';
import { SwipeGroup } from '../../../platform/swipe-actions/swipe-group';
import { css, standardColors } from '../../../style/colors';
import { NoDataView } from '../../../widgets/no-data';
import { safeLength } from '../../../common/extensions/list-ext';
import type { MainController } from '../controllers/main-controller';
import type { DeviceEntity } from '../models/device-entity';
import { DeviceRowLines, deviceRowFrame } from './device-row';
import { injectDeviceRowStyles } from './device-row-styles';
import { writeDeviceRow } from './device-row-writer';
import {
  deviceRowHeight,
  measuredRowMetrics,
  rowMetrics,
  type RowMetrics,
} from './device-row-metrics';

export const DeviceListView = observer(function DeviceListView({
  controller,
}: {
  controller: MainController;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { screenWidth, screenHeight } = screenUtil;
  const [fontLoads, setFontLoads] = useState(0);
  // Row rules go into the page with the screen, before the first list arrives; the texts
  // are measured in them, and again when a font has loaded.
  const metrics = useMemo(() => {
    const next = rowMetrics();
    injectDeviceRowStyles(next);
    return measuredRowMetrics(next);
    // The metrics follow the screen size and the fonts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screenWidth, screenHeight, fontLoads]);
  useFontLoads(metrics.measured, setFontLoads);
  return (
    <PullToRefresh controller={controller.refreshController} scrollRef={scrollRef}>
      {safeLength(controller.showDevices) < 1 ? (
        <div ref={scrollRef} style={{ height: '100%', overflowY: 'auto' }}>
          <div style={{ width: '100%', height: screenUtil.screenHeight }}>
            <NoDataView />
          </div>
        </div>
      ) : (
        <VirtualRows
          controller={controller}
          devices={controller.showDevices}
          metrics={metrics}
          scrollRef={scrollRef}
        />
      )}
    </PullToRefresh>
  );
});

/**
 * Counts the page's font loads that have ended, so that texts measured in a stand-in font,
 * or not measured while one loaded, are measured again.
 */
function useFontLoads(measured: boolean, setLoads: (next: (loads: number) => number) => void) {
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts) return undefined;
    const ended = () => setLoads((n) => n + 1);
    // A load that ended between the measuring and now.
    if (!measured && fonts.status === 'loaded') ended();
    fonts.addEventListener('loadingdone', ended);
    fonts.addEventListener('loadingerror', ended);
    return () => {
      fonts.removeEventListener('loadingdone', ended);
      fonts.removeEventListener('loadingerror', ended);
    };
  }, [measured, setLoads]);
}

const overscan = 4;

/**
 * Rows are built on demand: only those near the viewport exist in the page. Every row's
 * height follows from its record, so nothing is measured, and laying out 100,000 rows is
 * one pass over a typed array. The list keeps a fixed pool of rows: a row scrolling out
 * hands its elements to the row scrolling in, which updates their texts in place, as a
 * native recycler list does, instead of building a row anew every frame.
 */
const VirtualRows = observer(function VirtualRows({
  controller,
  devices,
  metrics,
  scrollRef,
}: {
  controller: MainController;
  devices: readonly DeviceEntity[];
  metrics: RowMetrics;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const group = useMemo(() => new SwipeGroup(), []);
  const { screenHeight } = screenUtil;
  // A new list (a refresh, a record changed in place) lays every row out anew.
  const sizeOf = useCallback(
    (index: number) => deviceRowHeight(devices[index]!, metrics),
    [devices, metrics],
  );
  const keyAt = useCallback((index: number) => devices[index]?.deviceId, [devices]);
  const gap = h(10);
  // Enough rows for a screen of the shortest rows, plus the overscan on both sides.
  const poolSize = Math.ceil(screenHeight / (metrics.base + gap)) + 1 + 2 * overscan;
  const { rows, totalSize, bindings, catchUp } = useVirtualRows({
    scrollRef,
    count: devices.length,
    sizeOf,
    gap,
    paddingStart: w(8),
    paddingEnd: w(15),
    overscan,
    poolSize,
    // The list takes the place of the empty view, whose scroller is still in the page, laid
    // out, on the list's first render: its height is the list's, and the first frame draws
    // the rows in sight and no more.
    initialHeight: () => scrollRef.current?.clientHeight || screenHeight,
    keyAt,
    // A live update keeps the first device in sight where it is; a pull, a tab or a search
    // shows a list of its own.
    keepPlace: devices === controller.live.lastShown,
    onScrolled: group.closeAll,
  });
  // Open rows close when the person scrolls or the content changes, but not for a live
  // update, which keeps the records the rows show.
  useEffect(() => {
    if (devices !== controller.live.lastShown) group.closeAll();
  }, [devices, group, controller]);
  // The element under a pointer that is down: its row keeps its record until the pointer is
  // up, and a row about to be touched is rendered for the record it shows, so that a swipe
  // opens, and its actions act on, that record.
  const pressed = useRef<Element | null>(null);
  const onPointerDownCapture = (event: PointerEvent) => {
    pressed.current = event.target instanceof Element ? event.target : null;
    catchUp();
  };
  const release = () => {
    pressed.current = null;
  };
  return (
    <div
      ref={scrollRef}
      data-testid="device-list"
      onPointerDownCapture={onPointerDownCapture}
      onPointerUpCapture={release}
      onPointerCancelCapture={release}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none', contain: 'strict' }}
    >
      <div style={{ height: totalSize, position: 'relative', width: '100%' }}>
        {rows.map((row) => (
          <VirtualRow
            key={row.slot}
            slot={row.slot}
            index={row.index}
            devices={devices}
            metrics={metrics}
            controller={controller}
            group={group}
            bindings={bindings}
            pressed={pressed}
          />
        ))}
      </div>
    </div>
  );
});

const VirtualRow = memo(function VirtualRow({
  slot,
  index,
  devices,
  metrics,
  controller,
  group,
  bindings,
  pressed,
}: {
  slot: number;
  index: number;
  devices: readonly DeviceEntity[];
  metrics: RowMetrics;
  controller: MainController;
  group: SwipeGroup;
  bindings: SlotBindings;
  pressed: RefObject<Element | null>;
}) {
  const device = devices[index]!;
  const element = useRef<HTMLDivElement>(null);
  // The record, place and size are written by the slot's binder alone, on a render as on a
  // scroll. While scrolling, the slot takes the entering record in place; a row being touched
  // or swiped waits for a render, which resets its swipe for the new record.
  useLayoutEffect(
    () =>
      bindings.register(slot, (next, duringRender) => {
        const rowElement = element.current;
        const frame = rowElement?.firstElementChild;
        if (!rowElement || !(frame instanceof HTMLElement)) return false;
        const busy =
          rowElement.dataset.swiped !== undefined ||
          (pressed.current !== null && rowElement.contains(pressed.current));
        if (busy && !duringRender) return false;
        rowElement.style.transform = `translateY(${next.start}px)`;
        rowElement.style.height = `${next.size}px`;
        writeDeviceRow(frame, devices[next.index]!, next.size, metrics);
        return true;
      }),
    [bindings, slot, devices, metrics, pressed],
  );
  const actions = useMemo<SwipeAction[]>(
    () => [
      {
        label: '编辑',
        background: css(standardColors.blue),
        onTap: () => void controller.editAction(device),
      },
      {
        label: '重启',
        background: css(standardColors.green),
        onTap: () => controller.chongQiAction(device),
      },
      { label: '删除', background: css(0xfffe4a49), onTap: () => controller.delAction(device) },
    ],
    [controller, device],
  );
  return (
    <SwipeActionRow
      actions={actions}
      group={group}
      identity={device}
      enabled={controller.sxenabled}
      rowRef={element}
      style={rowPlace}
      contentProps={deviceRowFrame}
    >
      <DeviceRowLines />
    </SwipeActionRow>
  );
});

// Every row's height is written with its record, so its size needs nothing of its content:
// with size containment too, a row whose texts change is laid out alone, not the list.
const rowPlace = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  contain: 'strict',
} as const;
