import { bench, describe, vi } from "vitest";
import { AppMode } from "../src/core/config/app-config";
import { driveAlong, fixAt, metresAt, routeThrough, type Corner } from "../src/guidance/guidance-test-drive";
import { ScriptedLocationSource, sessionScope } from "../src/guidance/navigation-test-scope";
import { Place } from "../src/places/place";
import { locationProvider } from "../src/positioning/location-provider";
import { LocationAccess } from "../src/positioning/location-source";
import { MapOverlayNotifier, mapOverlayProvider } from "../src/map/map-overlay-notifier";
import { Route } from "../src/routing/route";
import { SilentAnnouncementQueue } from "../src/speech/announcement-queue-factory";

/** A snake of rows `rowM` long and 500 m apart, points every 20 m. */
function snake(rows: number, rowM: number, id: string): Route {
  const corners: Corner[] = [{ x: 0, y: 0 }];
  for (let r = 0; r < rows; r++) {
    const x = r % 2 === 0 ? rowM : 0;
    corners.push({ x, y: r * 500, road: `Row ${r}` }, { x, y: (r + 1) * 500 });
  }
  return routeThrough([corners], 20, 12, id);
}

const destination = (r: Route) => new Place({ id: r.id, name: "Far away", location: r.geometry.at(-1)! });

/** An overlay that takes no writes: the session's own cost without the map's line copies. */
class UnwrittenOverlay extends MapOverlayNotifier {
  override applyPatch(): void {}
  override setRoute(): void {}
}

// Per-fix latency of the whole step (guidance, fan-out, map writes, publication), no rendering;
// then the same without the map overlay's writes, whose traveled-path split copies the route line.
for (const [label, overrides] of [
  ["", []],
  [" without map overlay writes", [mapOverlayProvider.overrideWith(() => new UnwrittenOverlay())]],
] as const) {
  const route = snake(20, 19_500, "long"); // about 20k points
  const fixes = driveAlong(route, 12).slice(0, 12_000);
  const s = sessionScope({ mode: AppMode.prod, queue: new SilentAnnouncementQueue(), keepStates: false, overrides: [...overrides] });
  s.sheets().startRoundTrip(destination(route), route, null);
  const session = s.session();
  const times: number[] = [];
  for (const f of fixes) {
    const t0 = process.hrtime.bigint();
    session.onFix(f);
    times.push(Number(process.hrtime.bigint() - t0) / 1000);
  }
  const warm = times.slice(500).sort((a, b) => a - b);
  const at = (q: number) => warm[Math.min(warm.length - 1, Math.floor(q * warm.length))]!.toFixed(1);
  console.log(
    `NavigationNotifier.onFix on a ${route.geometry.length}-point route${label}: median ${at(0.5)} µs, p99 ${at(0.99)} µs ` +
      `(goal ≤ 100 µs median; ${warm.length} fixes after 500 of warm-up)`,
  );
  s.container.dispose();
}

// A 2-hour simulated drive (200 km at highway speed, one fix a second) on fake timers, run as
// fast as the machine goes; heap measured after the first 10 minutes and at the end.
{
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "queueMicrotask"] });
  const route = new Route({ ...snake(10, 19_500, "two-hours"), durationS: 200_000 / 25 });
  const s = sessionScope({
    mode: AppMode.demo,
    source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), Date.now())),
    queue: new SilentAnnouncementQueue(),
    keepStates: false,
  });
  s.container.listen(locationProvider, () => {});
  await vi.advanceTimersByTimeAsync(0);
  s.sheets().startRoundTrip(destination(route), route, null);
  await vi.advanceTimersByTimeAsync(0);
  const gc = (globalThis as { gc?: () => void }).gc;
  const heap = () => {
    gc?.();
    return process.memoryUsage().heapUsed;
  };
  const t0 = process.hrtime.bigint();
  await vi.advanceTimersByTimeAsync(600_000);
  const early = heap();
  let seconds = 600;
  while (s.state().phase.name === "active" && seconds < 4 * 3600) {
    await vi.advanceTimersByTimeAsync(60_000);
    seconds += 60;
  }
  const late = heap();
  const wall = Number(process.hrtime.bigint() - t0) / 1e6;
  console.log(
    `simulated drive of ${(route.distanceM / 1000).toFixed(0)} km, ${(seconds / 3600).toFixed(2)} h of driving in ${(wall / 1000).toFixed(1)} s ` +
      `(${((seconds * 1000) / wall).toFixed(0)}× real time), ended ${s.state().phase.name}: heap ${(early / 1e6).toFixed(1)} MB after 10 min, ` +
      `${(late / 1e6).toFixed(1)} MB at the end, growth ${(((late - early) / early) * 100).toFixed(1)} % (goal ≤ 10 %${gc ? "" : "; run node with --expose-gc for exact figures"})`,
  );
  s.container.dispose();
  vi.useRealTimers();
}

describe("navigation session", () => {
  const route = snake(20, 19_500, "bench");
  const fixes = driveAlong(route, 12).slice(0, 20_000);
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
    "onFix ×1000 on a 20k-point route",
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
