import type { RouteKind } from './navigator';

export type BackDecision = 'close-topmost' | 'leave-app';

/**
 * The system back action: it closes the topmost dialog, sheet or loading overlay; on the
 * single screen route it leaves the app.
 */
export function decideBack(stack: readonly { kind: RouteKind }[]): BackDecision {
  const top = stack.at(-1);
  return top && top.kind !== 'page' ? 'close-topmost' : 'leave-app';
}
