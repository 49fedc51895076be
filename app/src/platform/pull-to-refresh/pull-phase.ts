import type { RefreshPhase } from './refresh-controller';

/** The drag distance, past which a release starts a refresh. */
export const triggerDistance = 70;
/** The header's height while a refresh runs or has just finished. */
export const headerExtent = 70;
/** The list follows the finger at this share of the drag. */
export const dragFriction = 0.6;

export const phaseTexts: Record<RefreshPhase, string> = {
  idle: 'Pull to refresh',
  pulling: 'Pull to refresh',
  armed: 'Release ready',
  refreshing: 'Refreshing...',
  succeeded: 'Succeeded',
};

/** The phase a drag of `offset` px is in. */
export const dragPhase = (offset: number): 'idle' | 'pulling' | 'armed' =>
  offset <= 0 ? 'idle' : offset > triggerDistance ? 'armed' : 'pulling';

/** "Last updated at %T": the hour without a leading zero, the minute always in two digits. */
export function lastUpdatedText(epochMs: number): string {
  const time = new Date(epochMs);
  return `Last updated at ${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
}
