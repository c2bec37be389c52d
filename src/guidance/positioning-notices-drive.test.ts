/*
 * Checks which spoken notices a drive queues as its positioning mode changes, and when the steps
 * may be paged by hand. One harness replays a recording through a real pipeline, whose statuses
 * and fixes both reach the session; the other lets a test set each mode itself and sends a fix
 * after it. Both run on fake timers and register their scope for disposal after the test. The last
 * group tests the tunnel check alone, without a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Ref } from "../core/state";
import { Place } from "../places/place";
import { locationProvider } from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import { PositioningMode, type PositioningModeMember } from "../positioning/positioning-mode";
import { PositioningConfig } from "../positioning/positioning-config";
import { PositioningStatus } from "../positioning/positioning-status";
import { PositioningStatusNotifier, positioningStatusProvider } from "../positioning/positioning-status-notifier";
import { navigatingPipeline } from "../positioning/pipeline-test-drive";
import { readRecordedDrive } from "../positioning/recorded-drive";
import recording from "../positioning/recordings/azadi-jenah.drive.json";
import { parseRoutesResponse } from "../routing/routes-response";
import { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";
import { LocationFix } from "../positioning/location-fix";
import { isNearTunnel } from "./drive-positioning";
import { driveAlong, metresAt, routeThrough } from "./guidance-test-drive";
import type { GuidanceUpdate } from "./guidance-update";
import { ScriptedLocationSource } from "../positioning/scripted-location-source";
import { sessionScope, VoiceMode } from "./navigation-test-scope";
import { RouteTunnelIndex } from "../core/route-line/route-tunnel-index";
import type { VoiceModeMember } from "../account/settings-enumerations";

const read = readRecordedDrive(recording);
if (!read.ok) throw new Error(read.error);
const drive = read.drive;
const route = parseRoutesResponse(drive.routes)[0]!;
const destination = new Place({ id: "jenah", name: "Jenah", location: route.geometry.at(-1)! });

// Dead reckoning gives up after 30 s, so the position is lost well before the destination.
const config = new PositioningConfig({ ...PositioningConfig.defaults, drMax: 30_000 });

/** A drive whose fixes and statuses come from the recording through a real fix pipeline. */
async function replayedDrive() {
  const { time, pipeline } = navigatingPipeline(route, config);
  class ReplayedStatus extends PositioningStatusNotifier {
    override build(ref: Ref): PositioningStatus {
      // Passes each status of the pipeline on to the provider, so the session sees the mode that
      // belongs to the fixes pushed below. The subscription ends with the provider.
      ref.onDispose(pipeline.statusStream.subscribe((s) => (this.state = s)));
      return pipeline.status;
    }
  }
  const source = new ScriptedLocationSource(LocationAccess.granted);
  const s = sessionScope({ source, overrides: [positioningStatusProvider.overrideWith(() => new ReplayedStatus())] });
  s.container.listen(locationProvider, () => {});
  // Advancing by 0 ms lets pending promises and due timers run without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  s.sheets().startRoundTrip(
    destination,
    route,
    new RouteRequest({ from: route.geometry[0]!, to: destination.location, alternatives: false, mode: TravelMode.car }),
  );
  await vi.advanceTimersByTimeAsync(0);
  const t0 = time.ms;
  /** The recording's seconds from..to, without their satellite fixes when `dark`. */
  const play = async (from: number, to: number, dark = false) => {
    for (let i = from; i < to; i++) {
      time.ms = t0 + i * 1000;
      const fix = drive.fixes[i];
      if (fix !== undefined && !dark) {
        const out = pipeline.onGnssFix(fix);
        if (out) source.push(out);
      }
      // The tick comes half a second after the fix, with the pipeline's clock and the time passed
      // in moved by the same amount: second 25 has its fix at 25,000 ms and its tick at 25,500 ms.
      // Both calls may return nothing, and then nothing is pushed.
      time.ms = t0 + i * 1000 + 500;
      const tick = pipeline.deadReckonTick(new Date(drive.start.getTime() + i * 1000 + 500));
      if (tick) source.push(tick);
      // Moves the fake timers along with the recording, so timers in the session see the same
      // second pass.
      await vi.advanceTimersByTimeAsync(1000);
    }
  };
  // The prefix leaves out the turn prompts, which go through the same queue.
  const notices = () => s.queue.offered.filter((a) => a.dedupeKey?.startsWith("pos.")).map((a) => a.dedupeKey);
  return { s, pipeline, play, notices };
}

const scopes: { container: { dispose(): void } }[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  // Starts the fake date at the recording's own start, so the age of a fix measured against the
  // current time comes out right.
  vi.setSystemTime(drive.start);
});
afterEach(() => {
  // Taking the scopes out of the list as they are disposed keeps a later test from disposing them
  // again. This happens before the real timers return, while the timers the scopes started are
  // still the fake ones.
  scopes.splice(0).forEach((s) => s.container.dispose());
  vi.useRealTimers();
});

describe("a replayed drive that loses its satellites", () => {
  it("hears that the position is estimated, then that it is unavailable, and may page the steps only once it is lost", async () => {
    const { s, pipeline, play, notices } = await replayedDrive();
    scopes.push(s);
    await play(0, 20);
    expect(pipeline.status.mode).toBe(PositioningMode.highConfidence);
    expect(notices()).toEqual([]);

    // Ten seconds without satellites, well within the 30 s that dead reckoning is given here.
    await play(20, 30, true);
    expect(pipeline.status.mode).toBe(PositioningMode.deadReckoning);
    expect(notices()).toEqual(["pos.dr_enter"]);
    expect(s.state().positionLost).toBe(false);
    await s.session().pageStep(1);
    // Paging was refused: an estimated position still decides the step shown.
    expect(s.session().manualStepIndex).toBeUndefined();

    // The last satellite fix was that of second 19, so the 30 s limit passes during this stretch.
    await play(30, 70, true);
    expect(pipeline.status.mode).toBe(PositioningMode.lost);
    expect(notices()).toEqual(["pos.dr_enter", "pos.lost"]);
    expect(s.state().positionLost).toBe(true);
    const from = s.session().currentStepIndex();
    await s.session().pageStep(-1);
    // Paging back stops at step 1: from step 3 it leads to 2, from step 1 it stays at 1.
    expect(s.session().manualStepIndex).toBe(Math.max(1, from - 1));
    expect(s.state().manualPreview).toBe(true);
  });
});

/** A status the test sets by hand. */
class HandStatus extends PositioningStatusNotifier {
  override build(): PositioningStatus {
    return PositioningStatus.initial;
  }
  set(mode: PositioningModeMember): void {
    // Everything but high confidence is marked uncertain, degraded included, although a degraded
    // position still counts as usable for ending manual paging.
    this.state = PositioningStatus.initial.copyWith(mode, { uncertain: mode !== PositioningMode.highConfidence });
  }
}

/**
 * Three straight legs of 400 m with two corners, 1,200 m in all.
 */
const shortRoute = routeThrough(
  [
    [
      { x: 0, y: 0 },
      { x: 400, y: 0, road: "A" },
      { x: 400, y: 400, road: "B" },
      { x: 800, y: 400 },
    ],
  ],
  20,
  12,
  "notices",
);
const shortDestination = new Place({ id: "d", name: "D", location: metresAt(800, 400) });

/** A drive on the short route whose positioning modes the test sets; each mode change is followed by a fix. */
async function handDrive(o: { voiceMode?: VoiceModeMember; remoteConfig?: Record<string, unknown> } = {}) {
  const source = new ScriptedLocationSource(LocationAccess.granted);
  const s = sessionScope({
    source,
    remoteConfig: o.remoteConfig,
    overrides: [positioningStatusProvider.overrideWith(() => new HandStatus())],
  });
  scopes.push(s);
  s.container.listen(locationProvider, () => {});
  if (o.voiceMode !== undefined) await s.setVoiceMode(o.voiceMode);
  await vi.advanceTimersByTimeAsync(0);
  s.sheets().startRoundTrip(
    shortDestination,
    shortRoute,
    new RouteRequest({
      from: metresAt(0, 0),
      to: shortDestination.location,
      alternatives: false,
      mode: TravelMode.car,
    }),
  );
  await vi.advanceTimersByTimeAsync(0);
  const fixes = driveAlong(shortRoute, 12, Date.now() + 1000);
  let next = 0;
  const fix = async () => {
    const f = fixes[next++]!;
    // Brings the clock to the fix's own time before it is pushed, so it arrives neither early nor
    // stale. The lower bound of 0 covers a clock that is already past that time.
    await vi.advanceTimersByTimeAsync(Math.max(0, f.time.getTime() - Date.now()));
    source.push(f);
    await vi.advanceTimersByTimeAsync(0);
  };
  // One fix goes in before a test sets any mode, so the drive already has a position when the
  // first change comes.
  await fix();
  const status = s.container.read(positioningStatusProvider.notifier) as HandStatus;
  const modes = async (...list: PositioningModeMember[]) => {
    for (const m of list) {
      // The mode is set before the fix is sent, so that fix is handled under the new mode.
      status.set(m);
      await fix();
    }
  };
  const notices = () =>
    s.queue.offered.filter((a) => a.dedupeKey?.startsWith("pos.")).map((a) => [a.dedupeKey, a.priority]);
  return { s, modes, status, notices };
}

describe("positioning notices of a drive", () => {
  // Each row gives the modes in order and the notices expected, with their priorities. A degraded
  // spell passes in silence both ways. Suspected spoofing that returns straight to high confidence
  // brings no recovery notice, while the same return by way of recovering does.
  it.each([
    [
      [PositioningMode.deadReckoning, PositioningMode.lost, PositioningMode.highConfidence],
      [
        ["pos.dr_enter", 45],
        ["pos.lost", 70],
        ["pos.recovered", 30],
      ],
    ],
    [[PositioningMode.degraded, PositioningMode.highConfidence], []],
    [[PositioningMode.suspectedSpoofing, PositioningMode.highConfidence], [["pos.spoof_suspected", 70]]],
    [
      [PositioningMode.suspectedSpoofing, PositioningMode.recovering, PositioningMode.highConfidence],
      [
        ["pos.spoof_suspected", 70],
        ["pos.recovered", 30],
      ],
    ],
  ])("through %j queue %j", async (list, expected) => {
    const { modes, notices } = await handDrive();
    await modes(...list);
    expect(notices()).toEqual(expected);
  });

  it("says the accuracy is low only where the remote switch asks for it", async () => {
    // The same change to degraded queues nothing in the table above; the switch alone makes the
    // difference.
    const { modes, notices } = await handDrive({ remoteConfig: { positioning: { announce_gps_weak: true } } });
    await modes(PositioningMode.degraded);
    expect(notices()).toEqual([["pos.gps_weak", 25]]);
  });

  it("with alerts only queues no notice but still remembers the mode", async () => {
    const { s, modes, notices } = await handDrive({ voiceMode: VoiceMode.alertsOnly });
    await modes(PositioningMode.lost);
    expect(notices()).toEqual([]);
    // `followPositioning` stores the mode before it calls the notices, so a drive that keeps them
    // quiet still compares the next change with the right mode.
    expect(s.session().lastPositioningMode).toBe(PositioningMode.lost);
    expect(s.state().positionLost).toBe(true);
  });

  it("offers paging once the position is lost, and ends it once the position is usable", async () => {
    const { s, modes } = await handDrive();
    await modes(PositioningMode.lost);
    expect(s.state().positionLost).toBe(true);
    await s.session().pageStep(1);
    expect(s.state().manualPreview).toBe(true);
    // Degraded is enough to end paging; the session does not wait for high confidence.
    await modes(PositioningMode.degraded);
    expect([s.state().positionLost, s.state().manualPreview, s.session().manualStepIndex]).toEqual([
      false,
      false,
      undefined,
    ]);
  });
});

describe("tunnels near the car", () => {
  const tunnels = new RouteTunnelIndex([{ startM: 1700, endM: 1900, speedMps: 20, maneuverOffsets: [] }]);
  // Only the distance along the route is filled in, and the cast hides the rest: a tunnel check
  // that read another field of the update would find it undefined.
  const at = (alongRouteM: number) => ({ progress: { alongRouteM } }) as GuidanceUpdate;
  const moving = (speed: number) => new LocationFix({ point: metresAt(0, 0), time: new Date(), speed });
  // The tunnel runs from 1,700 m to 1,900 m. From 1,000 m it is 700 m away, about 23 s at 30 m/s,
  // which is near, but 70 s at 10 m/s, which is not. At 1,350 m the remaining 350 m count even for
  // a standing car. At 1,950 m the tunnel is 50 m behind and no longer counts.
  it.each([
    [1000, 30, true],
    [1000, 10, false],
    [1350, 0, true],
    [1800, 0, true],
    [1950, 30, false],
  ])("at %i m and %i m/s counts as near: %s", (along, speed, near) => {
    expect(isNearTunnel(tunnels, at(along), moving(speed))).toBe(near);
  });
  it("needs tunnels and an update", () => {
    expect(isNearTunnel(undefined, at(1800), undefined)).toBe(false);
    expect(isNearTunnel(tunnels, undefined, undefined)).toBe(false);
  });
});
