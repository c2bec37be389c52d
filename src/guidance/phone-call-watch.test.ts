/*
 * Runs PhoneCallWatch on fake timers against a scripted audio channel, so each poll falls on an
 * exact millisecond. The shared setup starts a watch at once and hands back what a test steers or
 * reads: the channel, a count of calls begun and a way to end the session.
 */
import { ScriptedAudioChannel } from "../platform/audio-channel";
import { PhoneCallWatch } from "./phone-call-watch";

describe("PhoneCallWatch", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(pause = true) {
    const channel = new ScriptedAudioChannel();
    let cleared = 0;
    const watch = new PhoneCallWatch(
      channel,
      () => pause,
      () => (cleared += 1),
    );
    let live = true;
    watch.start(() => live);
    // A function, not the number itself, which would stay at the 0 it held when setup returned.
    return { channel, watch, cleared: () => cleared, end: () => (live = false) };
  }

  it("a call clears the queue at the next 2 s poll and keeps the voice paused until it ends", async () => {
    const s = setup();
    s.channel.calling = true;
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.watch.pausedForCall).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.watch.pausedForCall, s.cleared()]).toEqual([true, 1]);
    // Two more polls find the same call; the callback fires only on a change, so the count stays
    // 1.
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.cleared()).toBe(1);
    s.channel.calling = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.watch.pausedForCall).toBe(false);
  });

  it("without the setting, or with a failing channel, there is no call", async () => {
    const off = setup(false);
    off.channel.calling = true;
    await vi.advanceTimersByTimeAsync(4000);
    expect([off.watch.pausedForCall, off.channel.calls]).toEqual([false, 0]);

    const failing = setup();
    failing.channel.failing = true;
    await vi.advanceTimersByTimeAsync(4000);
    // Both polls, at 2 s and 4 s, reached the channel: a failure does not stop the timer.
    expect([failing.watch.pausedForCall, failing.channel.calls]).toEqual([false, 2]);
  });

  it("a finished session is never touched", async () => {
    const s = setup();
    s.channel.calling = true;
    s.end();
    await vi.advanceTimersByTimeAsync(6000);
    expect([s.watch.pausedForCall, s.cleared(), s.channel.calls]).toEqual([false, 0, 0]);
  });
});
