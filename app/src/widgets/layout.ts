import type { CSSProperties } from 'react';

/** A box over its whole parent that centres what it holds. */
export const centeredFill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};
