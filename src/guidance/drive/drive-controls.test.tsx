// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { messageBusProvider } from "../../core/ui/message-bus";
import { SheetCloseContext } from "../../core/ui/sheets";
import { AmbientMode, AmbientSettings, DriveMapView, DriveViewSettings } from "../../map/look/drive-view-settings";
import { driveMapViewOverrideProvider, driveViewSettingsProvider } from "../../map/look/drive-view-settings-provider";
import { renderInScope } from "../../places/places-test-scope";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { TravelMode } from "../../routing/travel-mode";
import { VoiceStatus } from "../../speech/speech-engine";
import { NavStatus } from "../guidance-update";
import { NavigationState, NavPhase, RerouteIssue } from "../navigation-state";
import { AsyncValue } from "../../core/state";
import {
  basemapHealthProvider,
  MapBaseHealth,
  storedAreaInViewProvider,
  type MapBaseHealthMember,
} from "../../map/basemap-health";
import { PositioningMode, type PositioningModeMember } from "../../positioning/positioning-mode";
import { PositioningStatus } from "../../positioning/positioning-status";
import { PositioningStatusNotifier, positioningStatusProvider } from "../../positioning/positioning-status-notifier";
import {
  basemapPillText,
  DriveControls,
  DriveStatusStrip,
  positioningChip,
  reroutePill,
  statusChips,
} from "./drive-controls";
import { applyDriveLook, DriveLookSheet, viewSimplifiedProvider } from "./drive-look-sheet";

/**
 * Starts from an active drive whose camera follows the user, so each test names just the fields it
 * cares about; patch is spread last and may replace either default.
 */
const state = (patch: Partial<ConstructorParameters<typeof NavigationState>[0]> = {}) =>
  new NavigationState({ phase: NavPhase.active, followingUser: true, ...patch });

describe("status strip", () => {
  // The status decides before the issue does: a re-route already under way reads as rerouting even
  // though the issue is a failure. Off route with no issue gives the same pill, without the
  // warning tone.
  it.each([
    [NavStatus.rerouting, RerouteIssue.failed, "rerouting", false],
    [NavStatus.offRoute, RerouteIssue.offline, "offRouteOffline", true],
    [NavStatus.offRoute, RerouteIssue.failed, "rerouteFailed", true],
    [NavStatus.offRoute, RerouteIssue.none, "rerouting", false],
  ])("reads %s with issue %s as %s", (status, issue, text, warning) => {
    expect(reroutePill(state({ status, rerouteIssue: issue }))).toEqual({ text, warning });
  });

  it("shows no pill while on route or after arrival", () => {
    expect(reroutePill(state())).toBeUndefined();
    // The off-route status would give a pill on an active drive, so this shows that the arrived
    // phase is checked first.
    expect(reroutePill(state({ phase: NavPhase.arrived, status: NavStatus.offRoute }))).toBeUndefined();
  });

  it("orders the chips simulated, positioning, offline, simplified, voice", () => {
    // One chip of every group applies at once, so the result pins the full order and not just the
    // presence of each chip.
    expect(
      statusChips(
        state({ simulated: true, offline: true, voiceStatus: VoiceStatus.unavailableForLanguage }),
        true,
        "posUnknown",
      ),
    ).toEqual(["simulated", "posUnknown", "offline", "simplified", "noVoice"]);
    // Leaving out the positioning argument drops that chip alone and closes the gap; the others
    // keep their order.
    expect(
      statusChips(state({ simulated: true, offline: true, voiceStatus: VoiceStatus.unavailableForLanguage }), true),
    ).toEqual(["simulated", "offline", "simplified", "noVoice"]);
    // Muted voice adds no chip; the bar's voice button is what shows it. A voice error does add
    // one.
    expect(statusChips(state({ voiceStatus: VoiceStatus.muted }), false)).toEqual([]);
    expect(statusChips(state({ voiceStatus: VoiceStatus.error }), false)).toEqual(["voiceError"]);
  });
});

describe("positioning chip", () => {
  // The uncertain flag counts for just two modes: degraded and recovering give a chip with it and
  // none without it. The other rows are settled by the mode alone.
  it.each([
    [PositioningMode.highConfidence, false, undefined],
    [PositioningMode.deadReckoning, true, "posEstimated"],
    [PositioningMode.lost, true, "posUnknown"],
    [PositioningMode.suspectedSpoofing, true, "posUncertain"],
    [PositioningMode.degraded, true, "posApproximate"],
    [PositioningMode.recovering, true, "posApproximate"],
    [PositioningMode.degraded, false, undefined],
    [PositioningMode.recovering, false, undefined],
  ])("reads %s (uncertain %s) as %s", (mode, uncertain, chip) => {
    expect(positioningChip({ mode, uncertain })).toBe(chip);
  });
});

describe("base map pill", () => {
  // Each row pairs the base map health with whether a stored offline area is in view. An
  // unreachable map is silent once such an area is in view, and a load still in progress makes no
  // claim at all. Comparing the English text through the optional chain lets one assertion serve
  // both a pill and no pill.
  it.each([
    [AsyncValue.data(MapBaseHealth.disabled), false, "This build has no map tiles — simple background only"],
    [AsyncValue.data(MapBaseHealth.unreachable), false, "Basemap failed to load — streets and buildings won’t appear"],
    [AsyncValue.data(MapBaseHealth.unreachable), true, undefined],
    [AsyncValue.data(MapBaseHealth.ok), false, undefined],
    [AsyncValue.loading<MapBaseHealthMember>(), false, undefined],
  ])("reads %o with an offline area in view %s as %s", (health, stored, text) => {
    expect(basemapPillText(health, AsyncValue.data(stored))?.en).toBe(text);
  });
});

/**
 * Replaces build, so the provider's state is the given status and the real notifier's own build
 * does not run.
 */
class FixedStatusNotifier extends PositioningStatusNotifier {
  constructor(private readonly fixed: PositioningStatus) {
    super();
  }
  override build(): PositioningStatus {
    return this.fixed;
  }
}

/** What the strip reads, without its icon glyphs. */
const stripText = () => (screen.getByTestId("drive-status-strip").textContent ?? "").replace(/[\uE000-\uF8FF]/g, "");

/**
 * Renders the strip with its positioning and base map inputs pinned: both come from the options,
 * and no stored area is in view, so an unreachable base map shows its pill. With the defaults
 * neither adds anything, and the pills and chips that appear come from the navigation state.
 */
function renderStrip(
  navigation: NavigationState,
  {
    mode = PositioningMode.highConfidence as PositioningModeMember,
    basemap = MapBaseHealth.ok as MapBaseHealthMember,
    language = "en" as "en" | "fa",
  } = {},
) {
  const status = PositioningStatus.initial.copyWith(mode, { uncertain: mode !== PositioningMode.highConfidence });
  return renderInScope(<DriveStatusStrip state={navigation} />, {
    language,
    overrides: [
      positioningStatusProvider.overrideWith(() => new FixedStatusNotifier(status)),
      basemapHealthProvider.overrideWithValue(AsyncValue.data(basemap)),
      storedAreaInViewProvider.overrideWithValue(AsyncValue.data(false)),
    ],
  });
}

describe("status strip on screen", () => {
  it("shows the base map pill first, then the re-route pill, then the chips", () => {
    // All three kinds of message are present at once; textContent follows document order, so one
    // joined string checks their sequence.
    renderStrip(state({ status: NavStatus.rerouting, offline: true }), {
      mode: PositioningMode.deadReckoning,
      basemap: MapBaseHealth.unreachable,
    });
    expect(stripText()).toBe(
      "Basemap failed to load — streets and buildings won’t appear" +
        "Finding a new route…" +
        "Estimated position" +
        "Offline",
    );
  });

  it("puts a lone chip first with no pill before it", () => {
    renderStrip(state(), { mode: PositioningMode.lost, language: "fa" });
    const strip = screen.getByTestId("drive-status-strip");
    // The chips share one wrapper element, so a single child means that neither pill was rendered.
    expect(strip.children).toHaveLength(1);
    expect(stripText()).toBe("موقعیت نامعلوم");
  });

  it("shows no positioning chip during a simulated drive", () => {
    // The engine reports a lost position here, which would read Position unknown on a real drive;
    // the simulated flag suppresses it.
    renderStrip(state({ simulated: true }), { mode: PositioningMode.lost });
    expect(stripText()).toBe("Simulated drive — demo only");
  });

  it("takes no space with nothing to say", () => {
    renderStrip(state());
    expect(screen.queryByTestId("drive-status-strip")).toBeNull();
  });
});

describe("drive controls", () => {
  it("vanish after arrival; Back to route only while the camera does not follow; no Report on a bicycle", () => {
    const noop = () => {};
    // The camera has stopped following, and the default travel mode counts as a road vehicle, so
    // both optional buttons are there.
    const { unmount } = renderInScope(
      <DriveControls state={state({ followingUser: false })} onRecenter={noop} onReport={noop} />,
    );
    expect(screen.getByLabelText("Back to route")).toBeTruthy();
    expect(screen.getByLabelText("Report")).toBeTruthy();
    // Without unmounting, the next queries would also find this first render, since screen
    // searches the whole document body.
    unmount();
    const second = renderInScope(
      <DriveControls state={state({ travelMode: TravelMode.bicycle })} onRecenter={noop} onReport={noop} />,
    );
    expect(screen.queryByLabelText("Back to route")).toBeNull();
    expect(screen.queryByLabelText("Report")).toBeNull();
    second.unmount();
    renderInScope(<DriveControls state={state({ phase: NavPhase.arrived })} onRecenter={noop} onReport={noop} />);
    expect(screen.queryByTestId("drive-controls")).toBeNull();
  });

  it("turns the battery saver on with its toast, and off again", async () => {
    const { container } = renderInScope(<DriveControls state={state()} onRecenter={() => {}} onReport={() => {}} />);
    const toasts: string[] = [];
    container.listen(messageBusProvider, () => {});
    const bus = container.read(messageBusProvider);
    // Bound before the method is replaced, so the wrapper can pass each toast on to the real bus
    // while recording its text in order.
    const original = bus.showToast.bind(bus);
    bus.showToast = (m: string, icon?: number) => {
      toasts.push(m);
      original(m, icon);
    };
    // The click starts an asynchronous store write, and the async act lets that and the resulting
    // state update settle before the assertions.
    await act(async () => fireEvent.click(screen.getByTestId("nav-battery-saver")));
    expect(container.read(driveViewSettingsProvider).batterySaver).toBe(true);
    expect(screen.getByLabelText("Battery saver is on")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId("nav-battery-saver")));
    expect(toasts).toEqual(["Battery saver on: flat map, no effects", "Battery saver off"]);
  });
});

describe("a look change the device could not store", () => {
  const notSaved = "Couldn't save this change on this device";
  // Supplies a key-value store whose writes fail; a fresh one is built per call, so the tests
  // share no stored values.
  const failing = () => {
    const store = new FakeKeyValueStore();
    store.failWrites = true;
    return [keyValueStoreProvider.overrideWithValue(store)];
  };

  it("leaves the battery saver off and says it was not saved", async () => {
    const { container } = renderInScope(<DriveControls state={state()} onRecenter={() => {}} onReport={() => {}} />, {
      overrides: failing(),
    });
    await act(async () => fireEvent.click(screen.getByTestId("nav-battery-saver")));
    // The message comes after the failed write, so it is awaited; the absence check below means
    // something only once it has appeared.
    expect(await screen.findByText(notSaved)).toBeTruthy();
    expect(screen.getByLabelText("Battery saver")).toBeTruthy();
    expect(screen.queryByText("Battery saver on: flat map, no effects")).toBeNull();
    expect(container.read(driveViewSettingsProvider).batterySaver).toBe(false);
  });

  it("keeps the map view chosen before and says it was not saved", async () => {
    renderInScope(
      <SheetCloseContext.Provider value={() => {}}>
        <DriveLookSheet />
      </SheetCloseContext.Provider>,
      { overrides: failing() },
    );
    await act(async () => fireEvent.click(screen.getByLabelText("Game view")));
    expect(await screen.findByText(notSaved)).toBeTruthy();
    // The inputs must show the choice made before rather than keep what was clicked, and the
    // camera section, which belongs to game view, stays away.
    expect((screen.getByLabelText("Game view") as HTMLInputElement).checked).toBe(false);
    expect((screen.getByLabelText("Flat") as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByText("Game view camera")).toBeNull();
  });
});

describe("drive look sheet", () => {
  it("shows the camera choice only in game view and the sky switches only while the sky is on, keeping their values", async () => {
    const { container } = renderInScope(
      <SheetCloseContext.Provider value={() => {}}>
        <DriveLookSheet />
      </SheetCloseContext.Provider>,
    );
    expect(screen.queryByText("Game view camera")).toBeNull();
    await act(async () => fireEvent.click(screen.getByLabelText("Game view")));
    expect(screen.getByText("Game view camera")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByLabelText("Flat")));
    expect(screen.queryByText("Game view camera")).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("radio", { name: "Off" })));
    expect(screen.queryByText("Clouds")).toBeNull();
    // Hiding the switch must not clear its value: clouds is still true with the sky off.
    expect(container.read(driveViewSettingsProvider).ambient.clouds).toBe(true);
  });

  it.each([
    ["en", ["Clouds", "Birds", "Distant aircraft"]],
    ["fa", ["ابرها", "پرندگان", "هواپیماهای دوردست"]],
  ] as const)("names each sky switch on its row in %s", async (language, names) => {
    const { container } = renderInScope(
      <SheetCloseContext.Provider value={() => {}}>
        <DriveLookSheet />
      </SheetCloseContext.Provider>,
      { language },
    );
    const rows = [...document.querySelectorAll(".look-switch-row")];
    // The whole text of each row equals the name, so the row holds no other text, and the list
    // also fixes the order of the switches.
    expect(rows.map((r) => r.textContent)).toEqual(names);
    // Index 1 is the birds switch in both languages; finding it by role and name shows that the
    // accessible name is translated as well.
    await act(async () => fireEvent.click(screen.getByRole("switch", { name: names[1] })));
    expect(container.read(driveViewSettingsProvider).ambient.birds).toBe(false);
  });

  it("counts the view as simplified only when the governor stepped it down and the battery saver is off; a choice clears the cap", async () => {
    const { container } = renderInScope(<div />);
    const settings = container.read(driveViewSettingsProvider.notifier);
    // The chosen view is game while the override below caps it at 3D buildings; that gap is what
    // counts as simplified.
    await settings.update(DriveViewSettings.copyWith(DriveViewSettings.defaults, { view: DriveMapView.game }));
    container.read(driveMapViewOverrideProvider.notifier).set(DriveMapView.buildings3d);
    expect(container.read(viewSimplifiedProvider)).toBe(true);
    // This change touches the sky setting and not the view, yet going through applyDriveLook still
    // clears the cap.
    await applyDriveLook(
      container,
      DriveViewSettings.copyWith(container.read(driveViewSettingsProvider), {
        ambient: AmbientSettings.copyWith(AmbientSettings.defaults, { mode: AmbientMode.full }),
      }),
    );
    expect(container.read(viewSimplifiedProvider)).toBe(false);
    await settings.update(
      DriveViewSettings.copyWith(container.read(driveViewSettingsProvider), { batterySaver: true }),
    );
    expect(container.read(viewSimplifiedProvider)).toBe(false);
  });
});
