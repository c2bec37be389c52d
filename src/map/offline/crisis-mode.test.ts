/*
 * Checks how crisis readiness is worked out, stored and changed. The first group loads vital
 * places from a fake key-value store, the second feeds plain values to computeReadiness, the third
 * covers the JSON form of the settings, and the last drives the notifier inside a container. The
 * container tests replace location and offline regions with fixed states, so what changes there
 * comes from the settings and the fake store. They let the startup work settle before acting,
 * because loading and repair run asynchronously after the first build.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../../core/geo/geo-point";
import { createContainer } from "../../core/state";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { Place } from "../../places/place";
import { CrisisStore, vitalPlacesKey } from "./crisis-mode";

/**
 * Each call gets its own store and container, so no case sees another's data. An undefined text
 * leaves the key out altogether, which differs from storing an empty text.
 */
function load(text: string | undefined, failReads = false) {
  const store = new FakeKeyValueStore(text === undefined ? {} : { [vitalPlacesKey]: text });
  store.failReads = failReads;
  const container = createContainer({ overrides: [keyValueStoreProvider.overrideWithValue(store)] });
  return CrisisStore.loadVitalPlaces(container);
}

describe("CrisisStore.loadVitalPlaces", () => {
  const hospital = new Place({ id: "h", name: "Hospital", location: new GeoPoint(35.7, 51.4) });

  // Each row holds the stored text, whether reads fail, and the ids expected back. In the last row
  // the number 1 and the object with only a numeric id are dropped one by one, while the hospital
  // between them survives, so a bad element does not cost the whole list.
  it.each([
    ["absent", undefined, false, []],
    ["empty", "", false, []],
    ["not JSON", "{", false, []],
    ["not a list", "{}", false, []],
    ["a failed read", "[]", true, []],
    ["a list with other elements", JSON.stringify([1, hospital.toJson(), { id: 2 }]), false, ["h"]],
  ])("gives the readable places of %s", async (_name, text, failReads, ids) => {
    expect((await load(text, failReads)).map((p) => p.id)).toEqual(ids);
  });

  it("never fails for any stored text", async () => {
    // The two generators reach different depths: random strings mostly stop at JSON parsing, while
    // serialised JSON values get past it and test the checks on shape. A rejected promise fails
    // the property just as a non-array result does.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((j) => JSON.stringify(j)),
        ),
        async (text) => Array.isArray(await load(text)),
      ),
    );
  });
});

import { languageCodeProvider } from "../../core/app-providers";
import { recordLoadSchedulerProvider } from "../../core/stores/stored-record-notifier";
import { LocationNotifier, LocationState, locationProvider } from "../../positioning/location-provider";
import {
  cityPresets,
  OfflineAvailability,
  OfflineEntryPhase,
  OfflineRegionEntry,
  OfflineRegionsState,
  OfflineStartResult,
  type OfflineAvailabilityMember,
  type OfflineEntryPhaseMember,
} from "./offline-area";
import { OfflineRegionsNotifier, offlineRegionsProvider } from "./offline-regions-notifier";
import {
  builtInVitalPlaces,
  computeReadiness,
  CrisisChecklistStep,
  crisisModeProvider,
  CrisisPrefs,
  crisisPrefsKey,
  crisisPrefsProvider,
  CrisisStepStatus,
} from "./crisis-mode";

/**
 * The id must be that of a city preset; the non-null assertion hides a misspelt one until the
 * result is used.
 */
const preset = (id: string) => cityPresets.find((p) => p.id === id)!;
/**
 * Entries are keyed by their area id, the same key chooseArea and mapItem look up, so two entries
 * for one area would leave only the later.
 */
const offline = (
  entries: OfflineRegionEntry[] = [],
  availability: OfflineAvailabilityMember = OfflineAvailability.available,
) => new OfflineRegionsState(availability, cityPresets, new Map(entries.map((e) => [e.area.id, e])), true, false);
const entry = (id: string, phase: OfflineEntryPhaseMember = OfflineEntryPhase.downloaded, progress = 1) =>
  new OfflineRegionEntry(preset(id), phase, 1, progress, 10, 0);
/**
 * The baseline with nothing prepared. Cases spread it and override just the fields they are about.
 */
const inputs = { offline: offline(), hasHome: false, hasWork: false, language: "en" as const, position: null };
const statuses = (r: ReturnType<typeof computeReadiness>) => r.items.map((i) => i.status.name);

describe("crisis readiness", () => {
  // The list has five items but the total is four, because battery is left out of both counts.
  // Voice is the one ready step, as it needs no preparation. With no position and no preference
  // the area falls back to the first preset.
  it("with nothing prepared is one of four ready, the map of Tehran not started", () => {
    const r = computeReadiness(CrisisPrefs.defaults, inputs);
    expect([r.readyCount, r.totalCount, r.area?.id, r.canTurnOn]).toEqual([1, 4, "tehran", false]);
    expect(statuses(r)).toEqual(["notStarted", "notStarted", "notStarted", "ready", "optionalOff"]);
  });

  // Every row stands in Baghdad, so the last two show that a preference beats the nearest preset.
  // The id area-5 is not a preset and can be found only through the offline entries; its area is a
  // preset copy with a new id, cast because a spread object is not a real area.
  it.each([
    ["a position in Baghdad", { position: new GeoPoint(33.31, 44.37) }, {}, "baghdad"],
    [
      "a preferred visible-area download still listed",
      {
        position: new GeoPoint(33.31, 44.37),
        offline: offline([
          new OfflineRegionEntry(
            { ...preset("tehran"), id: "area-5", equals: () => false } as never,
            OfflineEntryPhase.incomplete,
            2,
            0,
            0,
            0,
          ),
        ]),
      },
      { preferredAreaKey: "area-5" },
      "area-5",
    ],
    ["a preferred preset", { position: new GeoPoint(33.31, 44.37) }, { preferredAreaKey: "erbil" }, "erbil"],
  ])("chooses the area for %s", (_name, extra, prefs, id) => {
    expect(
      computeReadiness(CrisisPrefs.create({ ...CrisisPrefs.defaults, ...prefs }), { ...inputs, ...extra }).area?.id,
    ).toBe(id);
  });

  // The first row matters most: Tehran is the chosen area, yet any downloaded region makes the
  // step ready, and the detail names the region that is really there. Failed and incomplete
  // entries carry no detail.
  it.each([
    ["a downloaded Erbil while Tehran is chosen", [entry("erbil")], OfflineAvailability.available, "ready", "erbil"],
    [
      "a download under way",
      [entry("tehran", OfflineEntryPhase.downloading, 0.3)],
      OfflineAvailability.available,
      "downloading",
      "tehran",
    ],
    [
      "a retry waiting",
      [entry("tehran", OfflineEntryPhase.retrying, 0.3)],
      OfflineAvailability.available,
      "downloading",
      "tehran",
    ],
    [
      "a failed download",
      [entry("tehran", OfflineEntryPhase.failed, 0)],
      OfflineAvailability.available,
      "failed",
      undefined,
    ],
    [
      "an incomplete region",
      [entry("tehran", OfflineEntryPhase.incomplete, 0)],
      OfflineAvailability.available,
      "notStarted",
      undefined,
    ],
    ["a build without a source", [], OfflineAvailability.notConfigured, "blocked", undefined],
    ["a build of the public server", [], OfflineAvailability.blockedBySourcePolicy, "blocked", undefined],
    ["a build without tiles", [], OfflineAvailability.notApplicable, "unavailable", undefined],
  ])("makes the map step of %s %s", (_name, entries, availability, status, detail) => {
    const map = computeReadiness(CrisisPrefs.defaults, { ...inputs, offline: offline(entries, availability) }).item(
      CrisisChecklistStep.map,
    )!;
    expect([map.status.name, map.detail]).toEqual([status, detail]);
  });

  // Sorani Kurdish has no voice of its own here and falls back to Persian, so the step is ready in
  // that language too.
  it.each([
    ["ckb", "fa"],
    ["ar", "ar"],
    ["en", "en"],
  ] as const)("in %s the voice step is ready with %s", (language, voice) => {
    expect(
      computeReadiness(CrisisPrefs.defaults, { ...inputs, language }).item(CrisisChecklistStep.voice),
    ).toMatchObject({ status: CrisisStepStatus.ready, detail: voice });
  });

  it("joins home and work in the safe-places detail", () => {
    expect(
      computeReadiness(CrisisPrefs.defaults, { ...inputs, hasHome: true, hasWork: true }).item(
        CrisisChecklistStep.safePlaces,
      )!.detail,
    ).toBe("home,work");
  });
});

describe("crisis settings", () => {
  // The rows separate two kinds of bad data. A wrong type for crisis_mode rejects the whole
  // record, so even its valid battery_saver is lost, whereas an unreadable time is merely left out
  // and the count of 2 is kept.
  it.each([
    ["missing", undefined, CrisisPrefs.defaults],
    ["with a text for crisis_mode", JSON.stringify({ crisis_mode: "yes", battery_saver: true }), CrisisPrefs.defaults],
    [
      "with a time that does not read",
      JSON.stringify({ crisis_mode: true, vital_installed_at: "soon", vital_count: 2 }),
      CrisisPrefs.create({ ...CrisisPrefs.defaults, crisisMode: true, vitalCount: 2 }),
    ],
  ])("read %s", (_name, text, expected) => {
    const read =
      text === undefined ? { ok: true as const, value: CrisisPrefs.defaults } : CrisisPrefs.read(JSON.parse(text));
    expect(read.ok ? read.value : CrisisPrefs.defaults).toEqual(expected);
  });

  it("writes the optional keys only when present, the time in UTC", () => {
    const prefs = CrisisPrefs.create({
      ...CrisisPrefs.defaults,
      preferredAreaKey: "erbil",
      vitalInstalledAt: new Date(Date.UTC(2026, 0, 2)),
      vitalCount: 8,
    });
    expect(CrisisPrefs.toJson(prefs)).toEqual({
      crisis_mode: false,
      battery_saver: false,
      auto_snapshot: true,
      preferred_area_key: "erbil",
      vital_installed_at: "2026-01-02T00:00:00.000Z",
      vital_count: 8,
    });
    // toEqual treats a key set to undefined like a missing one, so the key names are compared
    // directly to prove that the optional ones are absent.
    expect(Object.keys(CrisisPrefs.toJson(CrisisPrefs.defaults))).toEqual([
      "crisis_mode",
      "battery_saver",
      "auto_snapshot",
      "vital_count",
    ]);
  });

  it("reads any stored value into settings or an error, never a throw", () => {
    // The result is discarded with void because a property that returns undefined passes; only an
    // exception can fail it.
    fc.assert(fc.property(fc.jsonValue(), (json) => void CrisisPrefs.read(json)));
  });
});

describe("CrisisModeNotifier", () => {
  // Builds a container around one fake store and counts reads of the settings key alone. The
  // scheduler override runs a record's load at once instead of later, and the two notifier
  // subclasses return fixed states from build, so neither real positioning nor real downloads
  // start.
  function setUp(stored: Record<string, string> = {}, entries: OfflineRegionEntry[] = []) {
    const store = new FakeKeyValueStore(stored);
    let reads = 0;
    // The original method is bound before it is replaced, since the wrapper calls it without its
    // object.
    const getString = store.getString.bind(store);
    store.getString = (key: string) => (key === crisisPrefsKey && reads++, getString(key));
    const state = offline(entries);
    const container = createContainer({
      overrides: [
        keyValueStoreProvider.overrideWithValue(store),
        recordLoadSchedulerProvider.overrideWithValue((run) => (run(), () => {})),
        languageCodeProvider.overrideWithValue(() => "en"),
        locationProvider.overrideWith(
          () =>
            new (class extends LocationNotifier {
              override build() {
                return LocationState.initial;
              }
            })(),
        ),
        offlineRegionsProvider.overrideWith(
          () =>
            new (class extends OfflineRegionsNotifier {
              override build() {
                return state;
              }
            })(),
        ),
      ],
    });
    const sub = container.listen(crisisModeProvider, () => {});
    const notifier = container.read(crisisModeProvider.notifier);
    return { store, container, notifier, reads: () => reads, sub, readiness: () => container.read(crisisModeProvider) };
  }
  // A zero timeout fires after the microtasks already queued, which gives the notifier's repair
  // and the loads it awaits a chance to run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("refuses crisis mode without a ready map and changes nothing", async () => {
    const { notifier, readiness, store } = setUp();
    await settle();
    expect(await notifier.setCrisisMode(true)).toBe(false);
    expect(readiness().prefs.crisisMode).toBe(false);
    // The refusal comes before any save, so the store must not see even a write of unchanged
    // settings.
    expect(store.writes).toEqual([]);
  });

  it("turning on switches low-power mode on too; turning off leaves it on", async () => {
    // Erbil is downloaded while Tehran is the chosen area, which is enough for canTurnOn.
    const { notifier, readiness } = setUp({}, [entry("erbil")]);
    await settle();
    expect(await notifier.setCrisisMode(true)).toBe(true);
    expect([readiness().prefs.crisisMode, readiness().prefs.batterySaver]).toEqual([true, true]);
    expect(await notifier.setCrisisMode(false)).toBe(true);
    expect([readiness().prefs.crisisMode, readiness().prefs.batterySaver]).toEqual([false, true]);
  });

  it("installs eight vital places and counts two of four ready", async () => {
    const { notifier, readiness, store } = setUp();
    await settle();
    await notifier.installVitalPack();
    expect(readiness().item(CrisisChecklistStep.vital)).toMatchObject({ status: CrisisStepStatus.ready, detail: "8" });
    // The two ready steps are vital and voice: one more than the single step ready with nothing
    // prepared.
    expect(readiness().readyCount).toBe(2);
    expect(JSON.parse(store.values.get(vitalPlacesKey)!)).toHaveLength(builtInVitalPlaces.length);
  });

  // Three places are stored beside a count of 0, the state an interrupted install leaves. The
  // repair must set the count to 3 without any action being called.
  it("repairs a count of 0 beside stored vital places at the first load", async () => {
    const places = JSON.stringify(builtInVitalPlaces.slice(0, 3).map((p) => p.toJson()));
    const { readiness } = setUp({ [vitalPlacesKey]: places, [crisisPrefsKey]: JSON.stringify({ vital_count: 0 }) });
    await settle();
    // The repair is a chain of load, read and save, so it gets a second turn of the timer queue
    // before its result is checked.
    await settle();
    expect(readiness().item(CrisisChecklistStep.vital)).toMatchObject({ status: CrisisStepStatus.ready, detail: "3" });
  });

  it("puts battery saver back and says so when its save fails", async () => {
    const { container, notifier, store } = setUp({ [crisisPrefsKey]: JSON.stringify({ battery_saver: false }) });
    await settle();
    // Writes start failing only after startup has settled, so the rejection belongs to the call
    // under test.
    store.failWrites = true;
    await expect(notifier.setBatterySaver(true)).rejects.toThrow();
    expect(container.read(crisisPrefsProvider).batterySaver).toBe(false);
  });

  it("starts the area's download even when its choice cannot be stored, and passes the failure on", async () => {
    const { container, notifier, readiness, store } = setUp();
    await settle();
    const started: string[] = [];
    const regions = container.read(offlineRegionsProvider.notifier);
    // Replacing start on the notifier instance records the area ids without a real download;
    // downloadArea reads the same instance from the container.
    regions.start = (area) => (started.push(area.id), OfflineStartResult.started);
    store.failWrites = true;
    // The rejection alone would not show that the download began, so the recorded ids are checked
    // after it.
    await expect(notifier.downloadArea()).rejects.toThrow();
    expect(started).toEqual([readiness().area!.id]);
  });

  it("reads the stored settings no more when the readiness is rebuilt", async () => {
    const { container, reads, notifier } = setUp({ [crisisPrefsKey]: JSON.stringify({ battery_saver: true }) });
    await settle();
    expect(container.read(crisisPrefsProvider).batterySaver).toBe(true);
    await notifier.setBatterySaver(false);
    // The baseline is taken after the save, so any reads made while loading or saving do not count
    // against the rebuilds.
    const afterSave = reads();
    for (let i = 0; i < 3; i++) {
      // Invalidating the readiness leaves the settings provider it watches alone, so three
      // rebuilds must add no read and must still show the saved false.
      container.invalidate(crisisModeProvider);
      container.read(crisisModeProvider);
      await settle();
    }
    expect(reads()).toBe(afterSave);
    expect(container.read(crisisModeProvider).prefs.batterySaver).toBe(false);
  });
});
