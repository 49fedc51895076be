import type { DeviceEntity } from '../models/device-entity';
import { h, w } from '../../../platform/scaler';
import { AppColorScheme, css, standardColors } from '../../../style/colors';
import { AppTextStyleScheme, textStyleCss } from '../../../style/text-styles';

/** A field as a row shows it: absent reads "null". */
const shown = (value: string | undefined): string => value ?? 'null';

/** The frame colour tells the state: red on but offline, green on and online, none when off. */
export function frameColor(device: DeviceEntity): number {
  if (device.isPush !== true) return standardColors.white;
  return device.isOffline === true ? standardColors.red : standardColors.green;
}

/**
 * One device: id and remark, IP; book and check-in time; the restart badge while pending.
 * Records are plain objects changed in place, so the row is not memoised: it redraws with
 * every redraw of its list.
 */
export function DeviceRow({ device }: { device: DeviceEntity }) {
  const colors = AppColorScheme.of();
  const styles = AppTextStyleScheme.of();
  const detail = textStyleCss(styles.body4, { color: colors.textTertiary });
  return (
    <div
      data-testid="device-row"
      data-device-id={device.deviceId}
      style={{
        margin: '0 5px',
        padding: 8,
        borderRadius: 8,
        border: `1px solid ${css(frameColor(device))}`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span style={textStyleCss(styles.heading5)}>{shown(device.deviceId)}</span>
          <span style={{ width: w(15), flex: 'none' }} />
          <span style={detail}>{shown(device.deviceType)}</span>
        </div>
        <span style={{ ...detail, flex: 'none' }}>{shown(device.lastLoginIp)}</span>
      </div>
      <div style={{ height: h(3) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          style={{
            flex: '1 1 0',
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...textStyleCss(styles.body4, { color: colors.textSecondary }),
          }}
        >
          {shown(device.deviceName)}
        </span>
        <span style={{ width: w(8), flex: 'none' }} />
        <span style={{ flex: 'none', fontSize: 14 }}>{shown(device.lastLoginTime)}</span>
      </div>
      {device.isActive === true && (
        <>
          <div style={{ height: h(3) }} />
          <div style={{ display: 'flex' }}>
            <span
              style={{
                background: css(standardColors.green),
                borderRadius: 8,
                padding: '5px 8px',
                ...textStyleCss(styles.body4, { color: standardColors.white }),
              }}
            >
              重启中
            </span>
          </div>
        </>
      )}
    </div>
  );
}
