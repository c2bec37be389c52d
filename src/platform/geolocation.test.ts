/*
 * Tests the browser geolocation adapter against a scripted navigator. A helper builds that
 * navigator from a fixed permission state and a function answering single position requests, and
 * it records the watches started and the ids cleared. Tests drive a watch through its stored
 * callbacks, then compare what the listener received with what was cleared. The quiet-watch group
 * adds fake timers, so silence is produced by advancing the clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BrowserGeolocation,
  fromBrowserPosition,
  GeolocationError,
  quietWatchMs,
  type PositionListener,
} from "./geolocation";

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/**
 * Builds a full browser position in which a test names only the coordinates it cares about;
 * heading and speed start as null, the browser's way of saying it has no value.
 */
function position(coords: Partial<GeolocationCoordinates>, timestamp = 1000): GeolocationPosition {
  return {
    timestamp,
    coords: {
      latitude: 35.7,
      longitude: 51.4,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    },
  } as GeolocationPosition;
}

function failure(code: number): GeolocationPositionError {
  // A real error object carries these three constants beside its code, so the fake has them too,
  // whichever way they are read.
  return { code, message: "", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

/** A browser navigator whose Geolocation answers from a script. */
function browser(
  state: PermissionState | undefined,
  answer: (ok: Success, fail: Failure, options?: PositionOptions) => void,
) {
  const calls: PositionOptions[] = [];
  const cleared: number[] = [];
  // Entries stay here after clearWatch, so a test can still call a stopped watch's callbacks, and
  // the size counts every watch ever started.
  const watchers = new Map<number, { ok: Success; fail: Failure }>();
  const geolocation = {
    getCurrentPosition: (ok: Success, fail: Failure, options?: PositionOptions) => {
      calls.push(options ?? {});
      answer(ok, fail, options);
    },
    watchPosition: (ok: Success, fail: Failure) => {
      // Ids run 1, 2, 3 in order of starting, and are not reused because nothing is removed from
      // the map.
      const id = watchers.size + 1;
      watchers.set(id, { ok, fail });
      return id;
    },
    clearWatch: (id: number) => cleared.push(id),
  } as unknown as Geolocation;
  // An undefined state leaves permissions undefined as well, which is how the tests play a browser
  // without the Permissions API.
  const permissions = state && { query: async () => ({ state }) as PermissionStatus };
  return { nav: { geolocation, permissions }, calls, cleared, watchers };
}

describe("BrowserGeolocation", () => {
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    [undefined, "unableToDetermine"],
  ] as const)("reads the permission state %s as %s without asking", async (state, expected) => {
    const b = browser(state, () => {
      throw new Error("must not ask");
    });
    expect(await new BrowserGeolocation(b.nav).checkPermission()).toBe(expected);
  });

  it.each([
    ["a position", undefined, "granted", "whileInUse"],
    ["a refusal, then prompt again", 1, "prompt", "denied"],
    ["a refusal, then blocked", 1, "denied", "deniedForever"],
    ["a refusal without a Permissions API", 1, undefined, "deniedForever"],
    ["a time-out without a Permissions API", 3, undefined, "whileInUse"],
  ] as const)("asking and getting %s gives %s", async (_, code, after, expected) => {
    // The state is fixed for the whole case, so it stands for what the browser reports once the
    // user has answered. Without an error code the request succeeds.
    const b = browser(after, (ok, fail) => (code === undefined ? ok(position({})) : fail(failure(code))));
    expect(await new BrowserGeolocation(b.nav).requestPermission()).toBe(expected);
  });

  it("gives the last known position only with permission, cached and at once", async () => {
    const granted = browser("granted", (ok) => ok(position({ latitude: 36 })));
    expect((await new BrowserGeolocation(granted.nav).lastKnownPosition())?.latitude).toBe(36);
    // An infinite maximumAge accepts a cached position of whatever age, and a zero timeout makes
    // the request fail at once when none is cached.
    expect(granted.calls).toEqual([{ maximumAge: Infinity, timeout: 0 }]);
    const prompt = browser("prompt", () => {
      throw new Error("would open the prompt");
    });
    expect(await new BrowserGeolocation(prompt.nav).lastKnownPosition()).toBeNull();
    // Code 3 is the time-out, the answer a zero timeout gets when nothing is cached; it has to
    // become null and not a rejection.
    const none = browser("granted", (_, fail) => fail(failure(3)));
    expect(await new BrowserGeolocation(none.nav).lastKnownPosition()).toBeNull();
  });

  it("streams positions and errors until stopped", () => {
    const b = browser("granted", () => {});
    const seen: unknown[] = [];
    const listener: PositionListener = {
      position: (p) => seen.push(p.latitude),
      error: (e) => seen.push((e as GeolocationError).code),
    };
    const stop = new BrowserGeolocation(b.nav).watchPosition({} as never, listener);
    const w = b.watchers.get(1)!;
    w.ok(position({ latitude: 30 }));
    w.fail(failure(2));
    stop();
    expect(seen).toEqual([30, "positionUnavailable"]);
    expect(b.cleared).toEqual([1]);
  });

  describe("a watch that goes quiet", () => {
    afterEach(() => void vi.useRealTimers());

    function quietWatch() {
      // The fake clock has to be in place before the watch starts, or its silence would be timed
      // by the real one.
      vi.useFakeTimers();
      const b = browser("granted", () => {
        throw new Error("asks no single position");
      });
      const seen: unknown[] = [];
      const stop = new BrowserGeolocation(b.nav).watchPosition({} as never, {
        position: (p) => seen.push(p.latitude),
        error: (e) => seen.push((e as GeolocationError).code),
      });
      return { b, seen, stop };
    }

    it("is started again each time it has said nothing for a while, and the new one's positions are handed on", () => {
      const { b, seen, stop } = quietWatch();
      b.watchers.get(1)!.ok(position({ latitude: 30 }));
      // Stops 1 ms short of the limit, so the next single millisecond pins the restart to exactly
      // quietWatchMs after the last report.
      vi.advanceTimersByTime(quietWatchMs - 1);
      expect(b.cleared).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(b.cleared).toEqual([1]);
      b.watchers.get(2)!.ok(position({ latitude: 31 }));
      // The stopped watch's late word is not passed on.
      b.watchers.get(1)!.ok(position({ latitude: 99 }));
      b.watchers.get(1)!.fail(failure(2));
      expect(seen).toEqual([30, 31]);
      // Without a signal the new one stays quiet as well, and is started again in turn.
      vi.advanceTimersByTime(2 * quietWatchMs);
      // Watch 2 reported at the moment it began, so two full periods end it and then watch 3,
      // leaving watch 4 running for stop to clear.
      expect(b.cleared).toEqual([1, 2, 3]);
      stop();
      expect(b.cleared).toEqual([1, 2, 3, 4]);
      // Ten more periods would start further watches if stop had left the timer armed.
      vi.advanceTimersByTime(10 * quietWatchMs);
      expect(b.watchers.size).toBe(4);
    });

    it("is left alone while it keeps reporting", () => {
      const { b, stop } = quietWatch();
      // Each silence ends 1000 ms before the limit, so the first watch survives all ten rounds
      // only if every report starts the count afresh.
      for (let i = 0; i < 10; i++) {
        vi.advanceTimersByTime(quietWatchMs - 1000);
        b.watchers.get(1)!.ok(position({ latitude: 30 + i }));
      }
      expect(b.watchers.size).toBe(1);
      expect(b.cleared).toEqual([]);
      stop();
    });

    it("is not started again after it failed", () => {
      const { b, seen, stop } = quietWatch();
      // Code 1 is a refused permission. The ten periods that follow must bring neither a new watch
      // nor a second error.
      b.watchers.get(1)!.fail(failure(1));
      vi.advanceTimersByTime(10 * quietWatchMs);
      expect(b.watchers.size).toBe(1);
      expect(seen).toEqual(["permissionDenied"]);
      stop();
    });
  });

  it("without Geolocation reports the service off and fails a stream at once", async () => {
    const g = new BrowserGeolocation({} as never);
    expect(await g.isLocationServiceEnabled()).toBe(false);
    const errors: unknown[] = [];
    g.watchPosition({} as never, { position: () => {}, error: (e) => errors.push(e) });
    // Read straight after the call with nothing awaited, so the error has to be delivered before
    // watchPosition returns.
    expect(errors[0]).toBeInstanceOf(GeolocationError);
    expect(await g.openLocationSettings()).toBe(false);
    expect(await g.openAppSettings()).toBe(false);
  });

  // NaN is what browsers give as the heading of a device standing still, so it counts as no
  // heading, while a speed of 0 is a real measurement and stays valid.
  it.each([
    [{ heading: null, speed: null }, false, false],
    [{ heading: NaN, speed: 0 }, false, true],
    [{ heading: 90, speed: 3 }, true, true],
  ])("marks heading and speed valid only when the browser gives numbers (%o)", (coords, headingValid, speedValid) => {
    const p = fromBrowserPosition(position(coords));
    expect([p.headingValid, p.speedValid]).toEqual([headingValid, speedValid]);
  });
});
