import { sessionTokenStoreProvider } from "../../core/api/session-token-store";
import { appConfigProvider, readAppConfig } from "../../core/config/app-config";
import { createContainer, type Override } from "../../core/state";
import { DeviceTokenSecureStorage, tokenSecureStorageProvider } from "../../core/stores/secure-store";
import { MemorySecureStorage } from "../../platform/secure-storage";
import { authProvider } from "./auth-notifier";
import { authRepositoryProvider } from "./auth-repository";

/** A root scope whose service is at `baseUrl` (or the demo data), with tokens in memory. */
export function authTestContainer(
  baseUrl: string,
  {
    stored = {},
    demo = false,
    overrides = [],
  }: { stored?: Record<string, string>; demo?: boolean; overrides?: Override[] } = {},
) {
  const secure = new MemorySecureStorage();
  for (const [k, v] of Object.entries(stored)) secure.values.set(k, v);
  const container = createContainer({
    overrides: [
      appConfigProvider.overrideWithValue(
        readAppConfig({ VITE_APP_MODE: demo ? "demo" : "dev", VITE_API_BASE_URL: baseUrl }, baseUrl),
      ),
      tokenSecureStorageProvider.overrideWithValue(new DeviceTokenSecureStorage(secure)),
      ...overrides,
    ],
  });
  return {
    container,
    secure,
    auth: () => container.read(authProvider),
    notifier: () => container.read(authProvider.notifier),
    repository: () => container.read(authRepositoryProvider),
    tokens: () => container.read(sessionTokenStoreProvider),
  };
}
