import { TextStyle, type AppTypography, type TypographyStyleName } from "./app-typography";

// Role, the app style it takes, and a size of its own where the role differs from that style.
const ROLES = [
  ["displaySmall", "display"],
  ["headlineSmall", "headline"],
  ["titleLarge", "title"],
  ["titleMedium", "subtitle"],
  ["titleSmall", "label"],
  ["bodyLarge", "body"],
  ["bodyMedium", "body", 15],
  ["bodySmall", "caption"],
  ["labelLarge", "label"],
  ["labelMedium", "label", 13],
  ["labelSmall", "caption"],
] as const satisfies readonly (readonly [string, TypographyStyleName, number?])[];

export type TextThemeRole = (typeof ROLES)[number][0];
export type TextTheme = { readonly [R in TextThemeRole]: TextStyle };

/** The text-theme roles that the app's styles fill, in their fixed order. */
export const textThemeRoles: readonly TextThemeRole[] = ROLES.map((r) => r[0]);

/** The app style a role takes, and the size it is shown at when that differs. */
export function textThemeRoleSource(role: TextThemeRole): {
  readonly style: TypographyStyleName;
  readonly fontSize?: number;
} {
  const entry = ROLES.find((r) => r[0] === role)!;
  return entry.length === 3 ? { style: entry[1], fontSize: entry[2] } : { style: entry[1] };
}

/** The text styles of the roles, made from the app's typography. */
export function buildTextTheme(typography: AppTypography): TextTheme {
  return Object.fromEntries(
    textThemeRoles.map((role) => {
      const { style, fontSize } = textThemeRoleSource(role);
      const s = typography[style];
      return [
        role,
        fontSize === undefined ? s : new TextStyle(fontSize, s.fontWeight, s.lineHeight, s.tabular, s.color),
      ];
    }),
  ) as TextTheme;
}
