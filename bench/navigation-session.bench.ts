import { bench, describe } from "vitest";
import { AppMode } from "../src/core/config/app-config";
import { driveAlong } from "../src/guidance/guidance-test-drive";
import { sessionScope } from "../src/guidance/navigation-test-scope";
import { MapOverlayNotifier, mapOverlayProvider } from "../src/map/map-overlay-notifier";
import { SilentAnnouncementQueue } from "../src/speech/announcement-queue-factory";
import { destination, snake } from "./snake-route";

/** Median, p99 and mean of a list of microseconds. */
function spread(times: readonly number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(1);
  const mean = sorted.reduce((t, x) => t + x, 0) / sorted.length;
  return `median ${at(0.5)} µs, p99 ${at(0.99)} µs, mean ${mean.toFixed(1)} µs`;
}

/** An overlay that takes no writes: the session's own cost without the map's line copies. */
class UnwrittenOverlay extends MapOverlayNotifier {
  override applyPatch(): void {}
  override setRoute(): void {}
}

// Per-fix latency of the whole step (guidance, fan-out, map writes, publication), no rendering,
// over a whole drive at one fix a second in town and on the highway: the route lines are redrawn
// after 20 m, so in town every second fix redraws and on the highway every fix does. Then the
// same without the map overlay's writes.
const drives = [
  ["40 km/h", 40 / 3.6],
  ["100 km/h", 100 / 3.6],
] as const;
for (const [label, overrides] of [
  ["", []],
  [" without map overlay writes", [mapOverlayProvider.overrideWith(() => new UnwrittenOverlay())]],
] as const) {
  const route = snake(20, 19_500, "long"); // about 20k points
  Object.freeze(route.geometry); // as parsed routes hold it
  for (const [speed, mps] of drives) {
    const fixes = driveAlong(route, mps);
    const s = sessionScope({
      mode: AppMode.prod,
      queue: new SilentAnnouncementQueue(),
      keepStates: false,
      overrides: [...overrides],
    });
    s.sheets().startRoundTrip(destination(route), route, null);
    const session = s.session();
    const warm: number[] = [];
    const redrawn: number[] = [];
    for (const [i, f] of fixes.entries()) {
      const drawn = s.container.read(mapOverlayProvider).traveledM;
      const t0 = process.hrtime.bigint();
      session.onFix(f);
      const us = Number(process.hrtime.bigint() - t0) / 1000;
      if (s.state().phase.name !== "active") break; // arrived: later fixes are ignored
      if (i < 500) continue;
      warm.push(us);
      if (s.container.read(mapOverlayProvider).traveledM !== drawn) redrawn.push(us);
    }
    console.log(
      `NavigationNotifier.onFix on a ${route.geometry.length}-point route${label}, ${speed} (${mps.toFixed(1)} m a fix): ${spread(warm)}` +
        (redrawn.length > 0 ? `; the ${redrawn.length} fixes that move the driven part on: ${spread(redrawn)}` : "") +
        ` (goal ≤ 100 µs median; ${warm.length} fixes after 500 of warm-up)`,
    );
    s.container.dispose();
  }
}

describe("navigation session", () => {
  const route = snake(20, 19_500, "bench");
  Object.freeze(route.geometry);
  const fixes = driveAlong(route, 100 / 3.6);
  let s = sessionScope({ mode: AppMode.prod, queue: new SilentAnnouncementQueue(), keepStates: false });
  let i = 0;
  const restart = () => {
    s.container.dispose();
    s = sessionScope({ mode: AppMode.prod, queue: new SilentAnnouncementQueue(), keepStates: false });
    s.sheets().startRoundTrip(destination(route), route, null);
    i = 0;
  };
  restart();
  bench(
    "onFix ×1000 on a 20k-point route at 100 km/h",
    () => {
      const session = s.session();
      for (let k = 0; k < 1000; k++) {
        if (i === fixes.length) return restart();
        session.onFix(fixes[i++]!);
      }
    },
    { time: 1500 },
  );
});
