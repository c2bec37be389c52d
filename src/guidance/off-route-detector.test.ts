/*
 * Drives the off-route detector and the re-route back-off with made-up times instead of a clock.
 * The detector cases feed lists of fixes through run and mostly compare the whole sequence of
 * states, because a decision depends on counters carried from fix to fix. Calling run again on the
 * same detector continues from its state, though the times start at 0 again. The back-off cases
 * pass milliseconds straight to its methods.
 */
import { FixSource } from "../positioning/location-fix";
import { FeatureMode } from "../positioning/positioning-config";
import { CourseTrigger, OffRouteDetector, OffRouteState } from "./off-route-detector";
import { RerouteBackoff, RerouteThrottle } from "./reroute-backoff";

const { onRoute } = OffRouteState;

/**
 * Only the distance is required. The rest default to a GNSS fix with 10 m accuracy at 60 km/h,
 * which gives a threshold of 50 m, since 10 + 35 is less. Without a bearing the course checks do
 * not run.
 */
interface Fix {
  d: number;
  t?: number;
  acc?: number;
  kmh?: number;
  bearing?: number;
  source?: (typeof FixSource.values)[number];
}

/** Runs fixes one a second (unless timed) along a route heading north; returns the states. */
function run(detector: OffRouteDetector, fixes: Fix[]): string[] {
  return fixes.map(
    (f, i) =>
      detector.decide(f.acc ?? 10, f.bearing, (f.t ?? i) * 1000, f.source ?? FixSource.gnss, f.d, 0, f.kmh ?? 60).name,
  );
}

describe("OffRouteDetector", () => {
  // Each row gives the name, leniency, fixes and the state after each fix. Leaving takes three
  // fixes in a row beyond the threshold, or a further one at least 4 s after the first. An
  // accuracy of 30 m makes the threshold 30 + 35 = 65 m, so 60 m is still on the route; at 30 km/h
  // with 3 m accuracy the base of 40 m holds, and 42 m is beyond it.
  it.each<[string, boolean, Fix[], string[]]>([
    [
      "third fix beyond 50 m at 60 km/h",
      false,
      [{ d: 45 }, { d: 52 }, { d: 55 }, { d: 58 }],
      ["onRoute", "candidate", "candidate", "offRoute"],
    ],
    [
      "4 s after the first fix beyond",
      false,
      [
        { d: 52, t: 0 },
        { d: 55, t: 4 },
      ],
      ["candidate", "offRoute"],
    ],
    [
      "30 m accuracy widens to 65 m",
      false,
      [
        { d: 60, acc: 30 },
        { d: 60, acc: 30 },
        { d: 60, acc: 30 },
      ],
      ["onRoute", "onRoute", "onRoute"],
    ],
    [
      "a candidate back within the threshold",
      false,
      [{ d: 52 }, { d: 30 }, { d: 52 }],
      ["candidate", "onRoute", "candidate"],
    ],
    [
      "80 km/h allows 60 m",
      false,
      [
        { d: 58, kmh: 90 },
        { d: 58, kmh: 90 },
        { d: 58, kmh: 90 },
      ],
      ["onRoute", "onRoute", "onRoute"],
    ],
    [
      "below 50 km/h 40 m with a good fix",
      false,
      [
        { d: 42, kmh: 30, acc: 3 },
        { d: 42, kmh: 30, acc: 3 },
        { d: 42, kmh: 30, acc: 3 },
      ],
      ["candidate", "candidate", "offRoute"],
    ],
    ["a cyclist 26 m off", true, [{ d: 26 }, { d: 26 }, { d: 26 }], ["candidate", "candidate", "offRoute"]],
    ["a cyclist 24 m off", true, [{ d: 24 }, { d: 24 }, { d: 24 }], ["onRoute", "onRoute", "onRoute"]],
    [
      "60 m accuracy never moves it",
      false,
      [
        { d: 200, acc: 60 },
        { d: 200, acc: 60 },
        { d: 200, acc: 60 },
        { d: 200, acc: 60 },
      ],
      ["onRoute", "onRoute", "onRoute", "onRoute"],
    ],
    [
      "network and dead-reckoned fixes leave it",
      false,
      [
        { d: 200, source: FixSource.network },
        { d: 200, source: FixSource.deadReckoning },
        { d: 200, source: FixSource.network },
      ],
      ["onRoute", "onRoute", "onRoute"],
    ],
    [
      "back after two fixes near the route; one far between starts again",
      false,
      [{ d: 80 }, { d: 80 }, { d: 80 }, { d: 10 }, { d: 30 }, { d: 10 }, { d: 12 }],
      ["candidate", "candidate", "offRoute", "offRoute", "offRoute", "offRoute", "onRoute"],
    ],
    [
      "a lenient walker comes back within 15 m",
      true,
      [{ d: 30 }, { d: 30 }, { d: 30 }, { d: 20 }, { d: 14 }, { d: 14 }],
      ["candidate", "candidate", "offRoute", "offRoute", "offRoute", "onRoute"],
    ],
  ])("%s", (_name, lenient, fixes, states) => {
    expect(run(new OffRouteDetector(lenient), fixes)).toEqual(states);
  });

  it("in shadow, driving the wrong way is recorded after 5 s and changes nothing", () => {
    const d = new OffRouteDetector(false);
    // In shadow the checks set lastTrigger but leave the state to distance. A bearing of 180
    // against the route's 0 starts the wrong-way time at 0 s, and the sixth fix reaches 5 s. The
    // wrong way is tested before turned away, so it is the trigger left at the end.
    d.courseMode = FeatureMode.shadow;
    const states = run(
      d,
      [0, 1, 2, 3, 4, 5].map(() => ({ d: 5, bearing: 180 })),
    );
    expect(states.every((s) => s === "onRoute")).toBe(true);
    expect(d.lastTrigger).toBe(CourseTrigger.wrongWay);
  });

  it("with course checks on, the wrong way switches to off the route at once", () => {
    const d = new OffRouteDetector(false);
    d.courseMode = FeatureMode.on;
    const states = run(
      d,
      [0, 1, 2, 3, 4, 5].map(() => ({ d: 5, bearing: 180 })),
    );
    // The fourth fix turned away already decides it (turned away beats the 5 s wrong way here).
    expect(states).toEqual(["onRoute", "onRoute", "onRoute", "offRoute", "offRoute", "offRoute"]);
  });

  it("with course checks on, drifting away fires on the second fix", () => {
    const d = new OffRouteDetector(false);
    d.courseMode = FeatureMode.on;
    // Both distances are under the 50 m threshold, so distance alone would keep the car on the
    // route. Both exceed the accuracy plus 20 m, here 30 m, with a course more than 20 degrees
    // off, and the second in a row fires.
    expect(
      run(d, [
        { d: 35, bearing: 30 },
        { d: 38, bearing: 30 },
      ]),
    ).toEqual(["onRoute", "offRoute"]);
  });

  it("off the route, a course still turned away keeps it off", () => {
    const d = new OffRouteDetector(false);
    d.courseMode = FeatureMode.on;
    run(d, [{ d: 80 }, { d: 80 }, { d: 80 }]);
    // 5 m is near enough to count as back, but a course 90 degrees off, past the limit of 65,
    // keeps the count at zero.
    expect(
      run(d, [
        { d: 5, bearing: 90 },
        { d: 5, bearing: 90 },
      ]),
    ).toEqual(["offRoute", "offRoute"]);
    expect(
      run(d, [
        { d: 5, bearing: 0 },
        { d: 5, bearing: 0 },
      ]),
    ).toEqual(["offRoute", "onRoute"]);
  });

  it("at exactly 5 m/s no course check runs and its counters are cleared", () => {
    const d = new OffRouteDetector(false);
    d.courseMode = FeatureMode.on;
    // 36 km/h is 10 m/s, so both fixes count as turned away. The 18 km/h below is exactly 5 m/s,
    // and the check needs more than that.
    run(d, [
      { d: 5, bearing: 90, kmh: 36 },
      { d: 5, bearing: 90, kmh: 36 },
    ]);
    expect(d.turnedAwayCount).toBe(2);
    run(d, [{ d: 5, bearing: 90, kmh: 18 }]);
    expect([d.turnedAwayCount, d.courseDeviates, d.lastTrigger]).toEqual([0, false, undefined]);
  });

  it("reset forgets the state but keeps the course mode", () => {
    const d = new OffRouteDetector(false);
    d.courseMode = FeatureMode.on;
    run(d, [{ d: 80 }, { d: 80 }, { d: 80 }]);
    d.reset();
    expect([d.state, d.candidateCount, d.courseMode]).toEqual([onRoute, 0, FeatureMode.on]);
  });
});

describe("RerouteBackoff", () => {
  it("spaces attempts 8, 16, 32 and then 60 s apart", () => {
    const b = new RerouteBackoff();
    const attempts: number[] = [];
    // The gaps double from 8 s up to a cap of 60 s: 0, 8, 24, 56, 116, then every 60 s. Each
    // request is marked done at once, so only the delay spaces the attempts.
    for (let t = 0; t <= 300; t++) {
      if (b.canReroute(t * 1000)) {
        b.markAttempt(t * 1000);
        b.requestDone();
        attempts.push(t);
      }
    }
    expect(attempts).toEqual([0, 8, 24, 56, 116, 176, 236, 296]);
  });

  it("a request without an answer is stale after 6 s; the delay still applies", () => {
    const b = new RerouteBackoff();
    b.markAttempt(0);
    expect(b.canReroute(6500)).toBe(false);
    expect(b.isStale(6000)).toBe(false);
    expect(b.isStale(6500)).toBe(true);
    b.requestDone();
    expect(b.canReroute(6500)).toBe(false);
    expect(b.canReroute(8000)).toBe(true);
  });

  it("20 s back on the route since last off it reset the attempts; candidates neither restart nor advance", () => {
    const b = new RerouteBackoff();
    b.markAttempt(0);
    b.requestDone();
    b.onRoute(1000);
    b.onRoute(19_000);
    b.leftRoute();
    // After leftRoute the 20 s count from this call: at 39 000 only 19 s have passed and the
    // attempt stays, at 40 000 it is cleared.
    b.onRoute(20_000);
    b.onRoute(39_000);
    expect(b.attempts).toBe(1);
    b.onRoute(40_000);
    expect([b.attempts, b.lastAttemptAt]).toEqual([0, undefined]);

    const c = new RerouteBackoff();
    c.markAttempt(0);
    c.onRoute(0);
    // a few candidate fixes: the engine tells the back-off nothing
    c.onRoute(20_000);
    expect(c.attempts).toBe(0);
  });

  it("the throttle also needs the service", () => {
    // The throttle asks this function on each call, so the same time is refused while offline and
    // allowed once online.
    let online = false;
    const t = new RerouteThrottle(() => online);
    expect(t.canReroute(0)).toBe(false);
    online = true;
    expect(t.canReroute(0)).toBe(true);
  });
});
