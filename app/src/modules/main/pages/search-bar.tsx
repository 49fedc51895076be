import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { w } from '../../../platform/scaler';
import { AppColorScheme, css } from '../../../style/colors';
import { ClearButton } from '../../../widgets/clear-button';
import { AppTextStyleScheme, textStyleCss } from '../../../style/text-styles';
import type { MainController } from '../controllers/main-controller';

/** The search field: the list changes only on the keyboard's search key or the clear button. */
export const SearchBar = observer(function SearchBar({
  controller,
}: {
  controller: MainController;
}) {
  const [focused, setFocused] = useState(false);
  const colors = AppColorScheme.of();
  const field = controller.searchController;
  return (
    <div
      style={{
        flex: 'none',
        height: w(38),
        borderRadius: w(36),
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(10)}px`,
      }}
    >
      <form
        role="search"
        style={{
          flex: 1,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          borderRadius: 8,
          border: `1px solid ${css(focused ? colors.primary : colors.textTertiary)}`,
          boxSizing: 'border-box',
        }}
        onSubmit={(event) => {
          event.preventDefault();
          controller.searchAction();
        }}
      >
        <input
          ref={(element) => {
            field.element = element;
          }}
          // A plain text field: a search input would draw the browser's own clear mark, which
          // empties the field behind the controller's back. The keyboard still shows "search".
          type="text"
          role="searchbox"
          enterKeyHint="search"
          placeholder="搜索"
          aria-label="搜索设备"
          autoComplete="off"
          value={field.text}
          onChange={(event) => field.setText(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: '0 5px',
            textAlign: 'left',
            ...textStyleCss(AppTextStyleScheme.of().body3, { color: colors.textPrimary }),
          }}
        />
        <div
          style={{
            width: 70,
            minHeight: 20,
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            paddingRight: 10,
            boxSizing: 'border-box',
          }}
        >
          {controller.canCreate && <ClearButton label="清除搜索" onTap={controller.cleaSearch} />}
        </div>
      </form>
    </div>
  );
});
