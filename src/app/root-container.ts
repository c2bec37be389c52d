import { createContainer, Notifier, notifierProvider, provider, type Container, type Override } from "../core/state";
import { languageCodeProvider } from "../core/app-providers";
import { providerRetryPolicy } from "./provider-retry-policy";
import { garageLinkOverrides } from "./garage-links";
import { workoutLinkOverrides } from "./workout-links";
import { settingsProvider } from "../account/settings-notifier";
import { AppLanguage } from "../core/l10n/app-language";
import { HandOverLocationSource } from "../positioning/hand-over-location-source";
import { deviceLocationSourceProvider, locationSourceProvider } from "../positioning/location-source-provider";

type EngineCode = typeof import("../positioning/positioning-engine");

class EngineCodeNotifier extends Notifier<EngineCode | null> {
  build(): EngineCode | null {
    return null;
  }
  set(code: EngineCode): void {
    this.state = code;
  }
}

/** The positioning engine's code once loaded: it is not the first view's. */
const engineCodeProvider = notifierProvider(() => new EngineCodeNotifier(), { name: "engineCodeProvider" });

/** The source the location state holds: the device's until the engine is there, the engine's after. */
const handOverSourceProvider = provider((ref) => new HandOverLocationSource(ref.read(deviceLocationSourceProvider)), {
  name: "handOverSourceProvider",
});

/** Loads the positioning engine and puts it in place of the device source. */
export async function startPositioningEngine(container: Container): Promise<void> {
  const code = await import("../positioning/positioning-engine");
  container.read(engineCodeProvider.notifier).set(code);
}

/** The two overrides start-up puts in the root scope. */
export function rootOverrides(): Override[] {
  return [
    // Read, not watched: the code follows the settings at every call without rebuilding anyone.
    languageCodeProvider.overrideWith((ref) => () => AppLanguage.codeOf(ref.read(settingsProvider).language)),
    // The blue dot comes from the device at once; the fusion engine takes over once its code is in.
    locationSourceProvider.overrideWith((ref) => {
      const handOver = ref.watch(handOverSourceProvider);
      const code = ref.watch(engineCodeProvider);
      if (code === null) return handOver;
      const engine = code.buildPositioningEngine(ref);
      handOver.handOver(engine);
      return engine;
    }),
  ];
}

/** Builds the root scope of the app: the container of every provider, for the whole process. */
export function createRootContainer(extra: Override[] = []): Container {
  return createContainer({
    overrides: [...rootOverrides(), ...workoutLinkOverrides(), ...garageLinkOverrides(), ...extra],
    retry: providerRetryPolicy,
  });
}

/**
 * Reads the stored settings ahead of the other stored records, which wait for the first frame:
 * the first frame is then drawn in the user's language, direction and theme, and the map is made
 * in them once. It is one local read; a failed one leaves the defaults, as a later load would.
 */
export function readSettingsForFirstFrame(container: Pick<Container, "read">): Promise<void> {
  return container
    .read(settingsProvider.notifier)
    .load()
    .catch(() => {});
}
