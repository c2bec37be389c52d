/*
 * Builds a container for tests of the account code, with the token storage, the cross-tab lock and
 * the cross-tab signals replaced by in-memory objects. One function makes these three shared
 * objects and the other wires them into a container through provider overrides. Handing the same
 * shared object to two calls gives two containers that see the same stored values, locks and
 * signals, as two tabs would; a call without one gets a browser of its own.
 */
import { sessionTokenStoreProvider } from "../../core/api/session-token-store";
import { appConfigProvider, readAppConfig } from "../../core/config/app-config";
import { createContainer, type Override } from "../../core/state";
import { DeviceTokenSecureStorage, tokenSecureStorageProvider } from "../../core/stores/secure-store";
import { crossTabLockProvider, InPageLock } from "../../platform/cross-tab-lock";
import { InPageCrossTabSignals, openCrossTabSignalProvider } from "../../platform/cross-tab-signal";
import { MemorySecureStorage } from "../../platform/secure-storage";
import { authProvider } from "./auth-notifier";
import { authRepositoryProvider } from "./auth-repository";

/** What two tabs of one browser share: the secure storage, the locks and the signals between them. */
export interface SharedBrowser {
  readonly secure: MemorySecureStorage;
  readonly lock: InPageLock;
  readonly signals: InPageCrossTabSignals;
}

export function sharedBrowser(stored: Record<string, string> = {}): SharedBrowser {
  const secure = new MemorySecureStorage();
  // Values are seeded before a container is built on this storage, so the first read of a test
  // already finds them.
  for (const [k, v] of Object.entries(stored)) secure.values.set(k, v);
  return { secure, lock: new InPageLock(), signals: new InPageCrossTabSignals() };
}

/**
 * A root scope whose service is at `baseUrl` (or the demo data), with tokens in memory; given
 * a `browser`, one tab of it.
 */
export function authTestContainer(
  baseUrl: string,
  {
    stored = {},
    demo = false,
    overrides = [],
    browser = sharedBrowser(stored),
  }: { stored?: Record<string, string>; demo?: boolean; overrides?: Override[]; browser?: SharedBrowser } = {},
) {
  // `stored` only feeds the default browser. When a caller passes `browser`, its `stored` is
  // ignored, so seed through `sharedBrowser` instead.
  const secure = browser.secure;
  const container = createContainer({
    overrides: [
      appConfigProvider.overrideWithValue(
        readAppConfig({ VITE_APP_MODE: demo ? "demo" : "dev", VITE_API_BASE_URL: baseUrl }, baseUrl),
      ),
      tokenSecureStorageProvider.overrideWithValue(new DeviceTokenSecureStorage(secure)),
      crossTabLockProvider.overrideWithValue(browser.lock),
      openCrossTabSignalProvider.overrideWithValue(browser.signals.open),
      ...overrides,
    ],
  });
  return {
    container,
    secure,
    // These are functions so that each call reads the container anew; a test that changes state
    // must call again instead of keeping the earlier value.
    auth: () => container.read(authProvider),
    notifier: () => container.read(authProvider.notifier),
    repository: () => container.read(authRepositoryProvider),
    tokens: () => container.read(sessionTokenStoreProvider),
  };
}
