import type { CSSProperties } from 'react';
import { css, lerpColor, type Argb } from './colors';
import {
  borderSideNone,
  isVisibleSide,
  lerpBorderSide,
  scaleBorderSide,
  type BorderSide,
} from './border-side';

/** Corner radii in CSS px. */
export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export const circularRadius = (radius: number): BorderRadius => ({
  topLeft: radius,
  topRight: radius,
  bottomRight: radius,
  bottomLeft: radius,
});

const lerpNumber = (a: number, b: number, t: number): number => a * (1 - t) + b * t;

function lerpRadius(a: BorderRadius, b: BorderRadius, t: number): BorderRadius {
  return {
    topLeft: lerpNumber(a.topLeft, b.topLeft, t),
    topRight: lerpNumber(a.topRight, b.topRight, t),
    bottomRight: lerpNumber(a.bottomRight, b.bottomRight, t),
    bottomLeft: lerpNumber(a.bottomLeft, b.bottomLeft, t),
  };
}

export interface FloatingInputBorderOptions {
  borderSide?: BorderSide;
  borderRadius?: BorderRadius;
  fillColor?: Argb;
}

/**
 * The frame of an input field: a rounded outline that may also fill its rectangle. The
 * outline is always closed; a label never cuts a gap into it.
 */
export class FloatingInputBorder {
  readonly borderSide: BorderSide;
  readonly borderRadius: BorderRadius;
  readonly fillColor: Argb | undefined;
  /** Kept from the outlined border this one stands for; nothing here opens a gap. */
  readonly gapPadding = 4;

  constructor({ borderSide, borderRadius, fillColor }: FloatingInputBorderOptions = {}) {
    this.borderSide = borderSide ?? { color: 0xff000000, width: 1 };
    this.borderRadius = borderRadius ?? circularRadius(4);
    this.fillColor = fillColor;
    Object.freeze(this);
  }

  /** No outline and no fill: a field drawn without any frame. */
  static readonly none = new FloatingInputBorder({
    borderSide: borderSideNone,
    borderRadius: circularRadius(0),
  });

  copyWith(options: FloatingInputBorderOptions): FloatingInputBorder {
    return new FloatingInputBorder({
      borderSide: options.borderSide ?? this.borderSide,
      borderRadius: options.borderRadius ?? this.borderRadius,
      fillColor: 'fillColor' in options ? options.fillColor : this.fillColor,
    });
  }

  /** Outline scaled by `t`, every radius times `t`, and no fill. */
  scale(t: number): FloatingInputBorder {
    const r = this.borderRadius;
    return new FloatingInputBorder({
      borderSide: scaleBorderSide(this.borderSide, t),
      borderRadius: {
        topLeft: r.topLeft * t,
        topRight: r.topRight * t,
        bottomRight: r.bottomRight * t,
        bottomLeft: r.bottomLeft * t,
      },
    });
  }

  /** From this border to `b`; without a `b` this one shrinks away. */
  lerpTo(b: FloatingInputBorder | null | undefined, t: number): FloatingInputBorder {
    if (!b) return this.scale(1 - t);
    return FloatingInputBorder.between(this, b, t);
  }

  /** From `a` to this border; without an `a` this one grows from nothing. */
  lerpFrom(a: FloatingInputBorder | null | undefined, t: number): FloatingInputBorder {
    if (!a) return this.scale(t);
    return FloatingInputBorder.between(a, this, t);
  }

  private static between(a: FloatingInputBorder, b: FloatingInputBorder, t: number) {
    return new FloatingInputBorder({
      borderSide: lerpBorderSide(a.borderSide, b.borderSide, t),
      borderRadius: lerpRadius(a.borderRadius, b.borderRadius, t),
      fillColor: lerpColor(a.fillColor, b.fillColor, t),
    });
  }

  /** Whether painting it would show anything. */
  get isVisible(): boolean {
    return this.fillColor !== undefined || isVisibleSide(this.borderSide);
  }

  /**
   * CSS of the frame. The outline is an inset shadow, so a change of its width between
   * states never moves the text; the fill lies under it within the same radius.
   */
  toCss(): CSSProperties {
    const { topLeft, topRight, bottomRight, bottomLeft } = this.borderRadius;
    const side = this.borderSide;
    return {
      borderRadius: `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`,
      backgroundColor: this.fillColor === undefined ? 'transparent' : css(this.fillColor),
      boxShadow: isVisibleSide(side) ? `inset 0 0 0 ${side.width}px ${css(side.color)}` : 'none',
    };
  }
}
