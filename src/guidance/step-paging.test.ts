import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Place } from "../places/place";
import { locationProvider } from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import {
  navigationPositioningProvider,
  PlainNavigationPositioning,
  PositioningMode,
  type PositioningModeMember,
} from "../positioning/navigation-positioning";
import { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";
import { driveAlong, fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { ScriptedLocationSource } from "../positioning/scripted-location-source";
import { ScriptedSpeechEngine, sessionScope } from "./navigation-test-scope";
import { VoiceStatus } from "../speech/speech-engine";

/** Four steps: depart, two turns, arrive. */
const route = routeThrough(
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
  "paging",
);
const destination = new Place({ id: "d", name: "D", location: metresAt(800, 400) });

class ModedPositioning extends PlainNavigationPositioning {
  constructor(public current: PositioningModeMember) {
    super();
  }
  override mode(): PositioningModeMember {
    return this.current;
  }
}

const scopes: ReturnType<typeof sessionScope>[] = [];
async function drive(mode: PositioningModeMember, speech = new ScriptedSpeechEngine()) {
  const positioning = new ModedPositioning(mode);
  const s = sessionScope({
    source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), Date.now())),
    speech,
    overrides: [navigationPositioningProvider.overrideWithValue(positioning)],
  });
  scopes.push(s);
  s.container.listen(locationProvider, () => {});
  await vi.advanceTimersByTimeAsync(0);
  s.sheets().startRoundTrip(
    destination,
    route,
    new RouteRequest({ from: metresAt(0, 0), to: destination.location, alternatives: false, mode: TravelMode.car }),
  );
  await vi.advanceTimersByTimeAsync(0);
  for (const f of driveAlong(route, 12, Date.now() + 1000).slice(0, 3)) {
    await vi.advanceTimersByTimeAsync(Math.max(0, f.time.getTime() - Date.now()));
    s.source.push(f);
    await vi.advanceTimersByTimeAsync(0);
  }
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
});
afterEach(() => {
  scopes.splice(0).forEach((s) => s.container.dispose());
  vi.useRealTimers();
});

describe("paging through the steps", () => {
  it("stays at step 1 going back and at the last step going on, and speaks each preview", async () => {
    const s = await drive(PositioningMode.lost);
    const n = s.session();
    expect(s.state().positionLost).toBe(true);
    await n.pageStep(-1);
    await n.pageStep(-1);
    expect(n.manualStepIndex).toBe(1);
    for (let i = 0; i < 5; i++) await n.pageStep(1);
    expect(n.manualStepIndex).toBe(route.allSteps.length - 1);
    expect(s.state().manualPreview).toBe(true);
    expect(s.queue.offered.filter((a) => a.dedupeKey?.startsWith("manual.")).map((a) => a.dedupeKey)).toEqual([
      "manual.1",
      "manual.1",
      "manual.2",
      "manual.3",
      "manual.3",
      "manual.3",
      "manual.3",
    ]);
  });

  it("does nothing while the position is only degraded", async () => {
    const s = await drive(PositioningMode.degraded);
    await s.session().pageStep(1);
    expect(s.session().manualStepIndex).toBeUndefined();
  });

  it("still shows the paged step but speaks nothing with the voice muted", async () => {
    const s = await drive(PositioningMode.suspectedSpoofing, new ScriptedSpeechEngine(VoiceStatus.muted));
    await s.session().pageStep(1);
    expect(s.state().manualPreview).toBe(true);
    expect(s.queue.offered.filter((a) => a.dedupeKey?.startsWith("manual."))).toEqual([]);
  });
});
