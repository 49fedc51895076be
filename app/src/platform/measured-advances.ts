/** Each character's advance in CSS px, letter spacing included, in the font of one class. */
export type Advances = ReadonlyMap<string, number>;

const repeats = 16;

/**
 * Lays out `characters` once each, repeated, in elements of each of `classNames`, and reads
 * every character's advance, letter spacing included. The classes must state their whole
 * font (family, size, weight, letter spacing) and turn kerning and ligatures off: then a
 * text of those characters is exactly as wide as the sum of their advances, wherever the
 * class is used. Null for every class while a font is still loading (the widths would be a
 * stand-in font's), or where the page cannot lay text out.
 */
export function measureAdvances(
  classNames: readonly string[],
  characters: string,
): (Advances | null)[] {
  const none = classNames.map(() => null);
  if (typeof document === 'undefined' || document.fonts?.status !== 'loaded') return none;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;left:0;top:0;visibility:hidden;white-space:pre;contain:layout style';
  const chars = [...new Set(characters)];
  const spans = classNames.map((className) =>
    chars.map((char) => {
      const span = document.createElement('span');
      span.className = className;
      // Inline, as a text is laid out in its line; one line each.
      span.style.cssText = 'display:inline;white-space:pre';
      span.textContent = char.repeat(repeats);
      probe.append(span, document.createElement('br'));
      return span;
    }),
  );
  document.body.append(probe);
  try {
    const measured = spans.map(
      (row) =>
        new Map(chars.map((char, i) => [char, row[i]!.getBoundingClientRect().width / repeats])),
    );
    // Laying the probe out may have started a font's load: its widths are not final yet.
    if (document.fonts.status !== 'loaded') return none;
    return measured.map((advances) =>
      [...advances.values()].every((width) => width > 0) ? advances : null,
    );
  } finally {
    probe.remove();
  }
}

/** How wide a vertical scroll bar takes from a scroller's content, in CSS px. */
export function scrollBarWidth(): number | null {
  if (typeof document === 'undefined') return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:absolute;left:0;top:0;width:100px;height:100px;overflow-y:scroll;visibility:hidden';
  document.body.append(probe);
  try {
    return probe.offsetWidth - probe.clientWidth;
  } finally {
    probe.remove();
  }
}
