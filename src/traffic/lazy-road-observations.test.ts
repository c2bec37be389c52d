/*
 * Checks what LazyRoadObservations passes on before, while and after its code loads. A recorder
 * plays the real uploader and writes each call as a string, and the test decides when a load
 * succeeds or fails. Each case then compares the whole list of calls, so an extra or misplaced one
 * fails too.
 */
import { describe, expect, it } from "vitest";
import type { LocationFix } from "../positioning/location-fix";
import type { Route } from "../routing/route";
import type { RoadObservationUploader } from "./drive-uploaders";
import { LazyRoadObservations } from "./lazy-road-observations";

const routeA = { id: "a" } as unknown as Route;
const routeB = { id: "b" } as unknown as Route;
const fix = {} as LocationFix;

function recording() {
  const calls: string[] = [];
  const real: RoadObservationUploader = {
    restartForRoute: (r) => void calls.push(`restart ${(r as unknown as { id: string }).id}`),
    changeRoute: (r) => void calls.push(`change ${(r as unknown as { id: string }).id}`),
    onFix: () => void calls.push("fix"),
    // Writes a missing flush as true, so a plain stop() reads "stop true".
    stop: (flush) => void calls.push(`stop ${flush ?? true}`),
  };
  // Each load puts its own function here, so a release settles the latest load.
  let release: (ok: boolean) => void = () => {};
  let loads = 0;
  const load = () => {
    loads += 1;
    return new Promise<RoadObservationUploader>(
      (resolve, reject) => (release = (ok) => (ok ? resolve(real) : reject(new Error("chunk failed")))),
    );
  };
  return { calls, load, release: (ok = true) => release(ok), loads: () => loads };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the load's handlers have finished by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("LazyRoadObservations", () => {
  it("starts the loaded uploader on the drive's latest route and forwards everything after", async () => {
    const r = recording();
    const lazy = new LazyRoadObservations(r.load);
    lazy.restartForRoute(routeA);
    // Comes before the code has loaded and is dropped, so one "fix" is expected below, not two.
    lazy.onFix(fix, true, 10);
    lazy.changeRoute(routeB);
    r.release();
    await settle();
    lazy.onFix(fix, true, 20);
    lazy.changeRoute(routeA);
    lazy.stop();
    expect(r.calls).toEqual(["restart b", "fix", "change a", "stop true"]);
  });

  it.each([
    ["stopped", (l: LazyRoadObservations) => l.stop()],
    ["disposed", (l: LazyRoadObservations) => l.dispose()],
  ])("starts nothing for a drive %s while the code loads", async (_, end) => {
    const r = recording();
    const lazy = new LazyRoadObservations(r.load);
    lazy.restartForRoute(routeA);
    end(lazy);
    r.release();
    await settle();
    expect(r.calls).toEqual([]);
  });

  it("loads nothing until a drive starts, and tries again with the next drive after a failed load", async () => {
    const r = recording();
    const lazy = new LazyRoadObservations(r.load);
    lazy.changeRoute(routeA);
    lazy.onFix(fix, true, 0);
    lazy.stop();
    expect(r.loads()).toBe(0);
    lazy.restartForRoute(routeA);
    // The failure clears the remembered load; otherwise the next drive would wait on the rejected
    // one and not load again.
    r.release(false);
    await settle();
    lazy.restartForRoute(routeB);
    r.release();
    await settle();
    expect([r.loads(), r.calls]).toEqual([2, ["restart b"]]);
  });
});
