function hex2(n: number): string {
  return n.toString(16).padStart(2, "0");
}

/** An sRGB colour with alpha, held as one 32-bit ARGB value (0xFF0B7179). */
export class Color {
  readonly argb: number;

  constructor(argb: number) {
    this.argb = argb >>> 0;
  }

  /** An opaque colour from red, green and blue channels (0–255). */
  static fromRgb(red: number, green: number, blue: number, alpha = 255): Color {
    const c = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
    return new Color(((c(alpha) << 24) | (c(red) << 16) | (c(green) << 8) | c(blue)) >>> 0);
  }

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }
  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }

  /** The colour linearly between this one (t = 0) and `other` (t = 1), channel by channel. */
  lerp(other: Color, t: number): Color {
    const mix = (a: number, b: number) => a + (b - a) * t;
    return Color.fromRgb(
      mix(this.red, other.red),
      mix(this.green, other.green),
      mix(this.blue, other.blue),
      mix(this.alpha, other.alpha),
    );
  }

  /** CSS and canvas form: "#0b7179", or "#00000066" when not opaque. */
  toCss(): string {
    const rgb = `#${hex2(this.red)}${hex2(this.green)}${hex2(this.blue)}`;
    return this.alpha === 255 ? rgb : rgb + hex2(this.alpha);
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.argb === this.argb;
  }

  toString(): string {
    return `Color(0x${this.argb.toString(16).toUpperCase().padStart(8, "0")})`;
  }
}

/** The opaque colour of a "#RRGGBB" text; nothing for any other text (no hash, other lengths, alpha). */
export function parseHexColor(text: string | null | undefined): Color | undefined {
  if (typeof text !== "string" || !/^#[0-9a-fA-F]{6}$/.test(text)) return undefined;
  return new Color(0xff000000 | parseInt(text.slice(1), 16));
}
