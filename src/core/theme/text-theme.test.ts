/*
 * Checks how text-theme roles map to the app's typography: some are the app's own style objects,
 * two are a style at another size, and each role's CSS class must agree with the result.
 */
import { readFileSync } from "node:fs";
import { AppPalette } from "./app-palette";
import { AppTypography } from "./app-typography";
import { textRoleClass } from "./palette-css";
import { buildTextTheme, textThemeRoles } from "./text-theme";

/**
 * Built at module level because the `it.each` tables below read it while the cases are being
 * collected, before any hook would run.
 */
const typography = new AppTypography(AppPalette.dark.textPrimary, AppPalette.dark.textSecondary);
const theme = buildTextTheme(typography);

describe("text theme", () => {
  it.each([
    ["displaySmall", typography.display],
    ["headlineSmall", typography.headline],
    ["titleLarge", typography.title],
    ["titleMedium", typography.subtitle],
    ["titleSmall", typography.label],
    ["bodyLarge", typography.body],
    ["bodySmall", typography.caption],
    ["labelLarge", typography.label],
    ["labelSmall", typography.caption],
  ] as const)("%s is the app style as it stands", (role, style) => {
    // Compares identity, so it needs the theme built from this very `typography`, not an equal
    // one.
    expect(theme[role]).toBe(style);
  });

  it.each([
    ["bodyMedium", typography.body, 15],
    ["labelMedium", typography.label, 13],
  ] as const)("%s is its app style at size %s", (role, style, size) => {
    // Only the size differs: body goes from 16 to 15 and label from 14 to 13, with weight and
    // line-height multiple kept.
    expect(theme[role]).toMatchObject({ fontSize: size, fontWeight: style.fontWeight, lineHeight: style.lineHeight });
    expect(theme[role].color).toBe(style.color);
  });

  it("the role classes carry the same styles", () => {
    const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
    for (const role of textThemeRoles) {
      const style = theme[role];
      const block = new RegExp(`\\.${textRoleClass(role)} \\{([^}]*)\\}`).exec(css)?.[1];
      expect(block, role).toBeDefined();
      expect(block).toContain(`font-size: ${style.fontSize / 16}rem;`);
      expect(block).toContain(`font-weight: ${style.fontWeight};`);
      expect(block).toContain(`line-height: ${style.lineHeight};`);
      // The colour object tells which variable to expect: roles sharing caption's colour must use
      // the secondary one.
      expect(block).toContain(
        style.color === typography.caption.color ? "var(--color-text-secondary)" : "var(--color-text-primary)",
      );
    }
  });
});
