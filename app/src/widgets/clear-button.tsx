/*
 * Draws a fixed-size round button that only reports a tap through `onTap`; it holds no field
 * value, so the caller does the emptying.
 */
import { css, standardColors } from '../style/colors';

/** A small round grey button with a white cross that empties a field. */
export function ClearButton({ label, onTap }: { label: string; onTap: () => void }) {
  // Sizes are plain pixels, and a radius of 10 on a 20 px square makes the circle.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 20,
        height: 20,
        flex: 'none',
        borderRadius: 10,
        border: 'none',
        padding: 0,
        background: css(standardColors.grey),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
      </svg>
    </button>
  );
}
