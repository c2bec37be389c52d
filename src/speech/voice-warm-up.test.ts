/*
 * Checks when opening a route preview makes the speech engine ready a voice, and with which
 * settings. The tests build a container around an in-memory settings record and an engine that
 * records its prepare calls, then change the home sheet and look at the recording. Settings must
 * be loaded before the preview is shown, since a preview opening earlier prepares nothing.
 */
import { createContainer } from "../core/state";
import { voiceWarmUpProvider } from "./voice-warm-up";
import { GeoPoint } from "../core/geo";
import { homeSheetProvider, NoSheet, RoutePreviewSheet } from "../map/home/home-sheet";
import { Place } from "../places/place";

const preview = (id: string) =>
  new RoutePreviewSheet({ destination: new Place({ id, name: id, location: new GeoPoint(35.7, 51.4) }) });
import { keyValueStoreProvider, type KeyValueStore } from "../core/stores/key-value-store";
import { settingsProvider } from "../account/settings-notifier";
import { speechEngineProvider, SilentSpeechEngine } from "./speech-engine-provider";
import { type AppLanguageMember } from "../core/l10n/app-language";
import type { VoiceParams } from "./speech-engine";

class RecordingEngine extends SilentSpeechEngine {
  readonly prepared: [string, VoiceParams][] = [];
  override async prepare(language: AppLanguageMember, params: VoiceParams) {
    // Noted before anything is awaited, so a test can check the list right after showing a sheet.
    // The language is kept by name to compare with plain strings.
    this.prepared.push([language.name, params]);
    return super.prepare(language, params);
  }
}

function storeWith(record: object | null, gate?: Promise<void>): KeyValueStore {
  return {
    async getString() {
      // Without a gate the read simply goes on; a gate that never settles keeps the settings
      // unloaded.
      await gate;
      return record ? JSON.stringify(record) : null;
    },
    async setString() {},
    async remove() {},
  };
}

async function setup(store: KeyValueStore) {
  const engine = new RecordingEngine();
  const container = createContainer({
    overrides: [keyValueStoreProvider.overrideWithValue(store), speechEngineProvider.overrideWithValue(engine)],
  });
  // The callback is empty because the provider's value is just null; what counts is its own
  // subscription to the sheet.
  container.listen(voiceWarmUpProvider, () => {});
  const sheets = container.read(homeSheetProvider.notifier);
  await container.read(settingsProvider.notifier).load();
  return { container, engine, sheets };
}

describe("voice warm-up", () => {
  it("prepares the settings' narrator each time a route preview opens, not while it stays open", async () => {
    const { engine, sheets } = await setup(
      storeWith({ language: "ar", voiceByLanguage: { ar: "ar-x" }, speechRate: 1.1, kurdishSpeech: "persian" }),
    );
    sheets.show(preview("a"));
    sheets.show(preview("b"));
    sheets.show(NoSheet);
    sheets.show(preview("a"));
    // Showing b while a is open keeps the selected value true and prepares nothing. NoSheet turns
    // it false, so the last preview counts as a new opening: two calls in all.
    expect(engine.prepared.map(([l]) => l)).toEqual(["ar", "ar"]);
    const params = engine.prepared[0]![1];
    expect([params.narrators, params.speechRate, params.kurdishSpeech]).toEqual([{ ar: "ar-x" }, 1.1, "persian"]);
  });

  // Its code loads with the first sheet a person opens: when that sheet is a route preview, the
  // preview is already open once the warm-up starts listening.
  it("prepares the narrator for a route preview already open when it starts", async () => {
    const engine = new RecordingEngine();
    const container = createContainer({
      overrides: [
        keyValueStoreProvider.overrideWithValue(storeWith({ language: "en" })),
        speechEngineProvider.overrideWithValue(engine),
      ],
    });
    await container.read(settingsProvider.notifier).load();
    container.read(homeSheetProvider.notifier).show(preview("a"));
    container.listen(voiceWarmUpProvider, () => {});
    // This call comes from the listener firing immediately, as the sheet did not change after
    // listening began.
    expect(engine.prepared.map(([l]) => l)).toEqual(["en"]);
    container.read(homeSheetProvider.notifier).show(preview("b"));
    expect(engine.prepared).toHaveLength(1);
  });

  it("leaves the engine alone with the voice off", async () => {
    const { engine, sheets } = await setup(storeWith({ voiceMode: "off" }));
    sheets.show(preview("a"));
    expect(engine.prepared).toEqual([]);
  });

  it("leaves the engine alone before the settings are loaded", async () => {
    const engine = new RecordingEngine();
    const container = createContainer({
      overrides: [
        keyValueStoreProvider.overrideWithValue(storeWith(null, new Promise(() => {}))),
        speechEngineProvider.overrideWithValue(engine),
      ],
    });
    // Loading is not awaited here: the store's read never settles, so the wait would never end.
    container.listen(voiceWarmUpProvider, () => {});
    container.read(homeSheetProvider.notifier).show(preview("a"));
    expect(container.read(settingsProvider).loaded).toBe(false);
    expect(engine.prepared).toEqual([]);
  });

  it("ignores a failing engine", async () => {
    const { engine, sheets } = await setup(storeWith({}));
    // Set on the instance, this hides the recording method and hands the provider a rejected
    // promise.
    engine.prepare = () => Promise.reject(new Error("no voice"));
    expect(() => sheets.show(preview("a"))).not.toThrow();
  });
});
