/*
 * Drives the check-in policy with hand-made times, so no clock or timer is involved. Start, touch
 * and reset set the policy's state, and each nextCheckIn call that returns a line also moves the
 * last check-in, so the order of calls within a test matters.
 */
import { AssistantMode, AssistantVoiceSettings } from "./assistant-voice-settings";
import { CheckInPolicy, longDriveLine, quietLine } from "./check-in-policy";

/**
 * Minutes and seconds as milliseconds: min(11, 59) is 719,000, one second short of the quiet gap.
 */
const min = (m: number, s = 0) => (m * 60 + s) * 1000;
const on = AssistantVoiceSettings.defaults;

describe("CheckInPolicy", () => {
  it("speaks up after 12 quiet minutes, then not again for 20 minutes", () => {
    const p = new CheckInPolicy();
    p.start(0);
    expect(p.nextCheckIn(true, min(11, 59), on)).toBeUndefined();
    expect(p.nextCheckIn(true, min(12), on)).toBe(quietLine);
    expect(p.nextCheckIn(true, min(31, 59), on)).toBeUndefined();
    expect(p.nextCheckIn(true, min(32), on)).toBe(quietLine);
  });

  // At minute 120 the driver has been quiet for only one minute, so the line comes from the
  // drive's length, which is tested before the quiet gap.
  it("from two hours on gives the long-drive line every 20 minutes, even right after the driver spoke", () => {
    const p = new CheckInPolicy();
    p.start(0);
    p.touch(min(119));
    expect(p.nextCheckIn(true, min(120), on)).toBe(longDriveLine);
    p.touch(min(140));
    expect(p.nextCheckIn(true, min(139, 59), on)).toBeUndefined();
    expect(p.nextCheckIn(true, min(140), on)).toBe(longDriveLine);
  });

  it.each([
    ["not allowed now", false, on],
    ["essential only", true, AssistantVoiceSettings.create({ mode: AssistantMode.essentialOnly })],
    ["friendly reports off", true, AssistantVoiceSettings.create({ friendlyReports: false })],
  ])("is silent when %s", (_name, allowed, settings) => {
    const p = new CheckInPolicy();
    p.start(0);
    expect(p.nextCheckIn(allowed, min(200), settings)).toBeUndefined();
  });

  it("is silent after reset until the next start", () => {
    const p = new CheckInPolicy();
    p.start(0);
    p.reset();
    expect(p.nextCheckIn(true, min(200), on)).toBeUndefined();
    p.start(min(300));
    expect(p.nextCheckIn(true, min(312), on)).toBe(quietLine);
  });
});
