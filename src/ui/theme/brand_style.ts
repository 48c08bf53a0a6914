import { colorFromArgb, lerpColor, scaleOpacity, type Color } from '@/ui/theme/color';

/** A two-colour linear gradient; start and end are fractions of the painted box (x, y). */
export type LinearGradientSpec = {
  readonly colors: readonly [Color, Color];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
};

const leftCentre = { x: 0, y: 0.5 } as const;
const rightCentre = { x: 1, y: 0.5 } as const;

/** The brand colours that carry a meaning; carried inside both themes. */
export class BrandStyle {
  constructor(
    readonly brandGradient: LinearGradientSpec,
    readonly onGradient: Color,
    readonly pendingColor: Color,
    readonly successColor: Color,
  ) {}

  /** Used while the theme animates; with no other style the colours fade out. */
  lerp(other: BrandStyle | null, t: number): BrandStyle {
    const mix = (mine: Color, theirs: Color | undefined) =>
      theirs === undefined ? scaleOpacity(mine, 1 - t) : lerpColor(mine, theirs, t);
    const [from0, from1] = this.brandGradient.colors;
    const [to0, to1] = other ? other.brandGradient.colors : [undefined, undefined];
    return new BrandStyle(
      { ...this.brandGradient, colors: [mix(from0, to0), mix(from1, to1)] },
      mix(this.onGradient, other?.onGradient),
      mix(this.pendingColor, other?.pendingColor),
      mix(this.successColor, other?.successColor),
    );
  }
}

function gradient(from: number, to: number): LinearGradientSpec {
  return {
    colors: [colorFromArgb(from), colorFromArgb(to)],
    start: leftCentre,
    end: rightCentre,
  };
}

export const lightBrandStyle = new BrandStyle(
  gradient(0xff17706b, 0xff23814f),
  colorFromArgb(0xffffffff),
  colorFromArgb(0xff8a5a00),
  colorFromArgb(0xff2e7d57),
);

export const darkBrandStyle = new BrandStyle(
  gradient(0xff29a19c, 0xffa3f7bf),
  colorFromArgb(0xff222831),
  colorFromArgb(0xffe9b96b),
  colorFromArgb(0xffa3f7bf),
);
