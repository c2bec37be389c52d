/*
 * Checks how the map layer switches load, merge and save through a container over in-memory
 * preferences. The first read of the provider shows defaults and schedules the load, so tests act
 * before or after a timed wait to choose which side of the load they are on. Results are read from
 * the container's state and, where saving matters, from the stored text.
 */
import { createContainer } from "../../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../../core/stores/key-value-store";
import { MemoryKeyValuePreferences } from "../../platform/key-value-preferences";
import { MapLayerPrefs } from "./map-layer-prefs";
import { mapLayerPrefsProvider, mapLayerPrefsStoreKey } from "./map-layer-prefs-provider";

/**
 * The load runs in a later task, so resolving a promise is not enough to reach it; a real timer is
 * needed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp(stored?: string) {
  // Without an argument the key is absent, which differs from holding an empty text.
  const prefs = new MemoryKeyValuePreferences(stored === undefined ? {} : { [mapLayerPrefsStoreKey]: stored });
  const container = createContainer({
    overrides: [keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(prefs))],
  });
  return { prefs, container };
}

describe("MapLayerPrefsNotifier", () => {
  it("starts with the defaults and loads the stored switches in a later task", async () => {
    const { container } = setUp(JSON.stringify({ incidents: false, "custom:cams": false, "custom:fuel": "no" }));
    expect(container.read(mapLayerPrefsProvider)).toEqual(MapLayerPrefs.defaults);
    // One microtask turn passes and `incidents` is still its default true, so the load is not
    // simply a promise callback away.
    await Promise.resolve();
    expect(container.read(mapLayerPrefsProvider).incidents).toBe(true);
    await settle();
    const loaded = container.read(mapLayerPrefsProvider);
    // "custom:fuel" holds a text and is skipped without failing the read; the stored key's prefix
    // is gone from the map's ids.
    expect([loaded.incidents, [...loaded.custom]]).toEqual([false, [["cams", false]]]);
  });

  // The first row also holds a valid `incidents: false`, which is dropped with the rest: one named
  // switch of the wrong type rejects the whole record.
  it.each([
    ["a text in a named switch", JSON.stringify({ places: "yes", incidents: false })],
    ["a JSON array", "[false]"],
    ["broken JSON", "{"],
  ])("keeps every default for %s", async (_, stored) => {
    const { container } = setUp(stored);
    container.read(mapLayerPrefsProvider);
    await settle();
    expect(container.read(mapLayerPrefsProvider)).toEqual(MapLayerPrefs.defaults);
  });

  it("regression: an update before the load keeps the user's choice and the stored switches", async () => {
    const { container, prefs } = setUp(JSON.stringify({ businesses: false, "custom:cams": false }));
    container.read(mapLayerPrefsProvider);
    // Built from the defaults, so it says `businesses: true` and lacks "cams" without the user
    // having chosen either. Only its differences from the state at that time may be laid over the
    // stored record.
    const chosen = MapLayerPrefs.create({ trafficZones: false, custom: new Map([["fuel", false]]) });
    await container.read(mapLayerPrefsProvider.notifier).update(chosen);
    await settle();
    const state = container.read(mapLayerPrefsProvider);
    expect(state).toMatchObject({ businesses: false, trafficZones: false });
    // Custom switches merge by id, not as one whole map: the stored "cams" comes first and the
    // added "fuel" after it.
    expect([...state.custom]).toEqual([
      ["cams", false],
      ["fuel", false],
    ]);
    expect(JSON.parse(prefs.getString(mapLayerPrefsStoreKey)!)).toEqual({
      ...MapLayerPrefs.toJson(MapLayerPrefs.defaults),
      businesses: false,
      trafficZones: false,
      "custom:cams": false,
      "custom:fuel": false,
    });
  });

  it("regression: after a failed read an update is refused and the record stays", async () => {
    const stored = JSON.stringify({ businesses: false });
    const { container, prefs } = setUp(stored);
    // The failure is on before the first read, so the stored switches have never been seen when
    // the update arrives.
    prefs.failing = true;
    container.read(mapLayerPrefsProvider);
    await settle();
    await expect(
      container.read(mapLayerPrefsProvider.notifier).update(MapLayerPrefs.create({ places: false })),
    ).rejects.toThrow();
    prefs.failing = false;
    expect(prefs.getString(mapLayerPrefsStoreKey)).toBe(stored);
    // The refused choice stays visible here. This notifier does not ask for withdrawal on failure,
    // unlike the drive view settings, which go back to the old values.
    expect(container.read(mapLayerPrefsProvider).places).toBe(false);
  });

  it("does not load after the container is gone", async () => {
    const { container, prefs } = setUp(JSON.stringify({ incidents: false }));
    container.read(mapLayerPrefsProvider);
    // Disposal comes in the same synchronous run as the first read, before the scheduled load. The
    // spy is set before that load's task could run, so it would catch a read.
    container.dispose();
    const read = vi.spyOn(prefs, "getString");
    await settle();
    expect(read).not.toHaveBeenCalled();
  });
});
