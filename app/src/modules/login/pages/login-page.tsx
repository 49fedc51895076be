import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/use-controller';
import { h, w } from '../../../platform/scaler';
import { CustomAppBar } from '../../../widgets/appbar';
import { AppLogo } from '../../../widgets/app-logo';
import {
  AppTextStyleScheme,
  recoverColorTextHelper,
  textStyleCss,
} from '../../../style/text-styles';
import { TextField } from '../../../style/text-field';
import { TextButton } from '../../../style/text-button';
import { AppTextButtonStyles } from '../../../style/button-style';
import { LoginController } from '../controllers/login-controller';

/** The sign-in screen: logo, product name, the access-code field and the login button. */
export const LoginPage = observer(function LoginPage() {
  const controller = useController(LoginController);
  const styles = AppTextStyleScheme.of();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar leadingWidth={w(15)} />
      <main
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <AppLogo height={h(66)} />
        <div style={{ height: h(15), flex: 'none' }} />
        <div style={textStyleCss(styles.heading1)}>brelk</div>
        <div style={{ height: h(24), flex: 'none' }} />
        {_addTextFields(controller)}
        <div style={{ height: h(24), flex: 'none' }} />
        <div style={{ alignSelf: 'stretch', margin: `0 ${w(16)}px` }}>
          <TextButton
            buttonStyle={AppTextButtonStyles.defaultStyle()}
            disabled={!controller.loginClickable}
            onClick={() => void controller.login()}
          >
            登录
          </TextButton>
        </div>
        <div style={{ flex: 1 }} />
        {_buildCopyright()}
        <div style={{ height: h(24), flex: 'none' }} />
      </main>
    </div>
  );
});

function _addTextFields(controller: LoginController) {
  return (
    <>
      <div style={{ alignSelf: 'stretch', margin: `0 ${w(16)}px` }}>
        <TextField
          controller={controller.codeController}
          label="输入卡密"
          inputMode="email"
          enterKeyHint="next"
          obscureText
          obscureToggle
          revealLabel="显示卡密"
          autoComplete="off"
          autoCorrect={false}
        />
      </div>
      <div style={{ height: h(8), flex: 'none' }} />
    </>
  );
}

/**
 * Runs within LoginPage's render as well, so the style scheme is looked up again on each render of
 * the page.
 */
function _buildCopyright() {
  return (
    <div style={textStyleCss(recoverColorTextHelper(AppTextStyleScheme.of().body4))}>测试</div>
  );
}
