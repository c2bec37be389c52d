import type { Color } from "./color";

export const FONT_FAMILY = "Vazirmatn";

/** One text style of the interface. Sizes are CSS pixels at text scale 1; `lineHeight` is a multiple of the size. */
export class TextStyle {
  readonly fontFamily = FONT_FAMILY;
  readonly letterSpacing = 0;

  constructor(
    readonly fontSize: number,
    readonly fontWeight: number,
    readonly lineHeight: number,
    /** Digits of equal width (OpenType "tnum"), for numbers that change in place. */
    readonly tabular: boolean,
    readonly color: Color,
  ) {}

  /** The style between this (t = 0) and `other` (t = 1); weights step by hundreds. */
  lerp(other: TextStyle, t: number): TextStyle {
    const mix = (a: number, b: number) => a + (b - a) * t;
    return new TextStyle(
      mix(this.fontSize, other.fontSize),
      Math.min(900, Math.max(100, Math.round(mix(this.fontWeight, other.fontWeight) / 100) * 100)),
      mix(this.lineHeight, other.lineHeight),
      t < 0.5 ? this.tabular : other.tabular,
      this.color.lerp(other.color, t),
    );
  }

  /** The CSS `font` shorthand, for canvas text: "700 18px Vazirmatn". */
  toCanvasFont(scale = 1): string {
    return `${this.fontWeight} ${this.fontSize * scale}px ${this.fontFamily}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextStyle &&
      other.fontSize === this.fontSize &&
      other.fontWeight === this.fontWeight &&
      other.lineHeight === this.lineHeight &&
      other.tabular === this.tabular &&
      other.color.equals(this.color)
    );
  }
}

// Name, size, weight, line height, tabular; in the fixed order.
const STYLES = [
  ["hero", 40, 800, 1.05, true],
  ["lead", 20, 600, 1.3, false],
  ["display", 32, 800, 1.15, false],
  ["headline", 24, 700, 1.25, false],
  ["title", 18, 700, 1.3, false],
  ["subtitle", 16, 600, 1.3, false],
  ["body", 16, 400, 1.5, false],
  ["bodyStrong", 16, 600, 1.45, false],
  ["label", 14, 600, 1.3, false],
  ["caption", 13, 500, 1.35, false],
  ["numeric", 18, 700, 1.2, true],
  ["numericLarge", 30, 800, 1.0, true],
] as const;

export type TypographyStyleName = (typeof STYLES)[number][0];
type TypographyStyles = { readonly [S in TypographyStyleName]: TextStyle };

/** The text styles in their fixed order. */
export const typographyStyleNames: readonly TypographyStyleName[] = STYLES.map((s) => s[0]);

// The class below carries one field per style.
export interface AppTypography extends TypographyStyles {}

/** The interface's twelve text styles in Vazirmatn; `caption` in the secondary text colour, the rest in the primary. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface declares the fields the constructor assigns, one per role
export class AppTypography {
  constructor(primary: Color, secondary: Color);
  constructor(styles: TypographyStyles);
  constructor(primaryOrStyles: Color | TypographyStyles, secondary?: Color) {
    const self = this as unknown as Record<TypographyStyleName, TextStyle>;
    if (secondary !== undefined) {
      const primary = primaryOrStyles as Color;
      for (const [name, size, weight, height, tabular] of STYLES) {
        self[name] = new TextStyle(size, weight, height, tabular, name === "caption" ? secondary : primary);
      }
    } else {
      const styles = primaryOrStyles as TypographyStyles;
      for (const name of typographyStyleNames) self[name] = styles[name];
    }
    Object.freeze(this);
  }

  /** Every style interpolated towards `other`'s. */
  lerp(other: AppTypography | null | undefined, t: number): AppTypography {
    if (!other) return this;
    return new AppTypography(
      Object.fromEntries(typographyStyleNames.map((n) => [n, this[n].lerp(other[n], t)])) as TypographyStyles,
    );
  }
}
