import { navigator } from '../platform/navigation/navigator';
import { useRouteEntry } from '../platform/navigation/navigator-host';
import { w } from '../platform/scaler';
import { css } from '../style/colors';
import { textStyleCss } from '../style/text-styles';
import { ThemeManager } from '../style/theme';
import { TextButton } from '../style/text-button';
import { AppTextButtonStyles } from '../style/button-style';
import { centeredFill } from './layout';

export const loadFailureText = '加载失败，请重试';

/**
 * What a screen, sheet or banner shows when its code would not download (or its view
 * failed): a plain message and the app's button to try again.
 */
export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const theme = ThemeManager.currentTheme;
  return (
    <div
      role="alert"
      style={{
        ...centeredFill,
        padding: `0 ${w(16)}px`,
        background: css(theme.pageBackground),
        pointerEvents: 'auto',
      }}
    >
      <p
        style={{ margin: '0 0 24px', textAlign: 'center', ...textStyleCss(theme.defaultTextStyle) }}
      >
        {loadFailureText}
      </p>
      <div style={{ alignSelf: 'stretch' }}>
        <TextButton buttonStyle={AppTextButtonStyles.defaultStyle()} onClick={onRetry}>
          重试
        </TextButton>
      </div>
    </div>
  );
}

function LoadFailureRoute({ retry }: { retry: () => void }) {
  const entry = useRouteEntry();
  return (
    <LoadFailure
      onRetry={() => {
        if (entry) navigator.close(entry);
        retry();
      }}
    />
  );
}

/** Shows the failure over the screen; its button closes it and runs `retry`. Back closes it. */
export function showLoadFailure(retry: () => void): void {
  void navigator.openDialog(() => <LoadFailureRoute retry={retry} />, {
    barrierDismissible: false,
    transitionMs: 0,
  });
}
