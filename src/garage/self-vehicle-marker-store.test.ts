/*
 * Exercises the path from stored JSON to the marker on the map, and the follower that keeps the
 * two in step with the garage and the account. The first group calls the reader directly, without
 * a container. The second builds a container over an in-memory store, publishes garages or auth
 * changes, lets the resulting promises run, then looks at the shown marker and the stored key. Two
 * containers given the same store, signals and lock act as two tabs.
 */
import fc from "fast-check";
import { authProvider } from "../account/auth/auth-notifier";
import { createContainer } from "../core/state";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { crossTabLockProvider, InPageLock } from "../platform/cross-tab-lock";
import { InPageCrossTabSignals, openCrossTabSignalProvider } from "../platform/cross-tab-signal";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../core/stores/stored-record-notifier";
import { authOf, loadedGarage, testAuthOverride, testVehicle, type TestAuth } from "./garage-fixtures";
import { garageProvider, initialGarageState, type GarageState } from "./garage-state";
import { MarkerAnimation, MarkerView, SelfVehicleMarker, selfVehicleMarkerProvider } from "./self-vehicle-marker";
import {
  readStoredSelfVehicleMarker,
  selfVehicleMarkerFollowerProvider,
  selfVehicleMarkerKey,
} from "./self-vehicle-marker-store";

/**
 * A zero timeout fires after the promise callbacks already queued, so the loads and saves that a
 * test has just started can move on before it looks at the result.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const stored = (json: object) => ({ [selfVehicleMarkerKey]: JSON.stringify(json) });

async function setUp(
  values: Record<string, string>,
  userId: string | null,
  {
    restored = true,
    store = new FakeKeyValueStore(values),
    signals = new InPageCrossTabSignals(),
    lock = new InPageLock(),
  } = {},
) {
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(store),
      openCrossTabSignalProvider.overrideWithValue(signals.open),
      crossTabLockProvider.overrideWithValue(lock),
      testAuthOverride(authOf(userId)),
      recordLoadSchedulerProvider.overrideWithValue((run) => {
        // Runs the load at once instead of at a later moment, so the single settle in setUp is
        // enough for the stored marker to show. Nothing is left to cancel, hence the empty
        // function.
        run();
        return () => {};
      }),
    ],
  });
  const auth = container.read(authProvider.notifier) as unknown as TestAuth;
  if (restored) auth.finishRestore();
  // Read for its effect, as its value is void: the body registers the listeners and starts the
  // stored load. With restored false, the part after the load waits until the test calls
  // finishRestore.
  container.read(selfVehicleMarkerFollowerProvider);
  await settle();
  return {
    store,
    auth,
    marker: () => container.read(selfVehicleMarkerProvider),
    garage: async (state: GarageState) => {
      container.read(garageProvider.notifier).publish(state);
      await settle();
    },
  };
}

describe("the stored self-vehicle marker", () => {
  // The rows cover the fallbacks: a missing version becomes 1, 2.8 is cut to 2, and the unknown
  // "3d" and "wild" give flat and smooth, the same as the constructor's defaults in the second
  // row.
  it.each([
    [{ marker: "truck" }, new SelfVehicleMarker("truck", 1, null, MarkerAnimation.smooth, MarkerView.flat)],
    [{ marker: "truck", view: "3d", style: "wild", version: 2.8 }, new SelfVehicleMarker("truck", 2)],
    [
      { marker: "car-suv", version: 3, color: "#AA0000", style: "calm", view: "iso" },
      new SelfVehicleMarker("car-suv", 3, "#AA0000", MarkerAnimation.calm, MarkerView.iso),
    ],
  ])("reads %j", (json, expected) => {
    const read = readStoredSelfVehicleMarker(json);
    expect(read.ok && read.value?.equals(expected)).toBe(true);
  });

  it("gives a value or an error for anything stored", () => {
    // Arbitrary JSON seldom has a string "marker" and mostly ends in the error branch. The record
    // generator gets past that check, so odd versions reach the number handling too. A throw would
    // fail the property.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ marker: fc.string(), version: fc.jsonValue() })), (json) => {
        expect(typeof readStoredSelfVehicleMarker(json).ok).toBe("boolean");
      }),
    );
  });
});

describe("the self-vehicle marker follower", () => {
  const truck = testVehicle("t", { markerAsset: "truck", isDefault: true, color: "#00FF00" });

  it("shows the stored marker before the garage answers, then the garage's when it differs", async () => {
    const { marker, garage, store } = await setUp(stored({ marker: "car-suv", version: 2 }), "u1");
    expect(marker()?.equals(new SelfVehicleMarker("car-suv", 2))).toBe(true);
    // Without a catalogue markerOfGarage gives undefined, which is not the same as null: the
    // follower skips the save and the stored marker stays.
    await garage({ ...initialGarageState, loading: true });
    expect(marker()?.markerKey).toBe("car-suv");
    await garage(loadedGarage([truck]));
    // The version 3 comes from the catalogue entry for "truck", not from the vehicle or from the
    // version 2 stored before.
    expect(marker()?.equals(new SelfVehicleMarker("truck", 3, "#00FF00"))).toBe(true);
    expect(JSON.parse(store.values.get(selfVehicleMarkerKey)!)).toEqual({
      marker: "truck",
      version: 3,
      color: "#00FF00",
      style: "smooth",
      view: "2d",
    });
  });

  it("writes the same marker once, and gives version 1 to a marker the catalogue lacks", async () => {
    const { marker, garage, store } = await setUp({}, "u1");
    const odd = testVehicle("o", { markerAsset: "hovercraft", isDefault: true });
    await garage(loadedGarage([odd]));
    // Publishes a new state whose default vehicle is unchanged. The marker built from it equals
    // the current one, so saveMarker returns before it writes.
    await garage(loadedGarage([odd, testVehicle("x")]));
    expect(marker()?.version).toBe(1);
    expect(store.writes.filter(([k]) => k === selfVehicleMarkerKey)).toHaveLength(1);
  });

  it("removes the marker and its key for an archived default, and after sign-out ignores garages without catalogue", async () => {
    const { marker, garage, store, auth } = await setUp({}, "u1");
    await garage(loadedGarage([truck]));
    await garage(loadedGarage([{ ...truck, archived: true }]));
    expect(marker()).toBeNull();
    expect(store.values.has(selfVehicleMarkerKey)).toBe(false);
    // Puts a marker back first, so that the sign-out below has something to remove.
    await garage(loadedGarage([truck]));
    auth.put(authOf(null));
    // This garage yields undefined, so it neither restores the truck nor writes the key again.
    await garage(initialGarageState);
    await settle();
    expect(marker()).toBeNull();
    expect(store.values.has(selfVehicleMarkerKey)).toBe(false);
  });

  it("keeps a stored marker without an account only until the restore has told", async () => {
    // No user is signed in, yet auth is not loaded either, so the follower can't tell a signed-out
    // user from one still being restored and keeps the marker.
    const { marker, store, auth } = await setUp(stored({ marker: "truck" }), null, { restored: false });
    expect(marker()?.markerKey).toBe("truck");
    auth.finishRestore();
    await settle();
    expect(marker()).toBeNull();
    expect(store.values.has(selfVehicleMarkerKey)).toBe(false);
  });

  it("shows the default vehicle another tab of the app took from the garage, and its removal", async () => {
    // The shared store takes the place of the one setUp would build, so the empty values passed
    // below have no effect.
    const shared = { store: new FakeKeyValueStore({}), signals: new InPageCrossTabSignals(), lock: new InPageLock() };
    const a = await setUp({}, "u1", shared);
    const b = await setUp({}, "u1", shared);
    await a.garage(loadedGarage([truck]));
    // The garage call has waited one turn for the first tab; this one gives the second tab time to
    // take up the change.
    await settle();
    expect(b.marker()?.equals(new SelfVehicleMarker("truck", 3, "#00FF00"))).toBe(true);
    await a.garage(loadedGarage([{ ...truck, archived: true }]));
    await settle();
    expect(b.marker()).toBeNull();
  });

  it("shows nothing, and says nothing, for stored text that is no JSON", async () => {
    const { marker } = await setUp({ [selfVehicleMarkerKey]: "{oops" }, "u1");
    expect(marker()).toBeNull();
  });
});
