import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { languageCodeProvider } from "../../core/app-providers";
import { appConfigProvider, readAppConfig } from "../../core/config/app-config";
import { AppLanguage } from "../../core/l10n/app-language";
import { LocalizationScope } from "../../core/l10n/localization-scope";
import { createContainer, ProviderScope, type Override } from "../../core/state";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../../core/stores/stored-record-notifier";
import { AppPalette } from "../../core/theme/app-palette";
import { ThemeScope } from "../../core/theme/theme-scope";
import { loadModalSheet, MessagesHost } from "../../core/ui/messages-host";
import { MemoryAppFiles, documentsFilesProvider } from "../../platform/app-files";

// The app loads its sheets' code after the first view; here it is in before any test.
await loadModalSheet();

/** A demo build on the machine itself, whose archive may be fetched over plain http. */
export const demoConfig = readAppConfig({ VITE_APP_MODE: "demo" }, "http://127.0.0.1:4173");

/** Renders an offline screen at `path` in a container of its own. */
export function renderOfflineScreen(
  screen: ReactNode,
  {
    path = "/offline",
    language = "en",
    overrides = [],
  }: { path?: string; language?: "en" | "fa" | "ar" | "ckb"; overrides?: Override[] } = {},
) {
  // Made anew on each call, so what one test writes is not there for the next.
  const store = new FakeKeyValueStore();
  // The scheduler override runs a load at once and returns a cancel function that does nothing, so
  // loads start without waiting for a later turn.
  const container = createContainer({
    overrides: [
      languageCodeProvider.overrideWithValue(() => language),
      keyValueStoreProvider.overrideWithValue(store),
      recordLoadSchedulerProvider.overrideWithValue((run) => (run(), () => {})),
      appConfigProvider.overrideWithValue(demoConfig),
      documentsFilesProvider.overrideWithValue(new MemoryAppFiles()),
      ...overrides,
    ],
  });
  // The two fixed paths are plain markers that show where a tap led. Any other path, "/offline"
  // included, shows the screen under test.
  const router = createMemoryRouter(
    [
      { path: "/", element: <div>home</div> },
      { path: "/offline/crisis-ready", element: <div>crisis ready</div> },
      { path: "*", element: screen },
    ],
    { initialEntries: [path] },
  );
  // The messages host stands beside the router, so a change of route does not unmount it.
  const utils = render(
    <ProviderScope container={container}>
      <LocalizationScope language={AppLanguage.fromCode(language)}>
        <ThemeScope palette={AppPalette.light}>
          <RouterProvider router={router} />
          <MessagesHost />
        </ThemeScope>
      </LocalizationScope>
    </ProviderScope>,
  );
  return { ...utils, container, store, router };
}
