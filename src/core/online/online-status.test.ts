/*
 * Drives the online status through a fake connectivity service and fake timers, and compares the
 * whole sequence of states a listener sees. Reports and the start-up check pass through the real
 * source and notifier, so the tests cover their races as well as the 3 s reconnected phase.
 * Advancing the clock asynchronously also lets pending promises settle, which is how the check's
 * answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConnectivity, type ConnectionKind } from "../../platform/connectivity";
import { createContainer } from "../state";
import { DeviceConnectivitySource, connectivitySourceProvider, isOnline } from "./connectivity-source";
import { OnlineStatus, onlineStatusProvider } from "./online-status";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function start(connectivity: FakeConnectivity) {
  const container = createContainer({
    overrides: [connectivitySourceProvider.overrideWithValue(new DeviceConnectivitySource(connectivity))],
  });
  const states: string[] = [];
  // The reconnected state has online set too, so it must be tested first.
  const name = (s: OnlineStatus) => (s.justReconnected ? "reconnected" : s.online ? "online" : "offline");
  container.listen(onlineStatusProvider, (_p, s) => states.push(name(s)), { fireImmediately: true });
  return { container, states };
}

describe("online status", () => {
  it.each<[ConnectionKind[], boolean]>([
    [["mobile", "none"], true],
    [["none"], false],
    [[], false],
    [["wifi"], true],
  ])("%j counts as online: %s", (kinds, online) => {
    expect(isOnline(kinds)).toBe(online);
  });

  it("starting without network gives offline at once; with network there is no reconnected phase", async () => {
    const off = start(new FakeConnectivity(["none"]));
    await vi.advanceTimersByTimeAsync(0);
    // The notifier starts as online before the check has answered; the answer then turns it
    // offline.
    expect(off.states).toEqual(["online", "offline"]);
    const on = start(new FakeConnectivity(["wifi"]));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(on.states).toEqual(["online"]);
  });

  it.each<[string, boolean]>([
    ["answers", false],
    ["fails", true],
  ])("a start-up check that %s after the link was reported lost leaves the status offline", async (_, failCheck) => {
    const c = new FakeConnectivity(["wifi"]);
    c.failCheck = failCheck;
    const { states } = start(c);
    // Comes before the check's promise callbacks can run. Were the late answer not dropped, its
    // true would turn offline into reconnected, then online.
    c.report(["none"]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(states).toEqual(["online", "offline"]);
  });

  it("a failing check counts as online", async () => {
    const c = new FakeConnectivity(["none"]);
    // Must be set before start, which builds the notifier and so makes the check.
    c.failCheck = true;
    const { states } = start(c);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(["online"]);
  });

  it("lost and back within 1 s: offline, reconnected, online 3 s after the return; a repeated true does not restart the timer", async () => {
    const c = new FakeConnectivity(["wifi"]);
    const { states } = start(c);
    await vi.advanceTimersByTimeAsync(0);
    c.report(["none"]);
    await vi.advanceTimersByTimeAsync(800);
    c.report(["mobile"]);
    await vi.advanceTimersByTimeAsync(2_000);
    // The link returned at 800 ms, so the phase ends at 3800. This report comes at 2800 and equals
    // the current online value, so it is ignored; the steps below stop at 3799 and then reach
    // 3800.
    c.report(["wifi", "mobile"]);
    await vi.advanceTimersByTimeAsync(999);
    expect(states).toEqual(["online", "offline", "reconnected"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(["online", "offline", "reconnected", "online"]);
  });

  it("going offline while reconnected cancels the pending timer; disposing stops listening", async () => {
    const c = new FakeConnectivity(["none"]);
    const { states, container } = start(c);
    await vi.advanceTimersByTimeAsync(0);
    c.report(["wifi"]);
    c.report(["none"]);
    // Longer than the 3 s phase: a timer left running would add a further "online" here.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(states).toEqual(["online", "offline", "reconnected", "offline"]);
    container.dispose();
    c.report(["wifi"]);
    expect(states).toHaveLength(4);
  });
});
