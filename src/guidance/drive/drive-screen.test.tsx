// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { AppLanguage } from "../../core/l10n/app-language";
import { renderInScope } from "../../places/places-test-scope";
import { ManeuverType } from "../../routing/route-enums";
import { TrafficStatus } from "../../traffic/traffic-status";
import { VoiceMode } from "../../account/settings-enumerations";
import { VoiceStatus } from "../../speech/speech-engine";
import type { TripSummary } from "../drive-hud-state";
import { CurrentInstruction } from "../guidance-update";
import { HudGps } from "../navigation-fix-step";
import { fixedNavigation } from "../navigation-test-scope";
import { NavigationState, NavPhase } from "../navigation-state";
import { SpeedingLevel } from "../speed-limits";
import { tripSummaryTiles } from "./arrival-cards";
import { flingDecision, menuGridColumns } from "./destination-panel";
import { driveBarLayout, DriveActions, EtaPanel, trafficNote, voiceFace } from "./drive-bar";
import { distanceLabel, InstructionCard, instructionFace } from "./instruction-card";
import { isSideLayout } from "./navigation-panel";
import { progressLabel, progressPercent, RouteProgressBar } from "./route-progress-bar";
import { gaugeTextOpacity, SpeedGauge } from "./speed-gauge";
import { Speedometer } from "./speedometer";

const en = new LocalizedFormatter(AppLanguage.en);
/**
 * The constructor takes its arguments by position, so the three undefined ones must stay to keep
 * the distance and the then-text in their places.
 */
const turn = (distanceM: number, thenText?: string) =>
  new CurrentInstruction(
    "Turn left",
    "Enghelab",
    ManeuverType.turn,
    undefined,
    undefined,
    undefined,
    distanceM,
    thenText,
  );
/**
 * A drive under way with 6 minutes and 4.2 km to go. The patch is spread last, so a key given as
 * undefined removes its default instead of keeping it; the tests for a missing arrival time or
 * instruction rely on this. The arrival is built from local date parts, so it reads 09:41 in
 * whatever time zone the tests run.
 */
const driving = (patch: Partial<ConstructorParameters<typeof NavigationState>[0]> = {}) =>
  new NavigationState({
    phase: NavPhase.active,
    destinationName: "Azadi",
    instruction: turn(300),
    remaining: 6 * 60_000,
    remainingDistanceM: 4200,
    arrivalTime: new Date(2026, 0, 1, 9, 41),
    ...patch,
  });

describe("drive bar", () => {
  // Width and text scale count separately: 400 px at 1.25 is only 320 px per unit of scale, under
  // the 360 px limit, and still doesn't stack. The pairs sit close to each limit: 360 against
  // 359.9 px, and 1.25 against 1.35. The last row stacks because it is wide, though it has ample
  // room at scale 1.
  it.each([
    [400, 1.25, false, false],
    [400, 1.35, false, true],
    [360, 1, false, false],
    [359.9, 1, false, true],
    [800, 1, true, true],
  ])("at %s px and a text scale of %s (wide %s) stacks: %s", (width, scale, wide, stacked) => {
    expect(driveBarLayout(width, scale, wide).stacked).toBe(stacked);
  });

  it("keeps the traffic note in the screen-reader label of the compact estimate", () => {
    renderInScope(<EtaPanel compact />, { overrides: [fixedNavigation(driving())] });
    // queryByText looks at text content and not at aria-label, so this proves the note is left off
    // the compact panel while the label below still carries it.
    expect(screen.queryByText("No live traffic")).toBeNull();
    expect(screen.getByTestId("eta-panel").getAttribute("aria-label")).toBe(
      "6 min remaining, Arrive 09:41, 4.2 km, No live traffic",
    );
  });

  it("shows the distance alone without an arrival time", () => {
    // Live traffic is set here because it has no note; otherwise the label would end with one
    // after the distance.
    renderInScope(<EtaPanel compact={false} />, {
      overrides: [fixedNavigation(driving({ arrivalTime: undefined, trafficStatus: TrafficStatus.live }))],
    });
    expect(screen.getByTestId("eta-panel").getAttribute("aria-label")).toBe("6 min remaining, 4.2 km");
  });

  it.each([
    [TrafficStatus.none, "No live traffic"],
    [TrafficStatus.predicted, "Usual traffic for this hour"],
    [TrafficStatus.live, undefined],
  ])("gives traffic %s the note %s", (status, note) => {
    // Live traffic gives no note object at all, hence the optional chaining before the English
    // text is compared.
    expect(trafficNote(driving({ trafficStatus: status }))?.en).toBe(note);
  });

  // Both states have the alerts-only mode and differ just in the muted status, so the first shows
  // that muting wins and the second that the mode's own text returns without it.
  it("shows Unmute voice when muted, even in alerts-only mode", () => {
    expect(voiceFace(driving({ voiceStatus: VoiceStatus.muted, voiceMode: VoiceMode.alertsOnly })).text.en).toBe(
      "Unmute voice",
    );
    expect(voiceFace(driving({ voiceMode: VoiceMode.alertsOnly })).text.en).toBe("Alerts only");
  });

  it("in the phone layout shows the overview button only while the overview is on", () => {
    const noop = () => {};
    const { unmount } = renderInScope(
      <DriveActions
        state={driving()}
        onVoice={noop}
        onOverview={noop}
        onEnd={noop}
        onTripDetails={noop}
        stretched={false}
      />,
    );
    expect(screen.queryByLabelText("Route overview")).toBeNull();
    // The queries on screen search the whole document, so the first set of buttons has to go
    // before the second is rendered.
    unmount();
    renderInScope(
      <DriveActions
        state={driving({ overview: true })}
        onVoice={noop}
        onOverview={noop}
        onEnd={noop}
        onTripDetails={noop}
        stretched={false}
      />,
    );
    // With the overview on, the label names what a press does, and aria-pressed carries the state
    // itself.
    expect(screen.getByLabelText("Back to route").getAttribute("aria-pressed")).toBe("true");
  });
});

describe("route progress", () => {
  // The share is rounded to whole percents and held at 100: 0.4 gives 0, 0.6 gives 1, and 140
  // gives 100.
  it.each([
    [0.004, 0],
    [0.006, 1],
    [1.4, 100],
  ])("shows %s as %s percent", (f, p) => {
    expect(progressPercent(f)).toBe(p);
  });

  it("labels the share in each language with its digits and percent sign", () => {
    expect(progressLabel("en", 0.42, en)).toBe("42% of the route driven");
    // The pattern fixes just the Persian percent sign and the words after it; the digits in front
    // are checked by the rendered label in the next test.
    expect(progressLabel("fa", 0.42, new LocalizedFormatter(AppLanguage.fa))).toMatch(/٪ از مسیر طی شده$/);
  });

  // Which edge that is on screen is measured in the browser test of the drive.
  it("fills the driven share from the start side and puts the car's knob at its end", () => {
    renderInScope(<RouteProgressBar fraction={0.5} markers={[]} thin={false} />, { language: "fa" });
    const fill = document.querySelector(".route-progress-driven") as HTMLElement;
    const knob = document.querySelector(".route-progress-knob") as HTMLElement;
    expect(fill.style.width).toBe("50%");
    // The knob travels over the track less 14 px, so at a share of 1 it stops 14 px before the end
    // instead of running past it. On a 300 px track, 0.5 puts it 143 px from the start. The inset
    // is a logical one, so it follows the text direction.
    expect(knob.style.insetInlineStart).toBe("calc(0.5 * (100% - 14px))");
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe("۵۰٪ از مسیر طی شده");
    // The fill and the knob are placed from the start side, so an rtl direction around them is
    // what turns the bar for Persian.
    expect(fill.closest("[dir]")?.getAttribute("dir")).toBe("rtl");
  });
});

describe("destination panel", () => {
  // The first two narrower widths come to 100 px a column, but 840 px gives 6 and not 8, so the
  // count doesn't keep growing in step with the width.
  it.each([
    [300, 3],
    [840, 6],
    [500, 5],
  ])("at %i px has %i columns", (w, c) => {
    expect(menuGridColumns(w)).toBe(c);
  });

  // Negative speeds are upward, as y grows down the screen: up opens and down closes. The limit
  // itself isn't enough in either direction; at exactly 150 the answer is undefined, which means
  // the fling decides nothing.
  it.each([
    [-150, undefined],
    [150, undefined],
    [-151, true],
    [151, false],
  ])("a fling of %i px/s opens: %s", (v, open) => {
    expect(flingDecision(v)).toBe(open);
  });

  // The 640 × 1000 screen is taller than it is wide and still gets the side layout, so landscape
  // isn't a requirement.
  it.each([
    [412, 860, false],
    [900, 500, true],
    [640, 1000, true],
  ])("a screen of %i × %i uses the side layout: %s", (w, h, side) => {
    expect(isSideLayout(w, h)).toBe(side);
  });
});

describe("trip summary", () => {
  // The defaults are 12 km, 15 minutes in all with 10 of them moving, and 29.9 s over the limit,
  // just short of the half minute that would round up to 1.
  const summary = (patch: Partial<TripSummary>): TripSummary => ({
    distanceM: 12_000,
    elapsedMs: 900_000,
    movingMs: 600_000,
    topSpeedKmh: 95,
    overLimitMs: 29_900,
    limitCoverage: 0.5,
    ...patch,
  });

  // The average is taken over the time moving: 12 km in 600 s is 72 km/h, while the full 900 s
  // would give 48. The list is compared whole, so the order of the tiles is fixed as well.
  it("gives 72 km/h for 12 km in 10 minutes moving, and 0 over the limit under 30 s", () => {
    const tiles = tripSummaryTiles(summary({}), en);
    expect(tiles.map((t) => [t.key, t.value])).toEqual([
      ["distance", "12 km"],
      ["time", "15 min"],
      ["average", "72 km/h"],
      ["top", "95 km/h"],
      ["over", "0 min"],
    ]);
  });

  // Ten minutes over the limit would surely show, so it is the coverage of 0.29 that removes the
  // tile. Without the floor on moving time, 12 km in 0.9 s would come out as 48,000 km/h.
  it("leaves out the time over the limit below a coverage of 0.3, and averages 0 under a second moving", () => {
    const tiles = tripSummaryTiles(summary({ limitCoverage: 0.29, overLimitMs: 600_000, movingMs: 900 }), en);
    expect(tiles.map((t) => t.key)).not.toContain("over");
    expect(tiles.find((t) => t.key === "average")?.value).toBe("0 km/h");
  });
  // Both minute figures of one card carry one minute word, the formatter's.
  it.each([
    ["en", "0 min", "15 min"],
    ["fa", "۰ دقیقه", "۱۵ دقیقه"],
    ["ar", "٠ د", "١٥ د"],
    ["ckb", "٠ خولەک", "١٥ خولەک"],
  ] as const)("in %s reads %s over the limit beside %s of time", (code, over, time) => {
    // The figures stay the same in each row and just the formatter changes, so a difference
    // between the two minute words could come only from how a tile builds its text.
    const tiles = tripSummaryTiles(summary({}), new LocalizedFormatter(AppLanguage.fromCode(code)));
    expect(tiles.find((t) => t.key === "over")?.value).toBe(over);
    expect(tiles.find((t) => t.key === "time")?.value).toBe(time);
  });
});

describe("instruction card", () => {
  // Zero and below count as being at the maneuver, so a distance that has run slightly negative
  // never shows a minus sign.
  it.each([
    [0, "Now"],
    [-5, "Now"],
    [30, "30 m"],
  ])("reads a maneuver %i m ahead as %s", (m, text) => {
    expect(distanceLabel(driving({ instruction: turn(m) }), en, "Now")).toBe(text);
  });

  // Either flag alone is enough to hide the distance, even though the instruction still holds its
  // 300 m.
  it("shows no distance while steps are paged by hand", () => {
    expect(distanceLabel(driving({ positionLost: true }), en, "Now")).toBeUndefined();
    expect(distanceLabel(driving({ manualPreview: true }), en, "Now")).toBeUndefined();
  });

  // The arrival row keeps the default instruction, so the phase is what decides there. The waiting
  // row has the active phase and differs from the banner row just by lacking an instruction.
  it.each([
    ["arrival", driving({ phase: NavPhase.arrived }), false],
    ["waiting", driving({ instruction: undefined }), false],
    ["compact", driving(), true],
    ["banner", driving(), false],
  ])("picks the %s face", (face, state, compact) => {
    expect(instructionFace(state, compact)).toBe(face);
  });

  it("shows the road label, the then-strip and opens the route steps on a downward fling over 150 px/s", () => {
    let opened = 0;
    renderInScope(<InstructionCard onOpenRouteSteps={() => opened++} />, {
      overrides: [fixedNavigation(driving({ instruction: turn(120, "Turn right") }))],
    });
    // The road name is wrapped in the Unicode marks for first strong isolate and pop isolate,
    // which keep a name in another script from reordering the text around it. getByText matches
    // the full string, so the marks must be in the expected text.
    expect(screen.getByText("\u2068Enghelab\u2069")).toBeTruthy();
    expect(screen.getByLabelText("Then, Turn right")).toBeTruthy();
    const card = screen.getByTestId("instruction-card");
    // An upward fling does nothing; a quick one downwards opens the steps.
    fireEvent.pointerDown(card, { clientY: 400 });
    // The finger ends 300 px higher. That distance is faster than 150 px/s unless press and
    // release lie two seconds or more apart, so it is the direction, not the speed, that keeps the
    // steps closed.
    fireEvent.pointerUp(card, { clientY: 100 });
    expect(opened).toBe(0);
    fireEvent.pointerDown(card, { clientY: 100 });
    fireEvent.pointerUp(card, { clientY: 400 });
    expect(opened).toBe(1);
  });

  // The empty name has to be passed, since the default state is on its way to a named destination.
  it("reads You have arrived on arrival without a name", () => {
    renderInScope(<InstructionCard onOpenRouteSteps={() => {}} />, {
      overrides: [fixedNavigation(driving({ phase: NavPhase.arrived, destinationName: "" }))],
    });
    expect(screen.getByRole("status").getAttribute("aria-label")).toBe("You have arrived");
  });
});

describe("speed gauge and speedometer", () => {
  it("pulses on entering over, and again only after leaving it", () => {
    // Holder hands its state setter out to the test, so the level changes on one mounted gauge.
    // Rendering a new gauge for each level would start the pulse count again.
    let setLevel: (l: (typeof SpeedingLevel.values)[number]) => void = () => {};
    function Holder() {
      const [level, set] = useState<(typeof SpeedingLevel.values)[number]>(SpeedingLevel.near);
      setLevel = set;
      return <SpeedGauge speedKmh={70} gps={HudGps.good} level={level} size={72} />;
    }
    renderInScope(<Holder />);
    const pulses = () => document.querySelector(".speed-gauge")!.getAttribute("data-pulses");
    expect(pulses()).toBe("0");
    act(() => setLevel(SpeedingLevel.over));
    expect(pulses()).toBe("1");
    // Leaving and entering need an act each: inside a single one React would batch the two
    // updates, and the gauge would never render the level in between.
    act(() => setLevel(SpeedingLevel.none));
    act(() => setLevel(SpeedingLevel.over));
    expect(pulses()).toBe("2");
  });

  // A stale position dims the number more than a weak one, and a good one leaves it at full
  // strength.
  it.each([
    [HudGps.weak, 0.6],
    [HudGps.stale, 0.45],
    [HudGps.good, 1],
  ])("dims the number for %s GPS to %s", (gps, opacity) => {
    expect(gaugeTextOpacity(gps)).toBe(opacity);
  });

  it("reads the speed, the limit, over and weak accuracy, and draws nothing without dial or limit", () => {
    const { unmount } = renderInScope(
      <Speedometer
        speedKmh={72}
        gps={HudGps.weak}
        level={SpeedingLevel.over}
        showDial
        currentLimit={{ kmh: 60, estimated: false, kept: true }}
        nextLimit={undefined}
      />,
    );
    // The label joins its parts in a fixed order, with the warnings after the figures. That the
    // limit is a kept one adds nothing to it.
    expect(screen.getByTestId("speedometer").getAttribute("aria-label")).toBe(
      "Speed 72 km/h, Speed limit 60, Over the speed limit, Weak location accuracy",
    );
    unmount();
    renderInScope(
      <Speedometer
        speedKmh={72}
        gps={HudGps.lost}
        level={SpeedingLevel.none}
        showDial={false}
        currentLimit={undefined}
        nextLimit={undefined}
      />,
    );
    // A speed is still passed here, so it takes more than a number to draw the speedometer: with
    // the dial off and neither a current nor a next limit, nothing is rendered.
    expect(screen.queryByTestId("speedometer")).toBeNull();
  });
});
