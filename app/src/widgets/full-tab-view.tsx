/*
 * Draws a row of equal tabs whose selection lives in the controller passed in; the component keeps
 * none of its own. A tap writes the new index to the controller first and then tells the caller,
 * so `onTap` can rely on the controller being up to date.
 */
import { observer } from 'mobx-react-lite';
import type { TabController } from '../platform/tab-controller';
import { AppColorScheme, css } from '../style/colors';
import { AppTextStyleScheme, textStyleCss } from '../style/text-styles';

/**
 * Plain pixels, not scaled; the 2 px margin around each tab leaves a marker 40 px high.
 */
export const fullTabBarHeight = 44;

/**
 * A strip of equal-width text tabs with a filled, rounded selection marker. Every tap,
 * also on the selected tab, sets the index directly and calls `onTap`.
 */
export const FullTabBar = observer(function FullTabBar({
  controller,
  titles,
  onTap,
}: {
  controller: TabController;
  /**
   * Titles double as React keys, so they must differ from one another.
   */
  titles: readonly string[];
  onTap: (index: number) => void;
}) {
  const colors = AppColorScheme.of();
  const label = AppTextStyleScheme.of().heading5;
  return (
    <div
      role="tablist"
      style={{ height: fullTabBarHeight, flex: 'none', display: 'flex', alignItems: 'stretch' }}
    >
      {titles.map((title, index) => {
        const selected = controller.index === index;
        return (
          <button
            key={title}
            role="tab"
            aria-selected={selected}
            type="button"
            onClick={() => {
              controller.setIndex(index);
              // Passes the index read back from the controller, so the caller hears what the
              // controller holds after the tap.
              onTap(controller.index);
            }}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              margin: 2,
              padding: '0 2px',
              border: 'none',
              borderRadius: 8,
              background: selected ? css(colors.primary) : 'transparent',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
              outline: 'none',
              ...textStyleCss(
                label,
                selected ? { color: 0xffffffff, fontWeight: 600 } : { color: colors.textTertiary },
              ),
            }}
          >
            {title}
          </button>
        );
      })}
    </div>
  );
});
