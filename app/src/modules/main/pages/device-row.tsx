import { memo } from 'react';
import type { SwipeContentProps } from '../../../platform/swipe-actions/swipe-action-row';

/**
 * The row's frame as it is built: its element carries the state's border, the record's id and
 * its height once `writeDeviceRow` has written a record into it.
 */
export const deviceRowFrame: SwipeContentProps = { 'data-testid': 'device-row', className: 'dr' };

/**
 * The lines of a row: id and remark, IP; book and check-in time; the restart badge while
 * pending. Built empty; `writeDeviceRow` fills them.
 */
export const DeviceRowLines = memo(function DeviceRowLines() {
  return (
    <>
      <div className="dr-l1">
        <span className="dr-id" />
        <span className="dr-type" />
        <span className="dr-ip" />
      </div>
      <div className="dr-l2">
        <span className="dr-name" />
        <span className="dr-time" />
      </div>
      {/* Always there, hidden unless restarting: a reused row shows or hides it in place. */}
      <span className="dr-badge" hidden>
        重启中
      </span>
    </>
  );
});
