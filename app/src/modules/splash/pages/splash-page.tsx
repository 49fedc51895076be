import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/use-controller';
import { h, w } from '../../../platform/scaler';
import { SplashController } from '../controllers/splash-controller';
import { AppLogo } from '../../../widgets/app-logo';
import { centeredFill } from '../../../widgets/layout';
import { AppTextStyleScheme, textStyleCss } from '../../../style/text-styles';

/** The first screen: the logo and the caption, for two seconds. */
export const SplashPage = observer(function SplashPage() {
  // Nothing here reads the controller: the lookup is what has the binding create and start it.
  useController(SplashController);
  return (
    <div style={centeredFill}>
      <AppLogo width={w(88)} />
      <div style={{ height: h(15) }} />
      <div style={textStyleCss(AppTextStyleScheme.of().heading2)}>BRELK</div>
    </div>
  );
});
