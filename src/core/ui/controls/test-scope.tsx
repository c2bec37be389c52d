/*
 * Mounts an element for a test inside a state container, a language scope and a theme scope, with
 * a fake set of system bars in place of the provider's value. Each call builds its own container,
 * and the wrapping closure reuses it, so a later rerender changes the element or palette without
 * replacing provider state. The fake is returned beside the render result for tests to inspect.
 */
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { FakeSystemBars } from "../../../platform/system-bars";
import { AppLanguage, type AppLanguageMember } from "../../l10n/app-language";
import { LocalizationScope } from "../../l10n/localization-scope";
import { ProviderScope, createContainer } from "../../state";
import { AppPalette } from "../../theme/app-palette";
import { ThemeScope } from "../../theme/theme-scope";
import { systemBarsProvider } from "./app-bar";

/** Renders a control as the app does: under a container, a language and a palette. */
export function renderControl(
  ui: ReactElement,
  {
    language = AppLanguage.en,
    palette = AppPalette.light,
  }: { language?: AppLanguageMember; palette?: AppPalette } = {},
) {
  const systemBars = new FakeSystemBars();
  const container = createContainer({ overrides: [systemBarsProvider.overrideWithValue(systemBars)] });
  const wrap = (child: ReactElement, p: AppPalette) => (
    <ProviderScope container={container}>
      <LocalizationScope language={language}>
        <ThemeScope palette={p}>{child}</ThemeScope>
      </LocalizationScope>
    </ProviderScope>
  );
  const result = render(wrap(ui, palette));
  // A rerender without a palette goes back to the first render's palette, not to the one last
  // passed.
  return { ...result, systemBars, rerenderWith: (next: ReactElement, p = palette) => result.rerender(wrap(next, p)) };
}
