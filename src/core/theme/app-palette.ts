import { Color, parseHexColor } from "./color";

export type Brightness = "light" | "dark";

// Role, light ARGB, dark ARGB; in the palette's fixed order.
const ROLES = [
  ["surface", 0xffffffff, 0xff14171c],
  ["surfaceRaised", 0xffffffff, 0xff1a1e24],
  ["background", 0xfff6f7f9, 0xff0c0e12],
  ["textPrimary", 0xff14171c, 0xfff6f7f9],
  ["textSecondary", 0xff5e6672, 0xffb4bac3],
  ["border", 0xffd9dde2, 0xff2e343c],
  ["outline", 0xff8a929e, 0xff5e6672],
  ["accent", 0xff0b7179, 0xff5fc2c9],
  ["onAccent", 0xffffffff, 0xff032c30],
  ["accentContainer", 0xffe6f4f5, 0xff0d3a3e],
  ["onAccentContainer", 0xff08575e, 0xffc4e6e8],
  ["danger", 0xffd93a2b, 0xffff7b6b],
  ["onDanger", 0xffffffff, 0xff0c0e12],
  ["warning", 0xffc77800, 0xffffb547],
  ["onWarning", 0xff0c0e12, 0xff0c0e12],
  ["success", 0xff1b7f45, 0xff5dd68f],
  ["onSuccess", 0xffffffff, 0xff0c0e12],
  ["info", 0xff2860d8, 0xff7fa6ff],
  ["onInfo", 0xffffffff, 0xff0c0e12],
  ["demo", 0xff7a4fd6, 0xffb69bff],
  ["onDemo", 0xffffffff, 0xff0c0e12],
  ["scrim", 0x66000000, 0x99000000],
  ["shadow", 0x2a0c0e12, 0x66000000],
  ["route", 0xff0e8a94, 0xff34afb8],
  ["routeCasing", 0xff08575e, 0xff032c30],
  ["routeAlternative", 0xff8a929e, 0xff5e6672],
  ["routeAlternativeCasing", 0xffb4bac3, 0xff454c57],
  ["scaleGreen", 0xff1b7f45, 0xff5dd68f],
  ["scaleAmber", 0xffc77800, 0xffffb547],
  ["scaleRed", 0xffd93a2b, 0xffff7b6b],
  ["scaleDarkRed", 0xff8e1b12, 0xffe0483a],
  ["guidance", 0xff08575e, 0xff21262d],
  ["onGuidance", 0xffffffff, 0xffffffff],
] as const;

export type PaletteRole = (typeof ROLES)[number][0];
export type PaletteColors = { readonly [R in PaletteRole]: Color };

/** The palette's colour roles in their fixed order. */
export const paletteRoles: readonly PaletteRole[] = ROLES.map((r) => r[0]);

// The class below carries one field per role.
export interface AppPalette extends PaletteColors {}

/** The app's colour set: a brightness and 33 named colours, in a light and a dark variant. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface declares the fields the constructor assigns, one per role
export class AppPalette {
  readonly brightness: Brightness;

  constructor(brightness: Brightness, colors: PaletteColors) {
    this.brightness = brightness;
    for (const role of paletteRoles) (this as Record<PaletteRole, Color>)[role] = colors[role];
    Object.freeze(this);
  }

  static readonly light = new AppPalette(
    "light",
    Object.fromEntries(ROLES.map(([r, l]) => [r, new Color(l)])) as PaletteColors,
  );
  static readonly dark = new AppPalette(
    "dark",
    Object.fromEntries(ROLES.map(([r, , d]) => [r, new Color(d)])) as PaletteColors,
  );

  /** The palette between this (t = 0) and `other` (t = 1): colours per channel, brightness switching at 0.5. */
  lerp(other: AppPalette | null | undefined, t: number): AppPalette {
    if (!other) return this;
    const colors = Object.fromEntries(paletteRoles.map((r) => [r, this[r].lerp(other[r], t)])) as PaletteColors;
    return new AppPalette(t < 0.5 ? this.brightness : other.brightness, colors);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppPalette &&
      other.brightness === this.brightness &&
      paletteRoles.every((r) => this[r].equals(other[r]))
    );
  }
}

/** The face colour of a painted traffic sign: a little dimmed under the dark palette. */
export function signFaceColor(palette: AppPalette): Color {
  return new Color(palette.brightness === "dark" ? 0xffe6e6e6 : 0xffffffff);
}

/** The colour of a "#RRGGBB" text chosen by the user or the server, else the palette's accent. */
export function hexColorOrAccent(palette: AppPalette, text: string | null | undefined): Color {
  return parseHexColor(text) ?? palette.accent;
}
