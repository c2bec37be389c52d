/*
 * Runs the publisher with the real floating overlay code against a scripted channel and checks the
 * payloads that arrive there. Two helpers build a session by hand, attach a publisher to a small
 * container holding the channel and an icon renderer, and return what a test needs to steer it.
 * The overlay code loads through an import started by attach, and push waits for that load, so
 * awaiting push is enough before reading payloads. Both helpers share one route and engine, and
 * each has its own clock in place of real time.
 */
import { describe, expect, it } from "vitest";
import { AppLanguage } from "../core/l10n/app-language";
import { GuidanceEngine } from "./guidance-engine";
import { fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { NavigationOverlayPublisher } from "./navigation-overlay-publisher";
import type { OverlaySession } from "./overlay-session";
import {
  ScriptedNavOverlayChannel,
  type NavOverlayChannel,
  navOverlayChannelProvider,
} from "../platform/nav-overlay-channel";
import { NavigationState, NavPhase, type NavPhaseMember } from "./navigation-state";
import { cumulativeDistances } from "../core/route-line/route-line";
import { CurrentInstruction } from "./guidance-update";
import { maneuverIconRendererProvider, type ManeuverIconRenderer } from "./maneuver-icon";
import { createContainer } from "../core/state";
import {
  ManeuverModifier,
  ManeuverType,
  type ManeuverModifierMember,
  type ManeuverTypeMember,
} from "../routing/route-enums";

/** The app's overlay channel and icon drawing, as a drive reads them. */
function overlayScope(channel: NavOverlayChannel, render: ManeuverIconRenderer) {
  // The publisher asks its scope for nothing but `read`, so a bare container with these two
  // providers replaced is enough.
  return createContainer({
    overrides: [
      navOverlayChannelProvider.overrideWithValue(channel),
      maneuverIconRendererProvider.overrideWithValue(render),
    ],
  });
}

/**
 * 600 m east, then 400 m north; the corner at 600 m is the maneuver being approached.
 */
const route = routeThrough([
  [
    { x: 0, y: 0 },
    { x: 600, y: 0 },
    { x: 600, y: 400 },
  ],
]);
const engine = new GuidanceEngine({
  destinationName: "Azadi",
  displayLanguage: AppLanguage.en,
  guidanceLanguage: AppLanguage.en,
  route,
});

/** A publisher over a session whose clock the test moves, and the payloads it sent. */
function publisher(phase: NavPhaseMember = NavPhase.active) {
  let t = 0;
  // 590 m along the 600 m leg leaves 10 m to the turn.
  const update = engine.update(fixAt(metresAt(590, 0), 0, { speed: 10 }), new Date(2026, 5, 1, 10, 0), 0);
  const session: OverlaySession = {
    phase,
    engine,
    state: NavigationState.initial,
    lastUpdate: update,
    lastFix: undefined,
    routeDistances: cumulativeDistances(route.geometry),
    rerouteInFlight: false,
    language: AppLanguage.en,
    // Reads `t` at call time, so a later advance moves the clock of a session already attached.
    elapsedMs: () => t,
  };
  const channel = new ScriptedNavOverlayChannel();
  channel.active = true;
  // Taken before anything is sent: the tests rely on the channel adding to this same array.
  const sent = channel.payloads;
  const p = new NavigationOverlayPublisher(session, undefined);
  p.attach(
    overlayScope(channel, async () => undefined),
    () => {},
  );
  return { p, sent, advance: (ms: number) => (t += ms) };
}

describe("the floating overlay's payloads", () => {
  // The pushes fall at 0, 300, 300 (forced) and 800 ms. The second is inside the 500 ms window and
  // is dropped, the forced one goes out regardless, and the last comes 500 ms after it, so three
  // arrive.
  it("sends one of two pushes 300 ms apart, and a forced one at once", async () => {
    const { p, sent, advance } = publisher();
    await p.push();
    advance(300);
    await p.push();
    expect(sent).toHaveLength(1);
    await p.push(true);
    advance(500);
    await p.push();
    expect(sent).toHaveLength(3);
  });

  it("says continue 10 m before the maneuver and sends the route ahead", async () => {
    const { p, sent } = publisher();
    await p.push();
    expect(sent[0]).toMatchObject({ distanceLabel: "Continue", status: "navigating" });
    expect((sent[0]!.route as unknown[]).length).toBeGreaterThan(1);
  });

  it("sends nothing outside an active drive or after the channel is gone", async () => {
    // Forcing lifts the time limit but not the check on the phase.
    const idle = publisher(NavPhase.arrived);
    await idle.p.push(true);
    expect(idle.sent).toHaveLength(0);
    const gone = publisher();
    // Detaching right after attach happens while the import is still pending. The load is
    // forgotten, so push finds no overlay and resolves without sending.
    gone.p.detach();
    await gone.p.push(true);
    expect(gone.sent).toHaveLength(0);
  });
});

describe("the floating overlay's instruction", () => {
  /** A publisher whose shown instruction the test sets, with an icon drawing it counts. */
  function shown(
    render: ManeuverIconRenderer = async (type, modifier) => new TextEncoder().encode(`${type.name}/${modifier?.name}`),
  ) {
    let state = NavigationState.initial;
    let t = 0;
    const session: OverlaySession = {
      phase: NavPhase.active,
      engine,
      // A getter, so that a push sees the state set last and not the one from when the session was
      // built.
      get state() {
        return state;
      },
      lastUpdate: undefined,
      lastFix: undefined,
      routeDistances: cumulativeDistances(route.geometry),
      rerouteInFlight: false,
      language: AppLanguage.en,
      // Moves on by a second at each reading, which keeps unforced pushes clear of the 500 ms
      // limit.
      elapsedMs: () => (t += 1000),
    };
    const drawn: string[] = [];
    const channel = new ScriptedNavOverlayChannel();
    channel.active = true;
    const p = new NavigationOverlayPublisher(session, undefined);
    p.attach(
      overlayScope(channel, async (type, modifier, exit) => {
        // The exit is left out of this log, so a redraw for another exit shows up as a repeated
        // entry.
        drawn.push(`${type.name}/${modifier?.name}`);
        return render(type, modifier, exit);
      }),
      () => {},
    );
    const show = async (
      type: ManeuverTypeMember,
      modifier: ManeuverModifierMember | undefined,
      distanceM = 300,
      exit?: number,
    ) => {
      // The state has to be replaced before the push, which builds its payload from it.
      state = new NavigationState({
        phase: NavPhase.active,
        instruction: new CurrentInstruction("Go", "Enghelab", type, modifier, undefined, exit, distanceM, undefined),
      });
      await p.push();
      return channel.payloads.at(-1)!;
    };
    return { show, drawn };
  }

  // Four instructions give three drawings: exit 2 at 300 m draws, exit 2 at 200 m reuses that icon
  // because only the distance changed, and exit 3 and the left turn draw again.
  it("keeps the icon of the same maneuver, and draws anew for another roundabout exit or another maneuver", async () => {
    const { show, drawn } = shown(async (type, modifier, exit) =>
      new TextEncoder().encode(`${type.name}/${modifier?.name}/${exit}`),
    );
    const first = await show(ManeuverType.roundabout, ManeuverModifier.right, 300, 2);
    await show(ManeuverType.roundabout, ManeuverModifier.right, 200, 2);
    // The glyph writes the exit in its ring: the next roundabout's icon must not show the last one's.
    const next = await show(ManeuverType.roundabout, ManeuverModifier.right, 300, 3);
    const turn = await show(ManeuverType.turn, ManeuverModifier.left);
    expect(drawn).toEqual(["roundabout/right", "roundabout/right", "turn/left"]);
    expect(new TextDecoder().decode(first.maneuverIconPng as Uint8Array)).toBe("roundabout/right/2");
    expect(new TextDecoder().decode(next.maneuverIconPng as Uint8Array)).toBe("roundabout/right/3");
    expect(turn).toMatchObject({ roadName: "Enghelab", primaryText: "Go" });
  });

  it("sends the payload without an icon when drawing fails", async () => {
    const { show } = shown(async () => {
      throw new Error("no canvas");
    });
    // A failed drawing must neither reject the push nor hold back the payload; the icon field is
    // then null.
    expect((await show(ManeuverType.turn, ManeuverModifier.left)).maneuverIconPng).toBeNull();
  });

  // The two rows lie on either side of the switch from the word to a rounded distance.
  it.each([
    [20, "Continue"],
    [30, "30 m"],
  ])("at %i m from the maneuver the distance reads %s", async (distanceM, label) => {
    const { show } = shown();
    expect((await show(ManeuverType.turn, ManeuverModifier.left, distanceM)).distanceLabel).toBe(label);
  });
});
