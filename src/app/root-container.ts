import { createContainer, type Container, type Override } from "../core/state";
import { languageCodeProvider } from "../core/app-providers";
import { providerRetryPolicy } from "./provider-retry-policy";
import { settingsProvider } from "../account/settings-notifier";
import { AppLanguage } from "../core/l10n/app-language";
import { locationSourceProvider } from "../positioning/location-source-provider";
import { buildPositioningEngine } from "../positioning/positioning-engine";

/** The two overrides start-up puts in the root scope. */
export function rootOverrides(): Override[] {
  return [
    // Read, not watched: the code follows the settings at every call without rebuilding anyone.
    languageCodeProvider.overrideWith((ref) => () => AppLanguage.codeOf(ref.read(settingsProvider).language)),
    locationSourceProvider.overrideWith(buildPositioningEngine),
  ];
}

/** Builds the root scope of the app: the container of every provider, for the whole process. */
export function createRootContainer(extra: Override[] = []): Container {
  return createContainer({ overrides: [...rootOverrides(), ...extra], retry: providerRetryPolicy });
}
