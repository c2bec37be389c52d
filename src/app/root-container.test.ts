/*
 * Checks how the root scope is wired: where the language code comes from, how the device's
 * location source gives way to the positioning engine, and which failures are tried again. The
 * scope tests build a fresh container from `rootOverrides`, except the one that shows the language
 * code's default without them. The retry policy is a plain function and is checked against a table
 * of counts, errors and delays.
 */
import { rootOverrides, startPositioningEngine } from "./root-container";
import { HandOverLocationSource } from "../positioning/hand-over-location-source";
import { createContainer } from "../core/state";
import { languageCodeProvider } from "../core/app-providers";
import { providerRetryPolicy } from "./provider-retry-policy";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { settingsProvider } from "../account/settings-notifier";
import { locationSourceProvider } from "../positioning/location-source-provider";
import { PositioningEngine } from "../positioning/positioning-engine";
import { AppLanguage } from "../core/l10n/app-language";
import { NotFoundError } from "../core/api/api-error";

/**
 * A key-value store in memory with the asynchronous shape of the real one; each call makes its own
 * map, so tests share no records.
 */
function memoryStore(initial: Record<string, string>) {
  const values = new Map(Object.entries(initial));
  return {
    // A missing key gives null, not the map's undefined.
    getString: async (k: string) => values.get(k) ?? null,
    setString: async (k: string, v: string) => void values.set(k, v),
    remove: async (k: string) => void values.delete(k),
  };
}

describe("root scope", () => {
  it("reads the language code from the settings at every call", async () => {
    const container = createContainer({
      overrides: [
        ...rootOverrides(),
        keyValueStoreProvider.overrideWithValue(memoryStore({ "settings.v1": '{"language":"ckb"}' })),
      ],
    });
    // The provider gives a function, read once here and called three times below. The answers
    // follow the settings, which shows that the function looks them up at each call and holds no
    // copy.
    const code = container.read(languageCodeProvider);
    expect(code()).toBe("fa"); // the default language until the stored record is read
    await container.read(settingsProvider.notifier).load();
    expect(code()).toBe("ckb");
    await container.read(settingsProvider.notifier).setLanguage(AppLanguage.en);
    expect(code()).toBe("en");
  });

  // No overrides at all here, so this is the provider's own default and not the settings' one.
  it("unoverridden, the language code is always Persian", () => {
    expect(createContainer().read(languageCodeProvider)()).toBe("fa");
  });

  it("puts the positioning engine in place of the device source once its code is in, and disposes it with the scope", async () => {
    const container = createContainer({ overrides: rootOverrides() });
    // What read the source before (the location state) is moved to the engine.
    const first = container.read(locationSourceProvider);
    expect(first).toBeInstanceOf(HandOverLocationSource);
    await startPositioningEngine(container);
    const source = container.read(locationSourceProvider);
    expect(source).toBeInstanceOf(PositioningEngine);
    // Whoever kept the first source still holds the hand-over object, so it must pass on to the
    // very engine the provider now gives, not to a second one.
    expect((first as HandOverLocationSource).source).toBe(source);
    // The spy still calls the real `dispose`, and has to be in place before the container goes.
    const dispose = vi.spyOn(source as PositioningEngine, "dispose");
    container.dispose();
    expect(dispose).toHaveBeenCalledOnce();
  });
});

describe("providerRetryPolicy", () => {
  // The delay doubles from 200 ms: 200 × 2³ = 1600 after 3 tries and 200 × 2⁵ = 6400 after 5,
  // where it stays until the tenth, which gives up. In the last row the count is 0, which would
  // wait 200 ms for a plain error, so it is the kind of error that stops the retry.
  it.each([
    [0, new Error("x"), 200],
    [3, new Error("x"), 1600],
    [5, new Error("x"), 6400],
    [9, new Error("x"), 6400],
    [10, new Error("x"), undefined],
    [0, new NotFoundError({ requestId: "r" }), undefined],
  ])("after %i retries of %s waits %s ms", (count, error, delay) => {
    expect(providerRetryPolicy(count, error)).toBe(delay);
  });
});
