/*
 * Checks how the settings notifier loads, merges and saves its record, using a fake store whose
 * reads and writes can be held back or made to fail. A typical test seeds the store, builds a
 * container around it, loads, calls setters, and then compares two things: the state the provider
 * shows and the JSON left in the store. The two may differ on purpose, since a change stays
 * visible even when it could not be stored. Failure flags and holds take effect from the moment
 * they are set, so their place among the calls is part of each scenario. The last group runs two
 * containers over one store to stand for two browser tabs.
 */
import { createContainer, type Container } from "../core/state";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { AppLanguage } from "../core/l10n/app-language";
import { defaultPersianNarratorId } from "../speech/built-in-narrator-ids";
import { AppSettings, defaultAppSettings, settingsStoreKey } from "./app-settings";
import { DrivingAlertSettings } from "./driving-alert-settings";
import {
  BumpAlerts,
  KurdishSpeech,
  MapThemePreference,
  SpeedometerMode,
  ThemeMode,
  VoiceMode,
} from "./settings-enumerations";
import {
  settingsNotSavedText,
  settingsProvider,
  unreadableSettingsKey,
  type SettingsNotifier,
} from "./settings-notifier";
import { messageBusProvider } from "../core/ui/message-bus";
import { crossTabLockProvider, InPageLock } from "../platform/cross-tab-lock";
import { ExtrasSettings, extrasSettingsProvider } from "../rewards/extras-settings";
import { TrafficSettings, trafficSettingsProvider } from "../traffic/traffic-settings";
import { InPageCrossTabSignals, openCrossTabSignalProvider } from "../platform/cross-tab-signal";

/** The shared fake store, reading back the stored settings record. */
class FakeStore extends FakeKeyValueStore {
  /**
   * Parses what is in the store now, so it shows what a later start would read and not what the
   * notifier holds in memory.
   */
  stored(): Record<string, unknown> | undefined {
    return this.json(settingsStoreKey) as Record<string, unknown> | undefined;
  }
}

/**
 * Every container made here is registered for disposal; `splice(0)` empties the list as it hands
 * the containers over, so none is disposed twice.
 */
const containers: Container[] = [];
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

/**
 * Does not load, so a test can still look at the initial state or hold the store first. The empty
 * listener keeps the provider in use for the whole test. Calling this twice with one store acts as
 * a restart of the app.
 */
function start(store: FakeStore): { container: Container; notifier: SettingsNotifier } {
  const container = createContainer({ overrides: [keyValueStoreProvider.overrideWithValue(store)] });
  containers.push(container);
  container.listen(settingsProvider, () => {});
  return { container, notifier: container.read(settingsProvider.notifier) };
}

/**
 * Waits for setters that a test called without awaiting: saves are written in the order they were
 * made, so once this last one ends the earlier ones have ended too. It adds a write of its own, so
 * it does not suit tests that count writes.
 */
async function settled(notifier: SettingsNotifier): Promise<void> {
  await notifier.load();
  // biome-ignore lint/plugin/no-swallowed-save: some tests store over a refusing store; they check the state
  await notifier.save().catch(() => {});
}

const text = (obj: object) => JSON.stringify(obj);
/**
 * The expected state whenever a load finds nothing it can use: the defaults, differing only in the
 * `loaded` mark.
 */
const loadedDefaults = AppSettings.copyWith(defaultAppSettings, { loaded: true });

describe("loading settings.v1", () => {
  it("starts as the defaults, not loaded, and marks a missing record loaded without writing", async () => {
    const store = new FakeStore();
    const { container, notifier } = start(store);
    expect(AppSettings.equals(container.read(settingsProvider), defaultAppSettings)).toBe(true);
    await notifier.load();
    expect(AppSettings.equals(container.read(settingsProvider), loadedDefaults)).toBe(true);
    // Marking the state loaded is a change in memory only; a first start leaves the store empty
    // until the user changes something.
    expect(store.writes).toEqual([]);
  });

  it("the record that gives English in the end-to-end test reads as English and is not rewritten", async () => {
    // Written out as literal JSON because the end-to-end test depends on this very record;
    // narratorsVersion 1 is what spares it a rewrite.
    const store = new FakeStore({ [settingsStoreKey]: '{"language":"en","narratorsVersion":1}' });
    const { container, notifier } = start(store);
    await notifier.load();
    expect(container.read(settingsProvider).language).toBe(AppLanguage.en);
    expect(store.writes).toEqual([]);
  });

  // The last column says whether loading must write. A missing version and version 2 both differ
  // from 1, so a newer number is rewritten just like an absent one.
  it.each([
    ["without a version", { language: "ar", voiceByLanguage: { fa: defaultPersianNarratorId } }, true],
    ["of version 2", { language: "ar", narratorsVersion: 2 }, true],
    ["of version 1", { language: "ar", narratorsVersion: 1 }, false],
  ])("a record %s is written again with version 1 only when needed", async (_, record, rewritten) => {
    const store = new FakeStore({ [settingsStoreKey]: text(record) });
    const { container, notifier } = start(store);
    await notifier.load();
    const state = container.read(settingsProvider);
    expect(state.language).toBe(AppLanguage.ar);
    // In the first row this shows the stored built-in Persian narrator being dropped on load; the
    // other rows had no voices to begin with.
    expect(state.voiceByLanguage).toEqual({});
    expect(store.writes.length > 0).toBe(rewritten);
    if (rewritten) expect(store.stored()).toMatchObject({ language: "ar", narratorsVersion: 1, voiceByLanguage: {} });
  });

  // The third row is valid JSON with a good language and theme, but its speechRate is a string.
  // One such member makes the whole record unreadable, so "en" and "dark" must not show up in the
  // state.
  it.each([
    ["text that is not JSON", "{language:"],
    ["JSON that is not an object", "[1,2]"],
    ["a strict member of the wrong type", text({ language: "en", speechRate: "1.1", themeMode: "dark" })],
  ])("%s is ignored, kept as it is on load, and backed up before the first save over it", async (_, unreadable) => {
    const store = new FakeStore({ [settingsStoreKey]: unreadable });
    const { container, notifier } = start(store);
    await notifier.load();
    expect(AppSettings.equals(container.read(settingsProvider), loadedDefaults)).toBe(true);
    // Loading alone must leave the raw text in place; only a save may replace it.
    expect(store.values.get(settingsStoreKey)).toBe(unreadable);

    await notifier.setThemeMode(ThemeMode.light);
    // The order matters: the backup comes first, so a failure between the two writes still leaves
    // the old text under at least one key.
    expect(store.writes.map(([k]) => k)).toEqual([unreadableSettingsKey, settingsStoreKey]);
    expect(store.values.get(unreadableSettingsKey)).toBe(unreadable);
    expect(store.stored()).toMatchObject({ themeMode: "light" });
  });

  it("does not write over an unreadable record when its backup cannot be written", async () => {
    const store = new FakeStore({ [settingsStoreKey]: "not json" });
    const { notifier } = start(store);
    await notifier.load();
    // Writes fail only from here, after the load, so the first write to be refused is the backup.
    // The setter still resolves because the notifier turns a failed save into a toast.
    store.failWrites = true;
    await notifier.setLanguage(AppLanguage.en);
    store.failWrites = false;
    expect(store.values.get(settingsStoreKey)).toBe("not json");
    // With writes working again, this one save makes the backup and also stores the language
    // change that failed before it.
    await notifier.setVoiceMode(VoiceMode.off);
    expect(store.values.get(unreadableSettingsKey)).toBe("not json");
    expect(store.stored()).toMatchObject({ language: "en", voiceMode: "off" });
  });
});

describe("a failed read of the store", () => {
  const record = text({ language: "ckb", themeMode: "dark", narratorsVersion: 1 });

  it("leaves the defaults, loaded, and never saves them over the stored record", async () => {
    const store = new FakeStore({ [settingsStoreKey]: record });
    // Set before the container exists, so that the very first read fails.
    store.failReads = true;
    const { container, notifier } = start(store);
    await notifier.load();
    expect(AppSettings.equals(container.read(settingsProvider), loadedDefaults)).toBe(true);

    // Reads still fail here, so the save cannot learn what is stored and gives up without writing.
    // The change shows in the state, while the stored Kurdish, dark record stays as it was.
    await notifier.setMapTheme(MapThemePreference.dark);
    expect(container.read(settingsProvider).mapTheme).toBe(MapThemePreference.dark);
    expect(store.values.get(settingsStoreKey)).toBe(record);
    expect(store.writes).toEqual([]);
  });

  it("merges the user's changes into the stored record once the store reads again", async () => {
    const store = new FakeStore({ [settingsStoreKey]: record });
    store.failReads = true;
    const { container, notifier } = start(store);
    await notifier.load();
    await notifier.setMapTheme(MapThemePreference.dark);
    store.failReads = false;
    // This save can read the record at last. The result joins three sources: language and theme
    // from the store, the map theme from the save that failed, and the rate from this call.
    await notifier.setSpeechRate(1.1);
    expect(container.read(settingsProvider)).toMatchObject({
      language: AppLanguage.ckb,
      themeMode: ThemeMode.dark,
      mapTheme: MapThemePreference.dark,
      speechRate: 1.1,
    });
    expect(store.stored()).toMatchObject({ language: "ckb", themeMode: "dark", mapTheme: "dark", speechRate: 1.1 });
  });
});

describe("changes made while the record loads", () => {
  // The stored record is flat, with cameraAlerts beside language, whereas the state groups such
  // switches under drivingAlerts.
  const record = text({
    language: "ar",
    themeMode: "dark",
    cameraAlerts: false,
    voiceByLanguage: { ar: "ar-x" },
    pickedNarrators: ["ar"],
    narratorsVersion: 1,
  });

  it("are shown at once, kept over the stored record, and survive a reload", async () => {
    const store = new FakeStore({ [settingsStoreKey]: record });
    // Holds back the store's answers until `release`, so the setters below run while the record is
    // still being read.
    store.hold();
    const { container, notifier } = start(store);
    const seen: string[] = [];
    container.listen(settingsProvider, (_, s) => seen.push(s.language.name));

    // The promise is kept and awaited only after the release, because the save cannot finish while
    // the store is held.
    const saving = notifier.setLanguage(AppLanguage.en);
    // Checked with no await in between: the state must change within the setter call itself, not
    // once the record arrives.
    expect(seen).toEqual(["en"]);
    // The copy is built from defaults, since the record has not been read. Only bumpAlerts differs
    // from the state before the call, so only that field may be laid over the record; its stored
    // cameraAlerts: false has to survive.
    void notifier.setDrivingAlerts(
      DrivingAlertSettings.copyWith(container.read(settingsProvider).drivingAlerts, { bumpAlerts: BumpAlerts.off }),
    );
    // Adds to the voices and does not replace them: the record's "ar" entry must still be there
    // after the merge.
    void notifier.setNarrator(AppLanguage.en, "en-y");
    expect(store.writes).toEqual([]);

    store.release();
    await saving;
    await settled(notifier);
    // Used both for the live state and after a restart, so what was shown and what was stored are
    // held to the same result. The picked narrators are a set, spread here to compare contents and
    // order: "ar" from the record, then "en" from the change.
    const expectLoaded = (s: AppSettings) => {
      expect(s).toMatchObject({ language: AppLanguage.en, themeMode: ThemeMode.dark, loaded: true });
      expect(s.drivingAlerts).toMatchObject({ cameraAlerts: false, bumpAlerts: BumpAlerts.off });
      expect(s.voiceByLanguage).toEqual({ ar: "ar-x", en: "en-y" });
      expect([...s.pickedNarrators]).toEqual(["ar", "en"]);
    };
    expectLoaded(container.read(settingsProvider));

    // A new container over the same store has nothing in memory, so whatever it shows must have
    // been written.
    const again = start(store);
    await again.notifier.load();
    expectLoaded(again.container.read(settingsProvider));
  });

  it("are kept when the record turns out missing", async () => {
    const store = new FakeStore();
    store.hold();
    const { container, notifier } = start(store);
    // With no record to merge into, the change applies to the defaults and must still reach the
    // store.
    void notifier.setKurdishSpeech(KurdishSpeech.persian);
    store.release();
    await settled(notifier);
    expect(container.read(settingsProvider)).toMatchObject({ kurdishSpeech: KurdishSpeech.persian, loaded: true });
    expect(store.stored()).toMatchObject({ kurdishSpeech: "persian" });
  });
});

describe("setters", () => {
  // Seeds a store and finishes the load before the test acts. With no argument the store is empty
  // and the load writes nothing, so each later write comes from the test's own calls.
  async function loaded(initial: Record<string, string> = {}) {
    const store = new FakeStore(initial);
    const started = start(store);
    await started.notifier.load();
    return { store, ...started };
  }

  // Each row holds a call and the part of the stored record it must produce. Some values are
  // derived: a rate of 1.25 is stored as 1.2 and 0.7 as 0.8, voiceEnabled follows voiceMode and is
  // true for alertsOnly, and a narrator set with `false` is stored without marking its language as
  // picked.
  it.each<[string, (n: SettingsNotifier) => Promise<void>, Record<string, unknown>]>([
    ["setLanguage", (n) => n.setLanguage(AppLanguage.ckb), { language: "ckb" }],
    ["setThemeMode", (n) => n.setThemeMode(ThemeMode.dark), { themeMode: "dark" }],
    ["setMapTheme", (n) => n.setMapTheme(MapThemePreference.light), { mapTheme: "light" }],
    ["setVoiceMode", (n) => n.setVoiceMode(VoiceMode.alertsOnly), { voiceMode: "alertsOnly", voiceEnabled: true }],
    ["setVoiceEnabled false", (n) => n.setVoiceEnabled(false), { voiceMode: "off", voiceEnabled: false }],
    ["setPauseVoiceInCalls", (n) => n.setPauseVoiceInCalls(false), { pauseVoiceInCalls: false }],
    ["setSpeechRate 1.25", (n) => n.setSpeechRate(1.25), { speechRate: 1.2 }],
    ["setSpeechRate 0.7", (n) => n.setSpeechRate(0.7), { speechRate: 0.8 }],
    ["setKurdishSpeech", (n) => n.setKurdishSpeech(KurdishSpeech.persian), { kurdishSpeech: "persian" }],
    [
      "setDrivingAlerts",
      (n) => n.setDrivingAlerts(DrivingAlertSettings.create({ speedometerMode: SpeedometerMode.never })),
      { speedometerMode: "never" },
    ],
    [
      "setNarrator",
      (n) => n.setNarrator(AppLanguage.fa, "fa-z"),
      { voiceByLanguage: { fa: "fa-z" }, pickedNarrators: ["fa"] },
    ],
    [
      "setNarrator not picked",
      (n) => n.setNarrator(AppLanguage.ar, "ar-z", false),
      { voiceByLanguage: { ar: "ar-z" }, pickedNarrators: [] },
    ],
    ["setAutoNarrator", (n) => n.setAutoNarrator(false), { autoNarrator: false }],
  ])("%s stores the whole record with the change", async (_, call, expected) => {
    const { store, notifier } = await loaded();
    await call(notifier);
    const stored = store.stored()!;
    // The store began empty, so 23 keys prove that the whole record was written and not just the
    // change. Adding or removing a stored field means changing this number, here and in the failed
    // write test below.
    expect(Object.keys(stored)).toHaveLength(23);
    expect(stored).toMatchObject({ ...expected, narratorsVersion: 1 });
  });

  it("switching the voice on from alerts only gives all guidance", async () => {
    const { container, notifier } = await loaded();
    await notifier.setVoiceMode(VoiceMode.alertsOnly);
    // The switch does not remember the earlier mode: true maps to `on`, even when alertsOnly was
    // set just before.
    await notifier.setVoiceEnabled(true);
    expect(container.read(settingsProvider).voiceMode).toBe(VoiceMode.on);
  });

  it("saves a value equal to the current one too", async () => {
    const { store, notifier } = await loaded();
    await notifier.setThemeMode(ThemeMode.system);
    // Exactly one write: the load made none, and the setter does not skip a value that is already
    // current.
    expect(store.writes).toHaveLength(1);
  });

  it("keeps the change when the write fails, says so in the user's language, and stores it at the next save", async () => {
    const { store, container, notifier } = await loaded();
    // A function, so that each call reads the message bus afresh.
    const snack = () => container.read(messageBusProvider).current.snack;
    store.failWrites = true;
    // The failed write must not reject, as callers of the setters are not expected to handle it.
    await expect(notifier.setLanguage(AppLanguage.en)).resolves.toBeUndefined();
    expect(container.read(settingsProvider).language).toBe(AppLanguage.en);
    // English, because the language change already stands in the state when the toast text is
    // picked.
    expect(snack()).toMatchObject({ kind: "toast", message: settingsNotSavedText.en });
    await notifier.setVoiceMode(VoiceMode.off);
    store.failWrites = false;
    // One successful save is enough for all three changes, the two refused ones included.
    await notifier.setThemeMode(ThemeMode.dark);
    expect(store.stored()).toMatchObject({ language: "en", voiceMode: "off", themeMode: "dark" });
    expect(Object.keys(store.stored()!)).toHaveLength(23);
  });

  // Both rows expect Persian because the stored record names no language, so the default one
  // applies.
  it.each([
    ["a write", (s: FakeStore) => (s.failWrites = true), settingsNotSavedText.fa],
    ["a read before the write", (s: FakeStore) => (s.failReads = true), settingsNotSavedText.fa],
  ])("a save that fails at %s shows the toast in the current language", async (_, fail, message) => {
    const store = new FakeStore({ [settingsStoreKey]: text({ narratorsVersion: 1 }) });
    // Set before the load. Refused writes do not disturb that load, since a record of version 1
    // needs no rewrite; refused reads make the load fail as well as the save.
    fail(store);
    const { container, notifier } = start(store);
    await notifier.load();
    await notifier.setMapTheme(MapThemePreference.dark);
    expect(container.read(messageBusProvider).current.snack).toMatchObject({ kind: "toast", message });
    expect(store.values.get(settingsStoreKey)).toBe(text({ narratorsVersion: 1 }));
  });

  it("a good save shows nothing", async () => {
    const { container, notifier } = await loaded();
    await notifier.setMapTheme(MapThemePreference.dark);
    expect(container.read(messageBusProvider).current.snack).toBeNull();
  });

  it("writes saves in the order they were made, the last one winning", async () => {
    const { store, notifier } = await loaded();
    // Three overlapping saves, with only the last awaited. If they could finish out of order, "en"
    // or "ar" might be left in the store.
    void notifier.setLanguage(AppLanguage.en);
    void notifier.setLanguage(AppLanguage.ar);
    await notifier.setLanguage(AppLanguage.ckb);
    expect(store.stored()).toMatchObject({ language: "ckb" });
  });

  it("clears the retired narrator packs without saving", async () => {
    // The record has no version, so loading it goes through the narrator migration, which puts one
    // pack on the list of those to remove.
    const { store, container, notifier } = await loaded({
      [settingsStoreKey]: text({ voiceByLanguage: { fa: "fa-sahand" } }),
    });
    expect(container.read(settingsProvider).retiredNarratorPacks.size).toBe(1);
    // Counted after the load, so that the migration's own rewrite is left out of the comparison.
    const writes = store.writes.length;
    notifier.clearRetiredNarratorPacks();
    expect(container.read(settingsProvider).retiredNarratorPacks.size).toBe(0);
    await notifier.load();
    expect(store.writes.length).toBe(writes);
  });

  it("a rebuild of the provider keeps the loaded settings", async () => {
    const { container, notifier } = await loaded({ [settingsStoreKey]: text({ language: "en", narratorsVersion: 1 }) });
    await notifier.setThemeMode(ThemeMode.dark);
    // Rebuilds the provider with no new load awaited, so the settings have to carry over at once
    // instead of falling back to the defaults.
    container.refresh(settingsProvider);
    expect(container.read(settingsProvider)).toMatchObject({
      language: AppLanguage.en,
      themeMode: ThemeMode.dark,
      loaded: true,
    });
  });
});

describe("two tabs", () => {
  // Builds two containers that share only the store, the lock and the signals, as tabs of one
  // browser would; each keeps its own state in memory. The default record has version 1, so
  // loading it causes no write that would blur the counts.
  function tabs(stored: Record<string, string> = { [settingsStoreKey]: text({ narratorsVersion: 1 }) }) {
    const store = new FakeStore(stored);
    const lock = new InPageLock();
    const signals = new InPageCrossTabSignals();
    const tab = () => {
      const container = createContainer({
        overrides: [
          keyValueStoreProvider.overrideWithValue(store),
          crossTabLockProvider.overrideWithValue(lock),
          openCrossTabSignalProvider.overrideWithValue(signals.open),
        ],
      });
      containers.push(container);
      container.listen(settingsProvider, () => {});
      return { container, notifier: container.read(settingsProvider.notifier) };
    };
    return { store, a: tab(), b: tab() };
  }
  // The other tab reads the record again when it hears of a save; the fake store answers at once.
  const heard = () => new Promise((done) => setImmediate(done));

  it("a change in one tab shows in the other without a save there, and the other's next change keeps it", async () => {
    const { store, a, b } = tabs();
    await Promise.all([a.notifier.load(), b.notifier.load()]);
    const writes = store.writes.length;
    await a.notifier.setLanguage(AppLanguage.en);
    await a.notifier.setVoiceMode(VoiceMode.off);
    await heard();
    expect(b.container.read(settingsProvider)).toMatchObject({
      language: AppLanguage.en,
      voiceMode: VoiceMode.off,
      loaded: true,
    });
    // Both writes belong to the first tab. If the listening tab saved what it heard, the count
    // would be higher, and the tabs could go on answering each other.
    expect(store.writes.length).toBe(writes + 2);
    // A save writes the whole record, so had this tab kept its old state, its theme change would
    // have put the old language and voice mode back.
    await b.notifier.setThemeMode(ThemeMode.dark);
    expect(store.stored()).toMatchObject({ language: "en", voiceMode: "off", themeMode: "dark" });
    await heard();
    expect(a.container.read(settingsProvider)).toMatchObject({ language: AppLanguage.en, themeMode: ThemeMode.dark });
  });

  it("a change this tab has not stored yet stays over what the other tab stored", async () => {
    const { store, a, b } = tabs();
    await Promise.all([a.notifier.load(), b.notifier.load()]);
    // The flag belongs to the shared store, so it must be cleared again before the other tab
    // saves. This leaves the second tab with a map theme that exists only in its memory.
    store.failWrites = true;
    await b.notifier.setMapTheme(MapThemePreference.dark);
    store.failWrites = false;
    await a.notifier.setLanguage(AppLanguage.ar);
    await heard();
    // Rereading the record brings in "ar", and the unsaved map theme is laid over it again instead
    // of being lost.
    expect(b.container.read(settingsProvider)).toMatchObject({
      language: AppLanguage.ar,
      mapTheme: MapThemePreference.dark,
    });
  });

  // The same behaviour for two other records with notifiers of their own. Each row brings its
  // change, a reader that picks out the switches concerned, and the values expected in the other
  // tab.
  it.each([
    [
      "traffic",
      (c: Container) =>
        c
          .read(trafficSettingsProvider.notifier)
          .update(TrafficSettings.copyWith(c.read(trafficSettingsProvider), { layer: true, consentAsked: true })),
      (c: Container) => [c.read(trafficSettingsProvider).layer, c.read(trafficSettingsProvider).consentAsked],
      [true, true],
    ],
    [
      "offers and rewards",
      (c: Container) =>
        c
          .read(extrasSettingsProvider.notifier)
          .update(ExtrasSettings.copyWith(c.read(extrasSettingsProvider), { stopCard: false })),
      (c: Container) => [c.read(extrasSettingsProvider).stopCard],
      [false],
    ],
  ])("the %s switches turned in one tab show in the other", async (_, change, read, expected) => {
    const { a, b } = tabs();
    // Four loads, two records in each of two tabs, all finished before the change, so that the
    // other tab learns of it from the signal and not from its first read.
    await Promise.all(
      [a, b].flatMap(({ container }) => [
        container.read(trafficSettingsProvider.notifier).load(),
        container.read(extrasSettingsProvider.notifier).load(),
      ]),
    );
    await change(a.container);
    await heard();
    expect(read(b.container)).toEqual(expected);
  });
});
