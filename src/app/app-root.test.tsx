// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { createMemoryRouter } from "react-router";
import { AppRoot, appTitle, clampTextScale, isDarkTheme } from "./app-root";
import { createContainer, ProviderScope } from "../core/state";
import { routerProvider } from "./router-provider";
import { keyValueStoreProvider, DeviceKeyValueStore } from "../core/stores/key-value-store";
import { MemoryKeyValuePreferences } from "../platform/key-value-preferences";
import { settingsProvider } from "../account/settings-notifier";
import { ThemeMode } from "../account/settings-enumerations";
import { AppLanguage } from "../core/l10n/app-language";

describe("AppRoot", () => {
  it("follows the settings' language with lang, dir and title, and the theme mode", async () => {
    // Settings live in memory and the router has a single page, so the test needs neither device
    // storage nor the app's real pages.
    const container = createContainer({
      overrides: [
        keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
        routerProvider.overrideWith(() => createMemoryRouter([{ path: "/", element: <p>home</p> }])),
      ],
    });
    const view = render(
      <ProviderScope container={container}>
        <AppRoot />
      </ProviderScope>,
    );
    expect(await view.findByText("home")).toBeTruthy();
    const root = document.documentElement;
    // Nothing has been stored yet, so these are the values for the default language.
    expect([root.lang, root.dir, document.title]).toEqual(["fa", "rtl", "ژیلفو"]);

    const settings = container.read(settingsProvider.notifier);
    // Waiting inside act lets React run the effects that write to the document before it is read.
    await act(() => settings.setLanguage(AppLanguage.en));
    expect([root.lang, root.dir, document.title]).toEqual(["en", "ltr", "Tarvo"]);
    await act(() => settings.setLanguage(AppLanguage.ckb));
    expect([root.lang, root.dir, document.title]).toEqual(["ckb", "rtl", "ژێلفۆ"]);

    // Both modes are set explicitly, so the result does not depend on the system's appearance.
    await act(() => settings.setThemeMode(ThemeMode.dark));
    expect(root.dataset.theme).toBe("dark");
    await act(() => settings.setThemeMode(ThemeMode.light));
    expect(root.dataset.theme).toBe("light");
    view.unmount();
  });
});

describe("root view rules", () => {
  // Only large scales are capped, so 0.9 passes unchanged, and a value that is not a number falls
  // back to 1.
  it.each([
    [2.0, 1.5],
    [1.5, 1.5],
    [0.9, 0.9],
    [Number.NaN, 1],
  ])("system text scale %d lays out at %d", (system, used) => expect(clampTextScale(system)).toBe(used));

  it("names the app per language", () => {
    // The expected names follow the order of AppLanguage.values, so a new or moved language
    // changes this list.
    expect(AppLanguage.values.map(appTitle)).toEqual(["ژیلفو", "ژیلفو", "ژێلفۆ", "Tarvo"]);
  });

  // The system's appearance decides only in system mode; the last two rows set it against the
  // chosen mode to prove that.
  it.each([
    ["system", true, true],
    ["system", false, false],
    ["light", true, false],
    ["dark", false, true],
  ] as const)("theme mode %s with a dark system %s is dark: %s", (mode, systemDark, dark) => {
    expect(isDarkTheme(ThemeMode[mode], systemDark)).toBe(dark);
  });
});
