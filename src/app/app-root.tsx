import { useEffect, useMemo, useSyncExternalStore } from "react";
import { RouterProvider } from "react-router";
import { useContainer, useWatch } from "../core/state";
import { routerProvider } from "./router-provider";
import { keepVoicesAlive } from "./voice-startup";
import { AppMarkScope } from "../core/ui/elements/app-logo";
import { AppLogoPainter } from "../map/painters/app-logo-painter";
import { settingsProvider } from "../account/settings-notifier";
import type { ThemeModeMember } from "../account/settings-enumerations";
import type { AppLanguageMember } from "../core/l10n/app-language";
import { pickText } from "../core/l10n/pick-text";
import { LocalizationScope } from "../core/l10n/localization-scope";
import { AppPalette } from "../core/theme/app-palette";
import { ThemeScope } from "../core/theme/theme-scope";
import { MessagesHost } from "../core/ui/messages-host";
import { BrowserSystemBars } from "../platform/system-bars";

/** The app's name in the interface language. */
export function appTitle(language: AppLanguageMember): string {
  return pickText({ fa: "ژیلفو", ar: "ژیلفو", ckb: "ژێلفۆ", en: "Tarvo" }, language.name);
}

/** The text scale the app lays out at: the system's, capped at 1.5. */
export function clampTextScale(systemScale: number): number {
  return Number.isFinite(systemScale) && systemScale > 0 ? Math.min(systemScale, 1.5) : 1;
}

const darkQuery = "(prefers-color-scheme: dark)";

function subscribeSystemDark(onChange: () => void): () => void {
  if (typeof matchMedia !== "function") return () => {};
  const mq = matchMedia(darkQuery);
  mq.addEventListener("change", onChange);
  return () => mq.removeEventListener("change", onChange);
}

function systemIsDark(): boolean {
  return typeof matchMedia === "function" && matchMedia(darkQuery).matches;
}

/** Whether the dark theme applies for a theme mode and the system's appearance. */
export function isDarkTheme(mode: ThemeModeMember, systemDark: boolean): boolean {
  switch (mode.name) {
    case "light":
      return false;
    case "dark":
      return true;
    case "system":
      return systemDark;
  }
}

// The browser's default font size against the 16 px it is designed for, read once before
// the root font size is set by us.
let systemTextScale: number | undefined;
function readSystemTextScale(root: HTMLElement): number {
  if (systemTextScale === undefined) {
    const px = parseFloat(getComputedStyle(root).fontSize);
    systemTextScale = Number.isFinite(px) && px > 0 ? px / 16 : 1;
  }
  return systemTextScale;
}

/** The root view: language, direction, title, theme and text scale around the router. */
export function AppRoot() {
  const container = useContainer();
  const language = useWatch(settingsProvider, (s) => s.language);
  const themeMode = useWatch(settingsProvider, (s) => s.themeMode);
  const router = useWatch(routerProvider);
  const systemDark = useSyncExternalStore(subscribeSystemDark, systemIsDark, () => false);
  const dark = isDarkTheme(themeMode, systemDark);

  // Kept alive for the whole process; nothing here reacts to them.
  useEffect(() => keepVoicesAlive(container), [container]);

  useEffect(() => {
    const root = document.documentElement;
    const scale = clampTextScale(readSystemTextScale(root));
    root.style.fontSize = `${16 * scale}px`;
  }, []);

  useEffect(() => {
    document.title = appTitle(language);
  }, [language]);

  useEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = dark ? "dark" : "light";
    root.style.colorScheme = dark ? "dark" : "light";
  }, [dark]);

  // The browser's bars in the app's background, whatever the system's appearance.
  useEffect(() => {
    const palette = dark ? AppPalette.dark : AppPalette.light;
    return new BrowserSystemBars().setStatusBarStyle({
      color: palette.background.toCss(),
      icons: dark ? "light" : "dark",
    });
  }, [dark]);

  const pages = useMemo(() => <RouterProvider router={router} />, [router]);
  return (
    <LocalizationScope language={language} applyTo={document.documentElement}>
      <ThemeScope palette={dark ? AppPalette.dark : AppPalette.light} applyTo={document.documentElement}>
        <AppMarkScope painter={AppLogoPainter.instance}>
          {pages}
          <MessagesHost />
        </AppMarkScope>
      </ThemeScope>
    </LocalizationScope>
  );
}
