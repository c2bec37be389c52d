/*
 * Drives the hand-over source with scripted sources whose fixes, ends and failures happen on
 * command and synchronously. A recorder writes what the listener hears into one list, while the
 * scripted sources' listener sets show who is still subscribed. Together they prove both sides of
 * a hand-over: what is delivered, and which subscriptions are opened or released.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo";
import { HandOverLocationSource } from "./hand-over-location-source";
import { LocationFix } from "./location-fix";
import { LocationAccess, type FixListener, type LocationAccessMember, type LocationSource } from "./location-source";

/** A source whose stream the test drives. */
class ScriptedSource implements LocationSource {
  listeners = new Set<FixListener>();
  failAtOnce = false;
  constructor(readonly access: LocationAccessMember = LocationAccess.granted) {}
  fixes(listener: FixListener) {
    // Reports the failure from inside `fixes`, before the caller holds an unsubscribe function,
    // and registers no listener.
    if (this.failAtOnce) {
      listener.error?.(new Error("no service"));
      return () => {};
    }
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  send(lat: number) {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not change who gets this fix.
    for (const l of [...this.listeners])
      l.fix(new LocationFix({ point: new GeoPoint(lat, 51.4), time: new Date(1_700_000_000_000) }));
  }
  end() {
    for (const l of [...this.listeners]) l.end?.();
  }
  lastKnownFix = async () => undefined;
  checkPermission = async () => this.access;
  requestPermission = async () => this.access;
  openLocationSettings = async () => false;
  openAppSettings = async () => true;
}

function recorder() {
  // One list for the three kinds of call, so a test checks their order and number as well as their
  // content.
  const seen: string[] = [];
  const listener: FixListener = {
    fix: (f) => void seen.push(`fix ${f.point.lat}`),
    error: () => void seen.push("error"),
    end: () => void seen.push("end"),
  };
  return { seen, listener };
}

describe("hand-over location source", () => {
  it("moves an open stream to the new source, which alone speaks from then on", () => {
    const device = new ScriptedSource();
    const engine = new ScriptedSource();
    const source = new HandOverLocationSource(device);
    const { seen, listener } = recorder();
    source.fixes(listener);
    device.send(1);
    source.handOver(engine);
    // The old subscription must be released, not merely ignored, or the device would go on working
    // for nobody.
    expect(device.listeners.size).toBe(0);
    device.send(2);
    engine.send(3);
    expect(seen).toEqual(["fix 1", "fix 3"]);
  });

  it("tells the listener when the source it is on ends, and not again after a hand-over", () => {
    const device = new ScriptedSource();
    const engine = new ScriptedSource();
    const source = new HandOverLocationSource(device);
    const { seen, listener } = recorder();
    source.fixes(listener);
    // Ending removes the stream from the set of open ones, so the hand-over finds nothing to move
    // and the engine gains no listener.
    device.end();
    source.handOver(engine);
    engine.send(4);
    expect(seen).toEqual(["end"]);
    expect(engine.listeners.size).toBe(0);
  });

  it("keeps a closed stream closed across a hand-over", () => {
    const device = new ScriptedSource();
    const engine = new ScriptedSource();
    const source = new HandOverLocationSource(device);
    const { seen, listener } = recorder();
    // The second pair of parentheses closes the stream at once.
    source.fixes(listener)();
    source.handOver(engine);
    engine.send(5);
    expect(seen).toEqual([]);
    expect(engine.listeners.size).toBe(0);
  });

  it("passes on a stream that fails at once", () => {
    const device = new ScriptedSource();
    // The error arrives while the stream is still being attached. A later hand-over to a working
    // source must not revive it, so a single "error" is expected.
    device.failAtOnce = true;
    const source = new HandOverLocationSource(device);
    const { seen, listener } = recorder();
    source.fixes(listener);
    source.handOver(new ScriptedSource());
    expect(seen).toEqual(["error"]);
  });

  it("answers the permission and settings from the source in place", async () => {
    // The two sources give different answers, so each result shows which source was asked.
    const source = new HandOverLocationSource(new ScriptedSource(LocationAccess.denied));
    expect(await source.checkPermission()).toBe(LocationAccess.denied);
    source.handOver(new ScriptedSource(LocationAccess.granted));
    expect(await source.requestPermission()).toBe(LocationAccess.granted);
    expect(await source.openAppSettings()).toBe(true);
  });
});
