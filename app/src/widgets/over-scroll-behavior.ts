import type { CSSProperties } from 'react';

/** A scrollable region without overscroll glow, stretch or scroll chaining. */
export const OverScrollBehavior: CSSProperties = {
  overscrollBehavior: 'none',
  overflowY: 'auto',
  WebkitOverflowScrolling: 'touch',
};
