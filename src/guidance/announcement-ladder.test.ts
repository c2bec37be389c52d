/*
 * Feeds an announcement ladder made-up progress along one 3700 m route and checks which cues come
 * out. The ladder remembers what it has seen and said, so a test builds its own and passes
 * positions in driving order; a cue comes from crossing a rung between two updates. Cues are
 * mostly compared as stage@distance, where the distance is the rung's and not the vehicle's.
 */
import { TravelMode } from "../routing/travel-mode";
import { AnnouncementStage } from "../speech/announcement";
import { AnnouncementLadder, rungsFor, stagePriority } from "./announcement-ladder";
import { metresAt, routeThrough } from "./guidance-test-drive";
import { RouteProgress } from "./route-progress";

// depart, a turn 3000 m on, a second turn 100 m after it, then the destination 600 m later
const route = routeThrough([
  [
    { x: 0, y: 0, road: "Azadi" },
    { x: 0, y: 3000, road: "Jenah" },
    { x: 100, y: 3000, road: "Hemmat" },
    { x: 100, y: 3600 },
  ],
]);
const steps = route.allSteps;

/** Progress on step 0 with `toManeuverM` to the first turn. */
function before(toManeuverM: number): RouteProgress {
  // Travelled and remaining metres add up to 3700: 2000 m before the turn means 1000 travelled and
  // 2700 to go.
  return new RouteProgress(
    metresAt(0, 3000 - toManeuverM),
    0,
    0,
    3000 - toManeuverM,
    3700 - (3000 - toManeuverM),
    0,
    toManeuverM,
    steps[0]!,
    steps[1],
    0,
  );
}

/** Progress on the last stretch with `remainingM` to go. */
function nearEnd(remainingM: number): RouteProgress {
  return new RouteProgress(
    metresAt(100, 3600 - remainingM),
    0,
    0,
    3700 - remainingM,
    remainingM,
    2,
    remainingM,
    steps[2]!,
    steps[3],
    0,
  );
}

/**
 * Uses one ladder for the whole list, so the order of distances matters; an empty string means
 * that update gave no cue. Speeds are divided by 3.6 to get metres per second.
 */
function fire(ladder: AnnouncementLadder, distances: number[], kmh: number, scale = 1) {
  return distances.map((d) =>
    ladder
      .cuesFor(before(d), kmh / 3.6, scale)
      .map((c) => `${c.stage.name}@${c.distanceM}`)
      .join(","),
  );
}

describe("AnnouncementLadder", () => {
  it.each([
    ["car at 90 km/h", TravelMode.car, 90, ["prepareFar", "prepare", "confirm", "execute"], [2000, 1000, 500, 150]],
    ["car at 60 km/h", TravelMode.car, 60, ["prepare", "confirm", "execute"], [800, 400, 100]],
    ["car at 30 km/h", TravelMode.truck, 30, ["prepare", "confirm", "execute"], [300, 150, 50]],
    ["bicycle", TravelMode.bicycle, 90, ["prepare", "confirm", "execute"], [200, 80, 25]],
    ["walker", TravelMode.pedestrian, 5, ["prepare", "execute"], [100, 20]],
  ])("rungs of a %s", (_name, mode, kmh, stages, distances) => {
    const rungs = rungsFor(mode, kmh / 3.6);
    expect(rungs.map((r) => r.stage.name)).toEqual(stages);
    expect(rungs.map((r) => r.distanceM)).toEqual(distances);
  });

  // Going from 2100 to 1950 crosses the 2000 m rung; later positions inside it stay silent.
  it("fires prepareFar once at 90 km/h", () => {
    expect(fire(new AnnouncementLadder(route), [2100, 1950, 1900, 1800], 90)).toEqual(["", "prepareFar@2000", "", ""]);
  });

  // From 1100 to 450 both the 1000 and 500 m rungs are crossed. The silence at 300 shows that the
  // skipped prepare is dropped, not delayed.
  it("a jump past two rungs speaks only the nearer one, and never the other", () => {
    expect(fire(new AnnouncementLadder(route), [1100, 450, 300, 100], 90)).toEqual([
      "",
      "confirm@500",
      "",
      "execute@150",
    ]);
  });

  it("a rung the car is already inside at the first fix never fires; nearer ones still do", () => {
    expect(fire(new AnnouncementLadder(route), [300, 140], 40)).toEqual(["", "confirm@150"]);
  });

  // The rungs 2000, 1000, 500 and 150 become 3200, 1600, 800 and 240.
  it("while positioning is unreliable the rungs widen 1.6 times", () => {
    expect(fire(new AnnouncementLadder(route), [3300, 3100, 1700, 1500, 900, 700, 300, 200], 100, 1.6)).toEqual([
      "",
      "prepareFar@3200",
      "",
      "prepare@1600",
      "",
      "confirm@800",
      "",
      "execute@240",
    ]);
    // The widening has a ceiling: a scale of 9 gives 375, which is 2.5 times 150.
    expect(fire(new AnnouncementLadder(route), [3300, 1], 100, 9)[1]).toBe("execute@375");
  });

  it("marks a short announced step as followed closely", () => {
    const ladder = new AnnouncementLadder(route);
    ladder.cuesFor(nearEnd(700), 10, 1);
    // Progress is still on step 0, yet the cue names step 1, the turn ahead. That step is just 100
    // m long, hence thenFollows.
    const onSecond = new RouteProgress(metresAt(0, 2900), 0, 0, 2900, 800, 0, 100, steps[0]!, steps[1], 0);
    ladder.cuesFor(new RouteProgress(metresAt(0, 2800), 0, 0, 2800, 900, 0, 200, steps[0]!, steps[1], 0), 10, 1);
    const [cue] = ladder.cuesFor(onSecond, 10, 1);
    expect(cue?.stepIndex).toBe(1);
    expect(cue?.thenFollows).toBe(true);
  });

  // Arrival fires on passing 30 m, between 35 and 29, but reports a distance of 0.
  it("a walk: destination at 50 m and arrival at 30 m remaining", () => {
    const ladder = new AnnouncementLadder(route, TravelMode.pedestrian);
    const said = [120, 60, 45, 35, 29, 10].map((r) =>
      ladder
        .cuesFor(nearEnd(r), 1.4, 1)
        .map((c) => `${c.stage.name}@${c.distanceM}`)
        .join(","),
    );
    expect(said).toEqual(["", "", "approachingDestination@50", "", "arrived@0", ""]);
  });

  it("a car hears the destination at 150 m", () => {
    const ladder = new AnnouncementLadder(route);
    const said = [400, 140].map((r) => ladder.cuesFor(nearEnd(r), 10, 1)[0]?.stage);
    expect(said).toEqual([undefined, AnnouncementStage.approachingDestination]);
  });

  // No rung needs crossing here: 2500 m is still outside the farthest one. The second call at the
  // same spot moves on to prepare because the first used up prepareFar.
  it("an early cue gives the farthest stage not yet given, at once", () => {
    const ladder = new AnnouncementLadder(route);
    expect(ladder.earlyCue(before(2500), 25).map((c) => [c.stage.name, c.distanceM, c.priority])).toEqual([
      ["prepareFar", 2000, 20],
    ]);
    expect(ladder.earlyCue(before(2500), 25).map((c) => c.stage.name)).toEqual(["prepare"]);
    expect(ladder.earlyCue(nearEnd(100), 25)).toEqual([]);
  });

  // The numbers match the stages by position, so adding or reordering a stage means changing this
  // list.
  it("priorities rise with nearness", () => {
    expect(AnnouncementStage.values.map((s) => stagePriority(s))).toEqual([
      20, 40, 60, 80, 50, 100, 45, 30, 15, 10, 50, 28, 25, 55,
    ]);
  });
});
