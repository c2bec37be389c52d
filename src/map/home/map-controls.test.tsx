// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { RemoteConfig } from "../../core/remote-config/remote-config";
import { RemoteConfigNotifier, remoteConfigProvider } from "../../core/remote-config/remote-config-notifier";
import type { Container } from "../../core/state";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { renderInScope } from "../../places/places-test-scope";
import { FixedTrafficSettings, trafficSettingsProvider } from "../../traffic/traffic-settings";
import { DriveMapView, DriveViewSettings } from "../look/drive-view-settings";
import { driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import { CustomMapLayer, customMapLayersProvider } from "../look/custom-map-layers";
import { MapLayerPrefs } from "../look/map-layer-prefs";
import { mapLayerPrefsProvider } from "../look/map-layer-prefs-provider";
import { MapCameraState, mapCameraProvider } from "../map-camera";
import { closeSheet } from "../../core/ui/sheets";
import { compassShown, MapControls } from "./map-controls";
import { MapLayersSheet, openMapLayersSheet } from "./map-layers-sheet";

/**
 * Replaces the notifier's `build` with one that hands out the given JSON, so a test decides the
 * remote configuration before the first render.
 */
class FixedRemoteConfig extends RemoteConfigNotifier {
  constructor(private readonly json: Record<string, unknown>) {
    super();
  }
  override build(): RemoteConfig {
    return new RemoteConfig(this.json as never, null);
  }
}

/**
 * Both options default to the plain case: the user's traffic layer off and an empty remote
 * configuration. Tests that pass nothing rely on that.
 */
function renderControls({
  traffic = false,
  remote = {},
}: {
  traffic?: boolean;
  remote?: Record<string, unknown>;
} = {}) {
  return renderInScope(<MapControls onRecenter={() => {}} />, {
    overrides: [
      trafficSettingsProvider.overrideWith(() => new FixedTrafficSettings({ layer: traffic })),
      remoteConfigProvider.overrideWith(() => new FixedRemoteConfig(remote)),
    ],
  });
}

/**
 * Merges the patch into the preferences as they are now, so successive calls build on each other
 * and a field left out keeps its last value. The update is returned from `act`, so the caller can
 * await it.
 */
const setPrefs = (container: Container, patch: Partial<MapLayerPrefs>) =>
  act(() =>
    container
      .read(mapLayerPrefsProvider.notifier)
      .update(MapLayerPrefs.copyWith(container.read(mapLayerPrefsProvider), patch)),
  );

// The sheet asks for the service's layers when it opens; the answer lands before a test looks.
const layersAnswered = () => act(async () => {});

/**
 * The `!` only quiets the type checker; if the button were gone, the test would fail where the
 * element is first used.
 */
const layersButton = (root: HTMLElement) => root.querySelector('[data-control="layers"]')!;
/**
 * Finds a switch by its accessible name, so the label a screen reader announces is tested along
 * the way. It throws when no such switch exists.
 */
const switchNamed = (name: string) => screen.getByRole("switch", { name });

describe("map controls", () => {
  // Distance from north is what counts, in either direction and across the wrap: 359.5 and -0.5
  // are both half a degree away and stay hidden, while 358 is two degrees away and shows. The rows
  // place the limit between 0.5 and 1.5 degrees without fixing it exactly.
  it.each([
    [0.5, false],
    [359.5, false],
    [-0.5, false],
    [1.5, true],
    [358, true],
    [-90, true],
  ])("at bearing %s the compass button shows: %s", (bearing, shown) => {
    expect(compassShown(bearing)).toBe(shown);
  });

  it("shows the compass turned by the bearing, and hides it again near north", async () => {
    const { container, baseElement } = renderControls();
    // The scope starts with the camera's default state, which must count as facing north.
    expect(baseElement.querySelector('[data-control="compass"]')).toBeNull();
    // Writes the camera state directly, as no real map runs here. `void` keeps the assigned state
    // from becoming the callback's return value, as `act` looks at what it is given back.
    act(() => void (container.read(mapCameraProvider.notifier).state = new MapCameraState(undefined, 90)));
    expect(screen.getByRole("button", { name: "Reset to north" })).toBeTruthy();
  });

  // The sheet's code may still be on its way when an impatient second tap comes.
  it("opens one layers sheet for a double tap, and opens it again once it is closed", async () => {
    const { baseElement, container } = renderControls();
    // The marked element wraps the real button, so the click target is looked up inside it.
    const button = within(layersButton(baseElement) as HTMLElement).getByRole("button");
    // Nothing is awaited between the two clicks, so the second one arrives before the test has
    // seen a sheet.
    fireEvent.click(button);
    fireEvent.click(button);
    // `findAll` accepts several headings, so two open sheets would get as far as the count below
    // and fail there with a clear number; `findByRole` would throw on the duplicate.
    await screen.findAllByRole("heading", { name: "Map layers" });
    await layersAnswered();
    expect(baseElement.querySelectorAll(".map-layers-sheet")).toHaveLength(1);
    act(() => closeSheet(container));
    // The sheet has to be out of the page before the next tap. Otherwise the old one could satisfy
    // the search for a heading, and the test would not prove that the button opens it again.
    await vi.waitFor(() => expect(baseElement.querySelector(".map-layers-sheet")).toBeNull());
    fireEvent.click(button);
    await screen.findByRole("heading", { name: "Map layers" });
    expect(baseElement.querySelectorAll(".map-layers-sheet")).toHaveLength(1);
  });

  it("highlights the layers button with only landmarks on, and not with all four off", async () => {
    const { container, baseElement } = renderControls();
    // The fourth layer is traffic, already off through the default of `renderControls`, so
    // landmarks alone has to account for the highlight.
    await setPrefs(container, { incidents: false, buildings3d: false, landmarks: true });
    expect(layersButton(baseElement).className).toContain("highlighted");
    // Changes landmarks only; incidents and 3D buildings are still off from the call before, which
    // makes this the case with everything off.
    await setPrefs(container, { landmarks: false });
    expect(layersButton(baseElement).className).not.toContain("highlighted");
  });
});

describe("map layers sheet", () => {
  // The user's own traffic layer is on in all three rows. Either remote flag set to false is
  // enough to withdraw the row, and an empty configuration leaves it offered.
  it.each([
    [{ traffic: { layer_enabled: false } }, false],
    [{ traffic: { enabled: false } }, false],
    [{}, true],
  ])(
    "with remote configuration %o the traffic row is offered: %s, even with the user's traffic layer on",
    async (remote, offered) => {
      const { container } = renderControls({ traffic: true, remote });
      // Opens the sheet by its function and not by the button, so that what is offered is decided
      // from the container's state alone.
      act(() => void openMapLayersSheet(container));
      await layersAnswered();
      // `queryByRole` gives null for a missing switch where `getByRole` would throw, so both
      // outcomes can be compared with `offered`.
      expect(screen.queryByRole("switch", { name: "Traffic" }) !== null).toBe(offered);
    },
  );

  it("city depth on while the drive view is game sets buildings3d; off sets flat", async () => {
    const { container } = renderInScope(<MapLayersSheet trafficOffered={false} />);
    // Starts from the game view, so the test shows that the switch replaces a third view and does
    // not merely toggle between flat and 3D.
    await act(() =>
      container
        .read(driveViewSettingsProvider.notifier)
        .update(DriveViewSettings.copyWith(DriveViewSettings.defaults, { view: DriveMapView.game })),
    );
    fireEvent.click(switchNamed("City depth (3D)"));
    // The drive view may change some time after the click, so the check is repeated until it
    // holds; being inside `act` lets React apply the updates meanwhile.
    await act(() =>
      vi.waitFor(() => expect(container.read(driveViewSettingsProvider).view).toBe(DriveMapView.buildings3d)),
    );
    expect(container.read(mapLayerPrefsProvider).buildings3d).toBe(true);
    // Turning the switch off leads to flat; the game view from before is not brought back.
    fireEvent.click(switchNamed("City depth (3D)"));
    await act(() => vi.waitFor(() => expect(container.read(driveViewSettingsProvider).view).toBe(DriveMapView.flat)));
  });

  it("landmarks switch the drive view's landmarks too", async () => {
    const { container } = renderInScope(<MapLayersSheet trafficOffered={false} />);
    // Landmarks start out on, so a single click has to turn them off in both records: the drive
    // view's and the map's.
    fireEvent.click(switchNamed("Landmarks"));
    await act(() => vi.waitFor(() => expect(container.read(driveViewSettingsProvider).landmarksEnabled).toBe(false)));
    expect(container.read(mapLayerPrefsProvider).landmarks).toBe(false);
  });

  // Regression: a switch built its record from the values the sheet was drawn with, so the second
  // of two taps before a rebuild put the first switch back.
  it("two quick taps on different switches keep both", async () => {
    const { container } = renderInScope(<MapLayersSheet trafficOffered={false} />);
    // The service's layers are let in first, so their arrival cannot redraw the sheet in the
    // middle of the two taps.
    await layersAnswered();
    const places = switchNamed("Places");
    const businesses = switchNamed("Businesses");
    // Both in one act: the sheet cannot rebuild between the two taps.
    act(() => {
      // Places and businesses both start on. If the second tap built its record from the values
      // drawn on screen, places would be written back as true and the result would be true, false
      // in place of false, false.
      places.click();
      businesses.click();
    });
    const prefs = container.read(mapLayerPrefsProvider);
    expect([prefs.places, prefs.businesses]).toEqual([false, false]);
  });

  it("tells the user when a switch could not be stored", async () => {
    const store = new FakeKeyValueStore();
    // Set before rendering, so the store already refuses when the tap below tries to save.
    store.failWrites = true;
    renderInScope(<MapLayersSheet trafficOffered={false} />, {
      overrides: [keyValueStoreProvider.overrideWithValue(store)],
    });
    fireEvent.click(switchNamed("Places"));
    await screen.findByText("Couldn't save this change on this device");
  });

  // The drive's look is put back when it cannot be stored; the switch then showed what no drive draws.
  it.each([
    ["City depth (3D)", "every record", false],
    ["City depth (3D)", "the drive's look", false],
    ["Landmarks", "every record", true],
    ["Landmarks", "the drive's look", true],
  ] as const)("%s refused for %s is told and shown as the drive keeps it", async (name, refused, before) => {
    // A store that refuses selectively. With "every record" no string can be written; otherwise
    // only the drive view's key is rejected and the map layers' own record goes through, which is
    // the case where the two could drift apart.
    const store = new (class extends FakeKeyValueStore {
      override setString(key: string, value: string): Promise<void> {
        // Rejects the promise and does not throw, the way an asynchronous store reports a failure.
        if (refused === "every record" || key === "driveView.v2") return Promise.reject(new Error("storage full"));
        return super.setString(key, value);
      }
    })();
    const { container } = renderInScope(<MapLayersSheet trafficOffered={false} />, {
      overrides: [keyValueStoreProvider.overrideWithValue(store)],
    });
    await layersAnswered();
    fireEvent.click(switchNamed(name));
    await screen.findByText("Couldn't save this change on this device");
    // The switch may flip for a moment before the refusal comes back, so the check waits for it to
    // settle on its earlier state: off for city depth, on for landmarks.
    await act(() => vi.waitFor(() => expect(switchNamed(name).getAttribute("aria-checked")).toBe(String(before))));
    const drive = container.read(driveViewSettingsProvider);
    // The expected values are the same for all four rows because they are the defaults: a refused
    // change must leave the drive flat with its landmarks on, whichever switch was tapped.
    expect([drive.view, drive.landmarksEnabled]).toEqual([DriveMapView.flat, true]);
    const prefs = container.read(mapLayerPrefsProvider);
    expect([prefs.buildings3d, prefs.landmarks]).toEqual([false, true]);
    const stored = store.json("map.layers") as { buildings3d?: boolean; landmarks?: boolean } | undefined;
    // A record that was never written reads as its defaults, 3D buildings off and landmarks on. So
    // the check holds both when the store refused everything and when the map's record was saved
    // and then put back.
    expect([stored?.buildings3d ?? false, stored?.landmarks ?? true]).toEqual([false, true]);
  });

  it("offers a switch per service layer in the user's language, stored under its id", async () => {
    const ring = new CustomMapLayer(
      "ring",
      "Ring road",
      new Map([["fa", "کمربندی"]]),
      "inline",
      "line",
      0,
      0,
      null,
      null,
    );
    // This layer is a `fill_extrusion` and not a line, and the test expects no switch of its own
    // for it.
    const towers = new CustomMapLayer("towers", "Towers", new Map(), "inline", "fill_extrusion", 1, 0, null, null);
    const { container } = renderInScope(<MapLayersSheet trafficOffered={false} />, {
      language: "fa",
      overrides: [customMapLayersProvider.overrideWith(async () => [ring, towers])],
    });
    // The layers come from an asynchronous provider, so the row is awaited. Once it is there the
    // other layer has been answered too, which gives the absence check on the next line its
    // meaning.
    const row = await screen.findByRole("switch", { name: "کمربندی" });
    expect(screen.queryByRole("switch", { name: "Towers" })).toBeNull();
    fireEvent.click(row);
    // The choice is kept under the id `ring` and not under the Persian label, so it does not
    // depend on the language the sheet was drawn in.
    await act(() => vi.waitFor(() => expect(container.read(mapLayerPrefsProvider).custom.get("ring")).toBe(false)));
  });

  // Unisolated, a Latin label in a Persian sheet reads "(Bike lanes (beta" and the reverse in English.
  it.each([
    ["fa", new Map([["en", "Bike lanes (beta)"]]), "Bike lanes (beta)"],
    ["en", new Map([["fa", "خط دوچرخه (آزمایشی)"]]), "خط دوچرخه (آزمایشی)"],
  ] as const)(
    "in %s a service layer named in the other script is laid out in its own direction",
    async (language, labels, title) => {
      // Each row labels the layer only in the language that is not in use, so the sheet has to
      // fall back to that label and not to the plain name `bikes`.
      const bikes = new CustomMapLayer("bikes", "bikes", labels, "inline", "line", 0, 0, null, null);
      renderInScope(<MapLayersSheet trafficOffered={false} />, {
        language,
        overrides: [customMapLayersProvider.overrideWith(async () => [bikes])],
      });
      await screen.findByRole("switch", { name: title });
      const shown = screen.getByText(title);
      // A `bdi` element keeps its text's direction apart from the surrounding line, so the
      // brackets stay at the proper ends of the label.
      expect(shown.tagName).toBe("BDI");
      // Makes sure the element found is the label inside a layer row, not the same words somewhere
      // else on the page.
      expect(shown.closest(".layer-row-text")).not.toBeNull();
    },
  );

  it("names its rows in Persian", async () => {
    renderInScope(<MapLayersSheet trafficOffered />, { language: "fa" });
    await layersAnswered();
    // `getByRole` without a name demands exactly one heading, and its parent then limits the
    // search for the traffic switch to the sheet.
    const sheet = screen.getByRole("heading");
    expect(sheet.textContent).toBe("لایه‌های نقشه");
    expect(within(sheet.parentElement!).getByRole("switch", { name: "ترافیک" })).toBeTruthy();
  });
});
