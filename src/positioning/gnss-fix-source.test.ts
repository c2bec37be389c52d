/*
 * Runs the satellite source over fake channels and a fake geolocation, with the real channel and
 * device classes in between. Each case scripts the answer to the capabilities query, opens a
 * stream and then looks at which fake gained a listener. The choice is made asynchronously, so the
 * tests wait for that listener before they emit.
 */
import { describe, expect, it, vi } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { FakeEventChannel, FakeMethodChannel } from "../platform/platform-channel";
import { FakeGeolocation, platformPosition } from "../platform/geolocation";
import { DeviceLocationSource } from "./device-location-source";
import { GnssFixSource } from "./gnss-fix-source";
import { FixSource, type LocationFix } from "./location-fix";
import { PositioningChannels } from "./positioning-channels";

/**
 * An `Error` passed as `capabilities` is thrown by the control channel, and other values are
 * returned as the answer. Other methods get null.
 */
function setup(capabilities: unknown) {
  const events = new FakeEventChannel("zz.zelto/positioning");
  const control = new FakeMethodChannel("zz.zelto/positioning_ctl");
  control.answer = (method) => {
    if (method !== "capabilities") return null;
    if (capabilities instanceof Error) throw capabilities;
    return capabilities;
  };
  const platform = new PositioningChannels(events, control);
  const geolocation = new FakeGeolocation();
  const source = new GnssFixSource(platform, new DeviceLocationSource(geolocation));
  return { events, control, platform, geolocation, source };
}

describe("GnssFixSource", () => {
  it("with a receiver and the fine permission takes the channel's fixes and asks for gps", async () => {
    const { events, platform, source } = setup({ hasGps: true, fine: true });
    const got: LocationFix[] = [];
    const stop = source.fixes({ fix: (f) => got.push(f) });
    // An event emitted before the source has subscribed would reach nobody, so this wait must come
    // first.
    await vi.waitFor(() => expect(events.listenerCount).toBe(1));
    events.emit({ type: "gps", lat: 35.7, lon: 51.4, time: 1000 });
    expect(got.map((f) => f.point)).toEqual([new GeoPoint(35.7, 51.4)]);
    expect(platform.requests.has("gps")).toBe(true);
    stop();
    // Stopping must also withdraw the request, not just drop the listener.
    expect(platform.requests.has("gps")).toBe(false);
  });

  // The thrown case also needs `capabilities()` to resolve rather than reject, since the source
  // chooses the fallback in a `then` without a rejection handler.
  it.each([
    ["without the fine permission", { hasGps: true, fine: false }],
    ["without a native side", new Error("missing")],
    ["with an answer that is no map", "yes"],
  ])("%s falls back to the platform location service", async (_name, caps) => {
    const { geolocation, source } = setup(caps);
    const got: LocationFix[] = [];
    source.fixes({ fix: (f) => got.push(f) });
    await vi.waitFor(() => expect(geolocation.watcherCount).toBe(1));
    geolocation.emit(platformPosition({ latitude: 35.7, longitude: 51.4 }));
    expect(got.map((f) => f.source)).toEqual([FixSource.gnss]);
  });

  it("cancelled before the capabilities arrive starts nothing", async () => {
    const { geolocation, source } = setup({ hasGps: false });
    // The trailing call cancels in the same turn, before the `then` callback can run.
    source.fixes({ fix: () => {} })();
    // The zero timeout lets pending promise callbacks finish. Without it the count would be 0
    // merely because nothing had run yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(geolocation.watcherCount).toBe(0);
  });
});
