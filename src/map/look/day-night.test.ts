/*
 * Checks the day or night decision with a clock and a position that the tests control. `setUp`
 * overrides the two providers so that they read local variables, which `setNow` and `moveTo`
 * change, while fake timers drive the notifier's interval. Changing either variable shows in the
 * provider only after the next tick, and the tests rely on that order.
 */
import { clockProvider } from "../../core/app-providers";
import { GeoPoint } from "../../core/geo";
import { createContainer } from "../../core/state";
import { LocationFix } from "../../positioning/location-fix";
import { FixQuality, LocationNotifier, locationProvider, LocationState } from "../../positioning/location-provider";
import { LocationAccess } from "../../positioning/location-source";
import { solarAltitude } from "../../routing/solar";
import { dayNightRecheckMs, isNightProvider } from "./day-night";

/**
 * Tehran is 3.5 hours ahead of UTC, so these are 00:04 and 12:04 local time.
 */
const tehranMidnight = new Date("2024-06-21T20:34:00Z");
const tehranNoon = new Date("2024-06-21T08:34:00Z");

/**
 * Without a point the fix is null, which sends the notifier to its fallback position. The fix's
 * own time plays no part in the decision, which takes the time from the clock provider.
 */
function stateAt(point: GeoPoint | null): LocationState {
  return new LocationState(
    LocationAccess.granted,
    point && new LocationFix({ point, time: new Date(0) }),
    FixQuality.good,
    false,
  );
}

function setUp(start: Date, point: GeoPoint | null = null) {
  let now = start;
  let location = stateAt(point);
  const container = createContainer({
    overrides: [
      clockProvider.overrideWithValue(() => now),
      locationProvider.overrideWith(
        () =>
          new (class extends LocationNotifier {
            override build() {
              return location;
            }
          })(),
      ),
    ],
  });
  return {
    container,
    setNow: (t: Date) => (now = t),
    moveTo: (p: GeoPoint) => {
      // The variable must change before the invalidation, since the rebuilt notifier reads it in
      // `build`. `setNow` needs no such step because the clock function reads its variable on each
      // call.
      location = stateAt(p);
      container.invalidate(locationProvider);
    },
  };
}

/** The first whole second after `from` at which Tehran's sun is at or below -6 degrees. */
function firstSecondOfNight(from: Date): Date {
  let lo = from.getTime();
  let hi = lo + 4 * 3_600_000;
  // Halves the range while keeping day at `lo` and night at `hi`, so the sun must cross -6 degrees
  // once within the four hours. With a start on a whole second the gap stays a multiple of 1000
  // ms; 14,400 seconds take about 14 rounds.
  while (hi - lo > 1000) {
    const mid = Math.floor((lo + hi) / 2000) * 1000;
    if (solarAltitude(new Date(mid), 35.6997, 51.338) <= -6) hi = mid;
    else lo = mid;
  }
  return new Date(hi);
}

describe("isNightProvider", () => {
  // Must come before a container is read, because building the notifier starts its interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("decides for Tehran while there is no fix", () => {
    expect(setUp(tehranMidnight).container.read(isNightProvider)).toBe(true);
    expect(setUp(tehranNoon).container.read(isNightProvider)).toBe(false);
    // At Tehran's midnight it is early afternoon in Mexico.
    expect(setUp(tehranMidnight, new GeoPoint(19.4, -99.1)).container.read(isNightProvider)).toBe(false);
  });

  it("turns to night exactly at -6 degrees", () => {
    // Sunset in Tehran on the solstice is near 15:55 UTC; civil dusk follows within the hour.
    const night = firstSecondOfNight(new Date("2024-06-21T15:30:00Z"));
    const before = new Date(night.getTime() - 1000);
    expect(solarAltitude(before, 35.6997, 51.338)).toBeGreaterThan(-6);
    // With the line above this pins the altitude between -6 and -5.9, proof that the search ended
    // at the crossing.
    expect(solarAltitude(before, 35.6997, 51.338)).toBeLessThan(-5.9);
    expect(setUp(before).container.read(isNightProvider)).toBe(false);
    expect(setUp(night).container.read(isNightProvider)).toBe(true);
  });

  it("looks again only on its 300 s ticks and notifies only on a change", () => {
    const { container, setNow, moveTo } = setUp(tehranNoon);
    const seen: boolean[] = [];
    container.listen(isNightProvider, (_, next) => seen.push(next));
    vi.advanceTimersByTime(dayNightRecheckMs);
    // The tick decided "day" again, and an equal value is not assigned, so no listener is called.
    expect(seen).toEqual([]);

    setNow(tehranMidnight);
    vi.advanceTimersByTime(dayNightRecheckMs - 1);
    expect(container.read(isNightProvider)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([true]);

    moveTo(new GeoPoint(19.4, -99.1));
    // The sun is up in Mexico at this moment, but the notifier reads the location without watching
    // it, so the old answer stands until the tick.
    expect(container.read(isNightProvider)).toBe(true);
    vi.advanceTimersByTime(dayNightRecheckMs);
    expect(seen).toEqual([true, false]);
  });

  it("stops its timer with the container", () => {
    const { container } = setUp(tehranNoon);
    container.read(isNightProvider);
    expect(vi.getTimerCount()).toBe(1);
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
