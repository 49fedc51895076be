import type { Advances } from './measured-advances';

/**
 * How wide a one-line text can be at most, in CSS px, without laying it out: each character
 * at the widest advance its kind has in any ordinary font, plus the letter spacing. A text
 * with a character of no known kind (symbols, emoji, other scripts) has no bound (Infinity).
 * A character `measured` holds counts at its measured advance (letter spacing included)
 * instead: exact, for a text whose font has kerning and ligatures off.
 * Lets a list leave out the clip of a text that is sure to fit, since every clip is a paint
 * chunk of its own that the browser must composite on every frame.
 */
export function textWidthBound(
  text: string,
  fontSize: number,
  letterSpacing = 0,
  measured: Advances | null = null,
): number {
  let ems = 0;
  let px = 0;
  for (let i = 0; i < text.length; i++) {
    const advance = measured?.get(text[i]!);
    if (advance !== undefined) {
      px += advance;
      continue;
    }
    const bound = advanceBound(text.charCodeAt(i));
    if (bound === 0) return Number.POSITIVE_INFINITY;
    ems += bound;
    px += Math.max(0, letterSpacing);
  }
  return ems * fontSize + px;
}

/** Ems, or 0 for a character of no known kind. */
function advanceBound(code: number): number {
  // Digits and the separators of numbers, addresses and times.
  if ((code >= 0x30 && code <= 0x39) || code === 0x2e || code === 0x3a || code === 0x2d) {
    return 0.7;
  }
  // The rest of printable ASCII: "W", "M" and "@" are the widest, under an em.
  if (code >= 0x20 && code <= 0x7e) return 1.1;
  // CJK ideographs, kana, CJK punctuation and full-width forms are an em square.
  if (
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0x3000 && code <= 0x30ff) ||
    (code >= 0xff01 && code <= 0xff60)
  ) {
    return 1.1;
  }
  return 0;
}
