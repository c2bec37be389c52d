import { render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { languageCodeProvider } from "../core/app-providers";
import { AppLanguage } from "../core/l10n/app-language";
import { LocalizationScope } from "../core/l10n/localization-scope";
import { createContainer, ProviderScope, type Override } from "../core/state";
import { AppPalette } from "../core/theme/app-palette";
import { ThemeScope } from "../core/theme/theme-scope";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { DeviceSecureStore, secureStoreProvider } from "../core/stores/secure-store";
import { recordLoadSchedulerProvider } from "../core/stores/stored-record-notifier";
import { loadModalSheet, MessagesHost } from "../core/ui/messages-host";
import { MemorySecureStorage } from "../platform/secure-storage";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { adsRepositoryProvider, DemoAdsRepository } from "../rewards/ads/ads-repository";
import { SettableRemote } from "../rewards/ads/ads-test-scope";

// The app loads its sheets' code after the first view; here it is in before any test.
await loadModalSheet();

/** Renders views of this folder in a language, over in-memory stores, with the messages host. */
export function renderInScope(
  view: ReactNode,
  {
    language = "en",
    overrides = [],
    secure = {},
  }: { language?: "en" | "fa" | "ar" | "ckb"; overrides?: Override[]; secure?: Record<string, string> } = {},
) {
  const storage = new MemorySecureStorage();
  for (const [k, v] of Object.entries(secure)) storage.values.set(k, v);
  const container = createContainer({
    overrides: [
      languageCodeProvider.overrideWithValue(() => language),
      keyValueStoreProvider.overrideWithValue(new FakeKeyValueStore()),
      secureStoreProvider.overrideWithValue(new DeviceSecureStore(storage)),
      // Sponsored rows ask the built-in ads, never a service that is not there.
      adsRepositoryProvider.overrideWithValue(new DemoAdsRepository(0)),
      // The defaults, set by hand: no test here runs the configuration service.
      remoteConfigProvider.overrideWith(() => new SettableRemote({})),
      recordLoadSchedulerProvider.overrideWithValue((run) => {
        const t = setTimeout(run, 0);
        return () => clearTimeout(t);
      }),
      ...overrides,
    ],
  });
  const utils = render(
    <ProviderScope container={container}>
      <LocalizationScope language={AppLanguage.fromCode(language)}>
        <ThemeScope palette={AppPalette.light}>
          <div dir={language === "en" ? "ltr" : "rtl"}>
            {view}
            <MessagesHost />
          </div>
        </ThemeScope>
      </LocalizationScope>
    </ProviderScope>,
  );
  return { ...utils, container, storage };
}

/**
 * The elements that show `name` without setting it apart in its own direction (neither a
 * `<bdi>` nor `dir="auto"` around it), as markup; `shown` counts every element showing it.
 */
export function bareShowings(name: string): { shown: number; bare: string[] } {
  const all = screen.queryAllByText(name);
  return {
    shown: all.length,
    bare: all.filter((el) => el.closest("bdi, [dir='auto']") === null).map((el) => el.outerHTML),
  };
}
