import { bench, describe } from "vitest";
import { GeoPoint } from "../src/core/geo";
import { Route, TrafficSegments } from "../src/routing/route";
import { routeOver } from "../src/routing/route-fixture";
import { BumpDetector } from "../src/traffic/bump-detector";
import { DemoTrafficRepository } from "../src/traffic/traffic-repository";
import { SpeedProbeUploader } from "../src/traffic/speed-probe-uploader";

// A detector fed a long drive with road noise and a bump now and then: the time of one motion sample.
for (const hz of [100, 200]) {
  const detector = new BumpDetector();
  const stepUs = 1_000_000 / hz;
  let i = 0;
  describe(`bump detector at ${hz} Hz`, () => {
    bench("one motion sample (a speed every second)", () => {
      const t = i * stepUs;
      if (i % hz === 0) detector.addSpeed(5, t, false, 6);
      const jolt = i % (hz * 7) < 3 ? 6 : 0;
      detector.addMotion(0.1, 0.2, 9.81 + Math.sin(i) * 0.2 + jolt, t, [0.05, 0, 0]);
      if (i % 1000 === 0) detector.takeEvents();
      i++;
    });
  });
}

// The same with the rotation rate's magnitude, as the road observations hand it over: no vector per sample.
for (const hz of [100, 200]) {
  const detector = new BumpDetector();
  const stepUs = 1_000_000 / hz;
  let i = 0;
  describe(`bump detector at ${hz} Hz, rotation rate as a number`, () => {
    bench("one motion sample (a speed every second)", () => {
      const t = i * stepUs;
      if (i % hz === 0) detector.addSpeed(5, t, false, 6);
      const jolt = i % (hz * 7) < 3 ? 6 : 0;
      detector.addMotionRate(0.1, 0.2, 9.81 + Math.sin(i) * 0.2 + jolt, t, 0.05);
      if (i % 1000 === 0) detector.takeEvents();
      i++;
    });
  });
}

// The probe uploader's step on a route of 10k edges of 100 m, fed a fix every 10 m.
const edges = 10_000;
const geometry = Array.from({ length: edges + 1 }, (_, k) => new GeoPoint(35 + k * 0.0009, 51));
const cumulative = geometry.map((_, k) => k * 100);
const route = new Route({
  ...routeOver(geometry),
  graphVersion: "g",
  trafficSegments: new TrafficSegments(
    Array.from({ length: edges }, (_, k) => k),
    Array.from({ length: edges }, (_, k) => k + 1),
  ),
});
const probes = new SpeedProbeUploader(
  () => new DemoTrafficRepository(),
  () => true,
  () => 150,
);
probes.restartForRoute(route, cumulative);
let x = 0;
let t = Date.UTC(2026, 0, 1);
describe("speed probes on a 10k-edge route", () => {
  bench("one progress update", () => {
    x = (x + 10) % (edges * 100);
    t += 1000;
    probes.onProgress({
      accuracy: 5,
      time: new Date(t),
      untrusted: false,
      navigating: true,
      simulated: false,
      alongRouteM: x,
    });
  });
});
