/*
 * Checks the style table, its interpolation and its agreement with the hand-readable rules in
 * `theme.css`. The stylesheet is read as plain text from beside this test and searched for each
 * style's class, so a size, weight or line height changed in only one of the two places fails
 * here.
 */
import { readFileSync } from "node:fs";
import { AppPalette } from "./app-palette";
import { AppTypography, typographyStyleNames } from "./app-typography";
import { textStyleClass } from "./palette-css";

const typography = new AppTypography(AppPalette.light.textPrimary, AppPalette.light.textSecondary);

describe("AppTypography", () => {
  it("has twelve styles in Vazirmatn, caption in the secondary colour", () => {
    expect(typographyStyleNames).toEqual([
      "hero",
      "lead",
      "display",
      "headline",
      "title",
      "subtitle",
      "body",
      "bodyStrong",
      "label",
      "caption",
      "numeric",
      "numericLarge",
    ]);
    for (const name of typographyStyleNames) {
      const style = typography[name];
      expect(style.fontFamily).toBe("Vazirmatn");
      expect(style.letterSpacing).toBe(0);
      // Identity holds because the constructor hands the same `Color` object to the styles it
      // builds, without copying it.
      expect(style.color).toBe(name === "caption" ? AppPalette.light.textSecondary : AppPalette.light.textPrimary);
    }
    expect(typography.hero).toMatchObject({ fontSize: 40, fontWeight: 800, lineHeight: 1.05, tabular: true });
    expect(typography.numericLarge).toMatchObject({ fontSize: 30, fontWeight: 800, lineHeight: 1, tabular: true });
    expect(typography.body).toMatchObject({ fontSize: 16, fontWeight: 400, lineHeight: 1.5, tabular: false });
    expect(typography.title.toCanvasFont()).toBe("700 18px Vazirmatn");
  });

  it("interpolates every style, colours included", () => {
    const dark = new AppTypography(AppPalette.dark.textPrimary, AppPalette.dark.textSecondary);
    const mid = typography.lerp(dark, 0.5);
    // Caption is the one style built from the secondary colour, so it shows that each style blends
    // its own colour. The blend is a new object, hence `equals`.
    expect(mid.caption.color.equals(AppPalette.light.textSecondary.lerp(AppPalette.dark.textSecondary, 0.5))).toBe(
      true,
    );
    expect(mid.hero.fontSize).toBe(40);
    expect(typography.lerp(dark, 1).body.equals(dark.body)).toBe(true);
  });

  it("the theme's CSS classes carry the same styles", () => {
    const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
    expect(css).toContain('@import "vazirmatn/');
    for (const name of typographyStyleNames) {
      const style = typography[name];
      // The space and brace after the class name keep `.text-body` from matching the rule for
      // `.text-body-strong`. The capture ends at the first closing brace, so a style's rule must
      // not contain nested blocks.
      const block = new RegExp(`\\.${textStyleClass(name)} \\{([^}]*)\\}`).exec(css)?.[1];
      expect(block, name).toBeDefined();
      // Sizes are pixels in code and rem in the stylesheet, at 16 pixels to one rem: hero's 40
      // must appear as 2.5rem, caption's 13 as 0.8125rem.
      expect(block).toContain(`font-size: ${style.fontSize / 16}rem;`);
      expect(block).toContain(`font-weight: ${style.fontWeight};`);
      expect(block).toContain(`line-height: ${style.lineHeight};`);
      // Checked both ways: a style that is not tabular must not mention the feature at all.
      expect(block!.includes("tabular-nums")).toBe(style.tabular);
      expect(block).toContain(name === "caption" ? "var(--color-text-secondary)" : "var(--color-text-primary)");
    }
  });
});
