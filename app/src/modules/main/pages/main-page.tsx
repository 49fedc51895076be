import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/use-controller';
import { screenUtil, w } from '../../../platform/scaler';
import { CustomAppBar } from '../../../widgets/appbar';
import { FullTabBar, fullTabBarHeight } from '../../../widgets/full-tab-view';
import { css, standardColors } from '../../../style/colors';
import { AppTextStyleScheme, textStyleCss } from '../../../style/text-styles';
import { MainController } from '../controllers/main-controller';
import { DeviceListView } from './device-list-view';
import { SearchBar } from './search-bar';

/** The device screen: search, the pull-to-refresh list, the tabs, the add button and "退出". */
export const MainPage = observer(function MainPage() {
  const controller = useController(MainController);
  // The bottom gap is the system's bottom inset taken as design units.
  const bottomGap = screenUtil.bottomInset * screenUtil.scaleWidth * screenUtil.scaleHeight;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar
        title="设备管理"
        leadingWidth={w(15)}
        actions={[
          <ExitControl key="exit" onTap={() => void controller.backAction()} />,
          <div key="gap" style={{ width: w(15) }} />,
        ]}
      />
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SearchBar controller={controller} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <DeviceListView controller={controller} />
        </div>
        <FullTabBar
          controller={controller.tabController}
          titles={controller.tabs}
          onTap={controller.setTab}
        />
        <div style={{ height: bottomGap, flex: 'none' }} />
        <AddButton
          bottom={fullTabBarHeight + bottomGap + 16}
          onTap={() => void controller.addAction()}
        />
      </main>
    </div>
  );
});

/**
 * The text style is spread last, so it wins over any property set above it.
 */
function ExitControl({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: 66,
        height: 30,
        border: 'none',
        borderRadius: 8,
        background: css(standardColors.blue),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        ...textStyleCss(AppTextStyleScheme.of().body4, { color: standardColors.white }),
      }}
    >
      退出
    </button>
  );
}

/** The mini floating add button; it floats above the tab bar so no tab is covered. */
function AddButton({ bottom, onTap }: { bottom: number; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="添加设备"
      onClick={onTap}
      style={{
        position: 'absolute',
        right: 16,
        bottom,
        width: 40,
        height: 40,
        borderRadius: '50%',
        border: 'none',
        background: 'var(--c-primary)',
        boxShadow: '0 3px 6px rgb(0 0 0 / 0.24)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 5v14M5 12h14" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
      </svg>
    </button>
  );
}
