// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { createElement, useState } from "react";
import { MemoryRouter } from "react-router";
import { GeoPoint, offsetPoint } from "../../core/geo";
import { Place } from "../../places/place";
import { PoiCategory, type PoiCategoryMember } from "../../places/poi-category";
import { createContainer, Notifier, type Container } from "../../core/state";
import { messageBusProvider } from "../../core/ui/message-bus";
import { renderInScope } from "../../places/places-test-scope";
import { savedPlacesKey, savedPlacesProvider } from "../../places/saved-places-notifier";
import { SavedPlacesState } from "../../places/saved-places-state";
import { LocationNotifier, LocationState, locationProvider } from "../../positioning/location-provider";
import { LocationFix } from "../../positioning/location-fix";
import { MemoryKeyValuePreferences } from "../../platform/key-value-preferences";
import { homeSheetProvider, PlaceSheet, RoutePreviewSheet } from "./home-sheet";
import { LocationAccess, type LocationAccessMember } from "../../positioning/location-source";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../../core/stores/key-value-store";
import { crisisPrefsKey, crisisPrefsProvider } from "../offline/crisis-prefs";
import { CrisisShortcuts, goTo, nearestHospital } from "./crisis-shortcuts";

// Unmounts what a test rendered, so a search by role does not find a button left by the test
// before.
afterEach(cleanup);

const here = new GeoPoint(33.3, 44.4);
const tower = new Place({ id: "tower", name: "Tower", location: new GeoPoint(33.31, 44.41) });
/**
 * Puts a place m metres from here at bearing 90, so its distance from here is known in advance.
 * Hospital is the default, so only the exceptions name a category.
 */
const at = (id: string, m: number, category: PoiCategoryMember = PoiCategory.hospital) =>
  new Place({ id, name: id, location: offsetPoint(here, m, 90), poiCategory: category });

describe("nearest hospital", () => {
  // In the first row the pharmacy at 100 m is nearer than the hospital at 800 m, so picking by
  // distance alone would give the wrong id.
  it.each([
    [
      "the closest hospital, with its distance",
      [at("far", 3_000), at("near", 800), at("pharmacy", 100, PoiCategory.pharmacy)],
      here,
      "near",
    ],
    ["the first of two at the same distance", [at("first", 500), at("second", 500)], here, "first"],
    ["none without a position", [at("near", 800)], null, null],
    ["none without a stored hospital", [at("pharmacy", 100, PoiCategory.pharmacy)], here, null],
    ["none while the places are not loaded", null, here, null],
  ] as const)("%s", (_, places, point, id) => {
    // Null places stand for a list not loaded yet, which has to give null just as a list without
    // hospitals does.
    const found = nearestHospital(places as readonly Place[] | null, point);
    expect(found?.id ?? null).toBe(id);
    // A precision of -1 accepts a difference below 5 m, enough for the rounding between offsetting
    // a point and measuring back to it. The rows that find something expect either near at 800 m
    // or first at 500 m.
    if (found) expect(found.distanceM).toBeCloseTo(found.id === "near" ? 800 : 500, -1);
  });
});

describe("go to", () => {
  it("without a place opens the saved places; without a fix after asking, says so and plans nothing", async () => {
    const { createContainer } = await import("../../core/state");
    const { keyValueStoreProvider, DeviceKeyValueStore } = await import("../../core/stores/key-value-store");
    const { MemoryKeyValuePreferences } = await import("../../platform/key-value-preferences");
    const { LocationNotifier, LocationState, locationProvider } = await import("../../positioning/location-provider");
    const { LocationAccess } = await import("../../positioning/location-source");
    const { messageBusProvider } = await import("../../core/ui/message-bus");
    const { homeSheetProvider } = await import("./home-sheet");
    const { goTo } = await import("./crisis-shortcuts");
    // Never gets a fix and refuses each request, counting how often it was asked.
    class NoFix extends LocationNotifier {
      asked = 0;
      override build() {
        return LocationState.initial;
      }
      override async requestPermission() {
        this.asked++;
        return LocationAccess.denied;
      }
    }
    const container = createContainer({
      overrides: [
        keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
        locationProvider.overrideWith(() => new NoFix()),
      ],
    });
    const openSaved = vi.fn();
    // With no place there is nothing to route to, so the saved places open instead.
    await goTo(container, null, openSaved);
    expect(openSaved).toHaveBeenCalledOnce();
    await goTo(container, at("near", 800), openSaved);
    // The count covers both calls: it is 1 because only the call with a place asked for location.
    expect((container.read(locationProvider.notifier) as InstanceType<typeof NoFix>).asked).toBe(1);
    expect(container.read(messageBusProvider).current.snack).toMatchObject({ kind: "toast" });
    // The sheet is still the initial one, so no route preview was opened without a starting point.
    expect(container.read(homeSheetProvider).kind).toBe("noSheet");
    container.dispose();
  });

  // The browser's prompt leaves the page usable: what the user did before answering it stands.
  it.each([
    ["nothing", "routes to near", true, () => {}],
    [
      "another place opened",
      "place tower",
      true,
      (c: Container) => c.read(homeSheetProvider.notifier).openPlace(tower),
    ],
    ["the shortcuts gone", "noSheet", false, () => {}],
  ])("with %s before the user allowed location, shows %s", async (_, expected, stillShown, meanwhile) => {
    // Keeps the permission request pending until the test calls answer, which leaves room for the
    // user to do something in between.
    class AskedLocation extends LocationNotifier {
      answer!: () => void;
      override build(): LocationState {
        return LocationState.initial;
      }
      override requestPermission(): Promise<LocationAccessMember> {
        return new Promise((resolve) => {
          this.answer = () => {
            // The fix is stored before the promise resolves, so goTo finds a position as soon as
            // it continues.
            this.state = this.state.copyWith({
              access: LocationAccess.granted,
              fix: new LocationFix({ point: here, time: new Date() }),
            });
            resolve(LocationAccess.granted);
          };
        });
      }
    }
    const container = createContainer({
      overrides: [
        keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
        locationProvider.overrideWith(() => new AskedLocation()),
      ],
    });
    // Not awaited here, since it cannot finish before the permission is answered below. The last
    // argument tells goTo whether the shortcuts are still on screen.
    const done = goTo(
      container,
      at("near", 800),
      () => {},
      () => stillShown,
    );
    // Gives goTo a turn to reach the permission request; answer is assigned only inside it and
    // cannot be called earlier.
    await Promise.resolve();
    // Has to run before the answer: opening tower now changes the sheet while goTo waits, and the
    // route to near must then not replace it.
    meanwhile(container);
    (container.read(locationProvider.notifier) as AskedLocation).answer();
    await done;
    const sheet = container.read(homeSheetProvider);
    // Reduces the sheet to one string with its kind and id, so "routes to near", "place tower" and
    // "noSheet" can share a column of the table.
    const shown =
      sheet instanceof RoutePreviewSheet
        ? `routes to ${sheet.destination.id}`
        : sheet instanceof PlaceSheet
          ? `place ${sheet.place.id}`
          : sheet.kind;
    expect(shown).toBe(expected);
    container.dispose();
  });
});

describe("crisis shortcuts", () => {
  it("tell nothing once they have gone while location access was being asked", async () => {
    // Does nothing until requestPermission swaps in the resolver of its promise.
    let answer: (access: LocationAccessMember) => void = () => {};
    // Extends the plain Notifier with just the one method this test needs, which is why the
    // override below casts it.
    class Asking extends Notifier<LocationState> {
      build(): LocationState {
        return LocationState.initial;
      }
      requestPermission(): Promise<LocationAccessMember> {
        return new Promise((resolve) => (answer = resolve));
      }
    }
    // Reassigned on render to reach the component's state, so the test can unmount the shortcuts
    // while the container and its message bus live on.
    let hide = () => {};
    function Shown() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? createElement(CrisisShortcuts) : null;
    }
    const home = at("home", 2_000, PoiCategory.other);
    const { container } = renderInScope(createElement(MemoryRouter, null, createElement(Shown)), {
      secure: { [savedPlacesKey]: JSON.stringify(SavedPlacesState.toJson(SavedPlacesState.create({ home }))) },
      overrides: [locationProvider.overrideWith(() => new Asking() as unknown as LocationNotifier)],
    });
    // The stored home is loaded asynchronously, and the tap must wait for it so that the button
    // has a place to go to.
    await waitFor(() => expect(container.read(savedPlacesProvider).home?.id).toBe("home"));
    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    // The shortcuts go first and the answer comes second; the other way round, the refusal would
    // arrive while they are still shown.
    act(() => hide());
    // The async act lets the work waiting on the permission run to its end, so a toast sent late
    // would be seen by the check below.
    await act(async () => answer(LocationAccess.denied));
    expect(container.read(messageBusProvider).current.snack).toBeNull();
  });
  // When the write is refused, the mode must stay on and the person must be told; a stored change
  // turns it off without a message.
  it.each([
    ["stored", false, false, null],
    ["refused by the phone's storage", true, true, "Couldn't save this change on this device"],
  ])("turning crisis mode off %s is told as it is", async (_, failWrites, stillOn, toast) => {
    const store = new FakeKeyValueStore({ [crisisPrefsKey]: JSON.stringify({ crisis_mode: true }) });
    const { container } = renderInScope(createElement(MemoryRouter, null, createElement(CrisisShortcuts)), {
      overrides: [keyValueStoreProvider.overrideWithValue(store)],
    });
    // The stored record has crisis mode on, and it must be loaded before the tap so there is
    // something to turn off.
    await container.read(crisisPrefsProvider.notifier).load();
    // Set only after loading, so the refusal applies to the write the tap causes.
    store.failWrites = failWrites;
    fireEvent.click(screen.getByRole("button", { name: "Turn off crisis mode" }));
    // Either outcome ends the wait: a recorded write in the first row, a message in the second.
    await waitFor(() =>
      expect(store.writes.length > 0 || container.read(messageBusProvider).current.snack).toBeTruthy(),
    );
    // A recorded write does not mean its follow-up work is done; a zero timer lets pending
    // promises settle before the state and the message are read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(container.read(crisisPrefsProvider).crisisMode).toBe(stillOn);
    // No snack and a snack without a message both become null, the value the stored row expects.
    const snack = container.read(messageBusProvider).current.snack as { message?: string } | null;
    expect(snack?.message ?? null).toBe(toast);
  });
});
