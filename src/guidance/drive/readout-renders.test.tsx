// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { Profiler, type ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { appConfigProvider, readAppConfig } from "../../core/config/app-config";
import { AsyncValue, type Container } from "../../core/state";
import { basemapHealthProvider, MapBaseHealth } from "../../map/basemap-health";
import { NavigationSheet } from "../../map/home/home-sheet";
import { Place } from "../../places/place";
import { renderInScope } from "../../places/places-test-scope";
import { ManeuverType } from "../../routing/route-enums";
import { driveHudProvider, DriveHudState } from "../drive-hud-state";
import { metresAt, routeThrough } from "../guidance-test-drive";
import { CurrentInstruction } from "../guidance-update";
import { HudGps } from "../navigation-fix-step";
import { navigationProvider } from "../navigation-notifier";
import { NavigationState, NavPhase, type NavigationStateFields } from "../navigation-state";
import { fixedNavigation } from "../navigation-test-scope";
import { EtaPanel } from "./drive-bar";
import { RoadNameSlot, SpeedometerSlot } from "./drive-hud-slots";
import { InstructionCard } from "./instruction-card";
import { NavigationPanel } from "./navigation-panel";
import { RouteProgressSlot } from "./route-progress-bar";

// Counts the panel's own renders: the bottom section gets new actions on every one of them.
const panelRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock("./drive-bottom-section", async (importOriginal) => {
  const m = await importOriginal<typeof import("./drive-bottom-section")>();
  return {
    ...m,
    DriveBottomSection: (p: Parameters<typeof m.DriveBottomSection>[0]) => {
      panelRenders.count += 1;
      return m.DriveBottomSection(p);
    },
  };
});

const turn = (distanceM: number) =>
  new CurrentInstruction(
    "Turn left",
    "Enghelab",
    ManeuverType.turn,
    undefined,
    undefined,
    undefined,
    distanceM,
    undefined,
  );
const start = new NavigationState({
  phase: NavPhase.active,
  destinationName: "Azadi Tower",
  instruction: turn(300),
  remaining: 6 * 60_000,
  remainingDistanceM: 4200,
  arrivalTime: new Date(2026, 0, 1, 9, 41),
});
const hud = DriveHudState.initial.copyWith({
  shown: true,
  speedKmh: 48,
  gps: HudGps.good,
  roadName: "Enghelab",
  routeFraction: 0.2,
});

type Readout = "instruction" | "eta" | "speedometer" | "road" | "progress";

/** Each readout under a profiler of its own, counting its renders. */
function renderReadouts() {
  const renders: Record<Readout, number> = { instruction: 0, eta: 0, speedometer: 0, road: 0, progress: 0 };
  const counted = (id: Readout, view: ReactNode) => (
    <Profiler id={id} onRender={() => (renders[id] += 1)}>
      {view}
    </Profiler>
  );
  const { container } = renderInScope(
    <>
      {counted("instruction", <InstructionCard onOpenRouteSteps={() => {}} />)}
      {counted("eta", <EtaPanel compact={false} />)}
      {counted("speedometer", <SpeedometerSlot />)}
      {counted("road", <RoadNameSlot />)}
      {counted("progress", <RouteProgressSlot thin />)}
    </>,
    { overrides: [fixedNavigation(start)] },
  );
  act(() => container.read(driveHudProvider.notifier).setStateIfChanged(hud));
  for (const k of Object.keys(renders) as Readout[]) renders[k] = 0;
  return { container, renders };
}

const moveNavigation = (c: Container, patch: Partial<NavigationStateFields>) =>
  act(() => {
    const n = c.read(navigationProvider.notifier);
    n.state = n.state.copyWith(patch);
  });
const moveHud = (c: Container, patch: Parameters<DriveHudState["copyWith"]>[0]) =>
  act(() => {
    const n = c.read(driveHudProvider.notifier);
    n.setStateIfChanged(n.state.copyWith(patch));
  });

describe("the drive's readouts", () => {
  it.each<[string, readonly Readout[], (c: Container) => void]>([
    ["the turn comes closer", ["instruction"], (c) => moveNavigation(c, { instruction: turn(250) })],
    ["less of the route is left", ["eta"], (c) => moveNavigation(c, { remainingDistanceM: 4150 })],
    ["a minute less is left", ["eta"], (c) => moveNavigation(c, { remaining: 5 * 60_000 })],
    ["the camera stops following", [], (c) => moveNavigation(c, { followingUser: false })],
    ["the car speeds up", ["speedometer"], (c) => moveHud(c, { speedKmh: 52 })],
    ["the road changes its name", ["road"], (c) => moveHud(c, { roadName: "Azadi" })],
    ["more of the route is driven", ["progress"], (c) => moveHud(c, { routeFraction: 0.25 })],
    ["the same figures come again", [], (c) => moveNavigation(c, { instruction: turn(300) })],
  ])("when %s, re-render only %j", (_, expected, move) => {
    const { container, renders } = renderReadouts();
    move(container);
    const rendered = (Object.keys(renders) as Readout[]).filter((k) => renders[k] > 0);
    expect(rendered).toEqual(expected);
    expect(Object.values(renders).every((n) => n <= 1)).toBe(true);
  });

  it("leaves the panel alone while fixes move only figures, and redraws it when its frame changes", async () => {
    const route = routeThrough(
      [
        [
          { x: 0, y: 0 },
          { x: 600, y: 0 },
        ],
      ],
      20,
      12,
      "main",
    );
    const sheet = new NavigationSheet(new Place({ id: "d1", name: "Azadi Tower", location: metresAt(600, 0) }), route);
    const { container } = renderInScope(
      <MemoryRouter>
        <NavigationPanel sheet={sheet} />
      </MemoryRouter>,
      {
        overrides: [
          appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: "demo" }, "http://127.0.0.1")),
          fixedNavigation(start),
          basemapHealthProvider.overrideWithValue(AsyncValue.data(MapBaseHealth.ok)),
        ],
      },
    );
    // The status strip's stored choices load after the first draw.
    await act(async () => {});
    const before = panelRenders.count;
    for (let d = 290; d >= 200; d -= 10)
      moveNavigation(container, { instruction: turn(d), remainingDistanceM: 4000 + d });
    expect(panelRenders.count).toBe(before);
    // What the readouts show still follows the fixes.
    expect(screen.getByText("200 m")).toBeTruthy();
    expect(screen.getByTestId("eta-panel").getAttribute("aria-label")).toContain("4.2 km");

    moveNavigation(container, { followingUser: false });
    expect(panelRenders.count).toBe(before + 1);
  });
});
