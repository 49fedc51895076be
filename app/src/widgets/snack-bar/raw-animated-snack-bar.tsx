import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  RawAnimatedSnackBarState,
  type RawAnimatedSnackBarProps,
} from './raw-animated-snack-bar-state';

/** One banner in the top-level overlay: positioned, sliding and fading on its own timers. */
export const RawAnimatedSnackBar = observer(function RawAnimatedSnackBar(
  props: RawAnimatedSnackBarProps,
) {
  const [state] = useState(() => new RawAnimatedSnackBarState(props));
  useEffect(() => state.attach(), [state]);
  const { top, left, right, bottom } = state.offsets;
  const slide = `${state.slideDuration}ms linear`;
  return (
    <div
      ref={state.setElement}
      data-snack-bar=""
      style={{
        position: 'absolute',
        top,
        left,
        right,
        bottom,
        transition: `left ${slide}, top ${slide}, right ${slide}, bottom ${slide}`,
        // Only the content takes taps; the banner's frame lets them through.
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          opacity: state.isClosing ? 0 : 1,
          transition: `opacity ${state.fadeDuration}ms linear`,
          display: 'flex',
          justifyContent: 'center',
          background: 'transparent',
        }}
      >
        <div style={{ pointerEvents: 'auto', width: '100%' }}>{props.child}</div>
      </div>
    </div>
  );
});
