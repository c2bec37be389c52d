import { clockProvider } from "../src/core/app-providers";
import { AppMode } from "../src/core/config/app-config";
import { fixAt, metresAt } from "../src/guidance/guidance-test-drive";
import { ScriptedLocationSource } from "../src/positioning/scripted-location-source";
import { sessionScope } from "../src/guidance/navigation-test-scope";
import { simulatedDriveFixes, simulatedDriveProvider } from "../src/guidance/simulated-drive";
import { locationProvider } from "../src/positioning/location-provider";
import { LocationAccess } from "../src/positioning/location-source";
import { Route } from "../src/routing/route";
import { SilentAnnouncementQueue } from "../src/speech/announcement-queue-factory";
import { destination, snake } from "./snake-route";

// A simulated drive at highway speed on real timers at 10× speed: the stream ticks every 100 ms
// of wall time while the session's clock and the fix times move on 1 s per fix. Heap is taken
// after 10 minutes of driving (half the drive when it is shorter) and at the end.
// LONG_DRIVE_MINUTES shortens the drive (default 120: 12 minutes of wall time).

const minutes = Math.max(1, Number(process.env.LONG_DRIVE_MINUTES ?? 120) || 120);
const speedup = 10;
const highwayMps = 100 / 3.6;
const lengthM = minutes * 60 * highwayMps;
const rows = Math.max(1, Math.round(lengthM / 20_000));
// Planned at 90 km/h on average, so the drive goes at highway speed.
const built = snake(rows, lengthM / rows - 500, "long-drive");
const route = new Route({ ...built, durationS: built.distanceM / 25 });

let ticks = 0;
const startMs = Date.now();
const clock = () => new Date(startMs + ticks * 1000);
const s = sessionScope({
  mode: AppMode.demo,
  source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), startMs)),
  queue: new SilentAnnouncementQueue(),
  keepStates: false,
  overrides: [
    clockProvider.overrideWithValue(clock),
    simulatedDriveProvider.overrideWithValue((r, c) => {
      const stream = simulatedDriveFixes(r, c, 1000 / speedup);
      return {
        fixes: (listener) =>
          stream.fixes({
            fix: (f) => {
              listener.fix(f);
              ticks++;
            },
            error: (e) => listener.error?.(e),
            end: () => listener.end?.(),
          }),
      };
    }),
  ],
});
s.container.listen(locationProvider, () => {});
await new Promise((resolve) => setTimeout(resolve, 0));

const gc = (globalThis as { gc?: () => void }).gc;
const heap = () => {
  gc?.();
  return process.memoryUsage().heapUsed;
};
const earlyAt = Math.min(600, (minutes * 60) / 2);
const wall0 = performance.now();
s.sheets().startRoundTrip(destination(route), route, null);
let early: number | undefined;
// Heap is read between two ticks: the poll runs on the same timers as the drive.
await new Promise<void>((done) => {
  const poll = setInterval(() => {
    if (early === undefined && ticks >= earlyAt) early = heap();
    const over = s.state().phase.name !== "active" && ticks > 0;
    if (over || performance.now() - wall0 > ((minutes * 60 * 1000) / speedup) * 3) {
      clearInterval(poll);
      done();
    }
  }, 250);
});
const late = heap();
const wallS = (performance.now() - wall0) / 1000;
const first = early ?? late;
console.log(
  `simulated drive of ${(route.distanceM / 1000).toFixed(0)} km on real timers at ${speedup}× speed: ${ticks} fixes (${(ticks / 3600).toFixed(2)} h of driving) ` +
    `in ${wallS.toFixed(0)} s, ended ${s.state().phase.name}; heap ${(first / 1e6).toFixed(1)} MB after ${earlyAt % 60 === 0 ? earlyAt / 60 : (earlyAt / 60).toFixed(1)} min, ` +
    `${(late / 1e6).toFixed(1)} MB at the end, growth ${(((late - first) / first) * 100).toFixed(1)} % (goal ≤ 10 %${gc ? "" : "; run node with --expose-gc for exact figures"})`,
);
s.container.dispose();
