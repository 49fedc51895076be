import { observer } from 'mobx-react-lite';
import { useCloseRoute } from '../../../platform/navigation/navigator-host';
import { unfocus, type TextEditingController } from '../../../platform/text-controller';
import { screenUtil } from '../../../platform/scaler';
import { showBottomSheetChild } from '../../../widgets/bottom-sheet';
import { AppColorScheme } from '../../../style/colors';
import {
  AppTextStyleScheme,
  textStyleCss,
  withColor,
  type TextStyle,
} from '../../../style/text-styles';
import { ClearButton } from '../../../widgets/clear-button';
import { Fragment } from 'react';
import { TextField } from '../../../style/text-field';
import { TextButton } from '../../../style/text-button';
import { AppTextButtonStyles } from '../../../style/button-style';
import { pdblr } from '../../../common/extensions/double-ext';
import type { MainController } from '../controllers/main-controller';

/** Opens the batch-add sheet; resolves when it closes, however it closes. */
export async function openAddSheet(controller: MainController): Promise<void> {
  // No result is passed on, because the form has already called `confirmAdd` or `clearAdd` by the
  // time a button closes it.
  await showBottomSheetChild(<AddDeviceForm controller={controller} />, '添加设备');
}

/** Opens the edit sheet; resolves true when it was left with "确定". */
export async function openEditSheet(controller: MainController): Promise<boolean> {
  const value = await showBottomSheetChild<boolean>(
    <EditDeviceForm controller={controller} />,
    '编辑设备',
  );
  // Only the confirm button closes with `true`. Cancel passes no value, so the comparison turns
  // that into `false`.
  return value === true;
}

/**
 * Two buttons of equal width whatever their captions, since both grow from a zero basis. The row
 * never closes the sheet; each callback has to do so.
 */
function ButtonRow({
  cancelText,
  onCancel,
  onConfirm,
}: {
  cancelText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <div style={{ flex: '1 1 0' }}>
        <TextButton
          buttonStyle={AppTextButtonStyles.outLinePrimary(AppColorScheme.of().textSecondary)}
          onClick={onCancel}
        >
          {cancelText}
        </TextButton>
      </div>
      <div style={{ flex: '1 1 0' }}>
        <TextButton buttonStyle={AppTextButtonStyles.defaultStyle()} onClick={onConfirm}>
          确定
        </TextButton>
      </div>
    </div>
  );
}

const AddDeviceForm = observer(function AddDeviceForm({
  controller,
}: {
  controller: MainController;
}) {
  // The buttons close this sheet only, and do nothing once it is closing.
  const close = useCloseRoute();
  return (
    <div>
      <TextField
        controller={controller.addController}
        label={'2001/xxxx/xxxid\n2002/xxxx/xxxid'}
        accessibleName="添加设备，每行一台：设备id/书名/书名ID"
        maxLines={10}
        minLines={2}
        enterKeyHint="next"
        border="none"
        contentPadding={pdblr(10)}
        textStyle={withColor(AppTextStyleScheme.of().heading5, AppColorScheme.of().textPrimary)}
      />
      <div style={{ height: 20 }} />
      <ButtonRow
        cancelText="清除"
        onCancel={() => {
          if (close()) controller.clearAdd();
        }}
        onConfirm={() => {
          if (controller.confirmAdd()) close();
        }}
      />
      <div style={{ height: screenUtil.bottomInset }} />
    </div>
  );
});

/** A field whose clear button shows while it holds text, following the typing. */
const ClearableField = observer(function ClearableField({
  field,
  label,
  textStyle,
}: {
  field: TextEditingController;
  /**
   * Also names the clear button: "书名" gives "清除书名".
   */
  label: string;
  textStyle: TextStyle;
}) {
  // `field.text` is read here and not in the edit form, so typing in one field need not render the
  // whole form again. `field.clear` is handed over as a bare function and must work without its
  // receiver.
  return (
    <TextField
      controller={field}
      label={label}
      textStyle={textStyle}
      suffix={field.text !== '' ? <ClearButton label={`清除${label}`} onTap={field.clear} /> : null}
    />
  );
});

function SwitchRow({
  label,
  value,
  onToggle,
}: {
  label: string;
  value: boolean;
  onToggle: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <span style={textStyleCss(AppTextStyleScheme.of().heading6)}>{label}</span>
      {/* A button, so that it takes the focus and the keyboard's Enter and Space. */}
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={label}
        onClick={onToggle}
        style={{ padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
      >
        <img
          alt=""
          src={`assets/images/icon_switch_${value ? 'on' : 'off'}_24@2x.png`}
          width={33}
          height={33}
          style={{ display: 'block' }}
          draggable={false}
        />
      </button>
    </div>
  );
}

const EditDeviceForm = observer(function EditDeviceForm({
  controller,
}: {
  controller: MainController;
}) {
  const fieldStyle = withColor(AppTextStyleScheme.of().heading5, AppColorScheme.of().textPrimary);
  const close = useCloseRoute();
  return (
    <div>
      <TextField
        controller={controller.deviceIdController}
        label="设置id"
        enabled={false}
        textStyle={fieldStyle}
      />
      {(
        [
          [controller.bookNameController, '书名'],
          [controller.bookIdController, '书名ID'],
          [controller.remarkController, '备注'],
        ] as const
      ).map(([field, label]) => (
        <Fragment key={label}>
          <div style={{ height: 10 }} />
          <ClearableField field={field} label={label} textStyle={fieldStyle} />
        </Fragment>
      ))}
      <div style={{ height: 10 }} />
      <SwitchRow
        label="重启状态"
        value={controller.restartSwitch}
        onToggle={controller.toggleRestartSwitch}
      />
      <SwitchRow
        label="是否推送"
        value={controller.pushSwitch}
        onToggle={controller.togglePushSwitch}
      />
      <div style={{ height: 44 }} />
      <ButtonRow
        cancelText="取消"
        onCancel={() => {
          unfocus();
          close();
        }}
        onConfirm={() => {
          unfocus();
          close(true);
        }}
      />
      <div style={{ height: screenUtil.bottomInset }} />
    </div>
  );
});
