import { memo } from 'react';
import type { SwipeContentProps } from '../../../platform/swipe-actions/swipe-action-row';
import { lineClass, rowLines } from './device-row-fields';

/**
 * The row's frame as it is built: its element carries the state's border, the record's id and
 * its height once `writeDeviceRow` has written a record into it.
 */
export const deviceRowFrame: SwipeContentProps = { 'data-testid': 'device-row', className: 'dr' };

/**
 * The lines of a row, as `rowFields` lays them out (id, remark and IP; book and check-in
 * time), then the restart badge while pending. Built empty; `writeDeviceRow` fills them.
 */
export const DeviceRowLines = memo(function DeviceRowLines() {
  return (
    <>
      {rowLines.map((line, l) => (
        <div key={l} className={lineClass(l)}>
          {line.map((field) => (
            <span key={field.className} className={field.className} />
          ))}
        </div>
      ))}
      {/* Always there, hidden unless restarting: a reused row shows or hides it in place. */}
      <span className="dr-badge" hidden>
        重启中
      </span>
    </>
  );
});
