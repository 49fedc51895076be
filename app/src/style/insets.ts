/** Insets in CSS px. */
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** x on the left, top and right; none at the bottom. */
export const pdtlr = (x: number): Insets => ({ left: x, top: x, right: x, bottom: 0 });

/** x on the left, right and bottom; none at the top. */
export const pdblr = (x: number): Insets => ({ left: x, top: 0, right: x, bottom: x });

/** CSS padding text of a set of insets. */
export const paddingCss = ({ left, top, right, bottom }: Insets): string =>
  `${top}px ${right}px ${bottom}px ${left}px`;
