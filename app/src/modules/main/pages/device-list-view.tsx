import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef } from 'react';
import { h, screenUtil, w } from '../../../platform/scaler';
import { PullToRefresh } from '../../../platform/pull-to-refresh/pull-to-refresh';
import { SwipeActionRow, type SwipeAction } from '../../../platform/swipe-actions/swipe-action-row';
import { SwipeGroup } from '../../../platform/swipe-actions/swipe-group';
import { css, standardColors } from '../../../style/colors';
import { NoDataView } from '../../../widgets/no-data';
import { safeLength } from '../../../common/extensions/list-ext';
import type { MainController } from '../controllers/main-controller';
import type { DeviceEntity } from '../models/device-entity';
import { DeviceRow } from './device-row';

/** Rows are built on demand: only those near the viewport exist in the page. */
const estimatedRowHeight = 64;

export const DeviceListView = observer(function DeviceListView({
  controller,
}: {
  controller: MainController;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <PullToRefresh
      controller={controller.refreshController}
      onRefresh={controller.onRefresh}
      scrollRef={scrollRef}
    >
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
          scrollRef={scrollRef}
        />
      )}
    </PullToRefresh>
  );
});

const VirtualRows = observer(function VirtualRows({
  controller,
  devices,
  scrollRef,
}: {
  controller: MainController;
  devices: readonly DeviceEntity[];
  scrollRef: React.RefObject<HTMLDivElement | null>;
}) {
  const group = useMemo(() => new SwipeGroup(), []);
  const gap = h(10);
  const virtualizer = useVirtualizer({
    count: devices.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight,
    gap,
    paddingStart: w(8),
    paddingEnd: w(15),
    overscan: 4,
  });
  // Open rows close when the list scrolls or its content changes.
  useEffect(() => group.closeAll(), [devices, group]);
  const actionsFor = (device: DeviceEntity): SwipeAction[] => [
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
  ];
  return (
    <div
      ref={scrollRef}
      data-testid="device-list"
      onScroll={group.closeAll}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none', contain: 'strict' }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const device = devices[item.index]!;
          return (
            <div
              key={item.index}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              <SwipeActionRow
                actions={actionsFor(device)}
                group={group}
                enabled={controller.sxenabled}
              >
                <DeviceRow device={device} />
              </SwipeActionRow>
            </div>
          );
        })}
      </div>
    </div>
  );
});
