/*
 * Pins how the pose tracker accepts, holds or ignores location fixes, and how the marker animator
 * chooses between a timed move and a jump. Places are metres from one start point and times are
 * milliseconds from one fixed instant, so no case depends on the real clock. Tracker cases feed
 * their fixes in order to a single tracker, because each result depends on the fixes before it.
 */
import { GeoPoint, offsetPoint } from "../core/geo";
import { MarkerAnimation } from "../garage/self-vehicle-marker";
import { MarkerPose, VehicleMarkerAnimator } from "./vehicle-marker-animator";
import { MotionState, VehiclePoseTracker, bearingDelta, type PoseFix } from "./vehicle-pose-tracker";

const start = new GeoPoint(35.7, 51.4);
const t0 = 1_700_000_000_000;
const at = (ms: number) => new Date(t0 + ms);
const north = (m: number) => offsetPoint(start, m, 0);

/**
 * Keeps one entry per fix, null for an ignored one, so poses[i] belongs to fixes[i].
 */
function track(fixes: PoseFix[]) {
  const tracker = new VehiclePoseTracker();
  return { tracker, poses: fixes.map((f) => tracker.update(f)) };
}

describe("VehiclePoseTracker", () => {
  it("places the first fix at once with its heading, or facing north without one", () => {
    // A heading of 370 comes back as 10, and below a speed of 99 comes back as 70.
    expect(new VehiclePoseTracker().update({ time: at(0), point: start, heading: 370, speed: 12 })).toMatchObject({
      bearing: 10,
      state: MotionState.moving,
      speed: 12,
    });
    expect(new VehiclePoseTracker().update({ time: at(0), point: start, speed: 99 })).toMatchObject({
      bearing: 0,
      speed: 70,
    });
  });

  it("ignores fixes that repeat or go back in time", () => {
    const { poses } = track([
      { time: at(1000), point: start, speed: 5 },
      { time: at(1000), point: north(5), speed: 5 },
      { time: at(500), point: north(5), speed: 5 },
    ]);
    expect(poses.slice(1)).toEqual([null, null]);
  });

  it("ignores two jumps in a row and believes the third", () => {
    const jump = (ms: number, m: number): PoseFix => ({
      time: at(ms),
      point: north(m),
      speed: 10,
      accuracy: 10,
      heading: 0,
    });
    // A jump of 400 m is far over the limit even if all 3 s are counted: 10 × 3 + 2 × 10 + 30 = 80
    // m. The third fix is therefore believed for being the third, not for the time that has
    // passed.
    const { tracker, poses } = track([
      { time: at(0), point: start, speed: 10, heading: 0 },
      jump(1000, 400),
      jump(2000, 400),
      jump(3000, 400),
    ]);
    expect(poses.slice(1, 3)).toEqual([null, null]);
    expect(poses[3]!.point.distanceTo(north(400))).toBeLessThan(0.01);
    // Accepting the fix also sets the count back, so a later outlier starts from zero again.
    expect(tracker.jumps).toBe(0);
  });

  it("takes a fix just inside the jump limit (10 m/s × 1 s + 2 × 10 m + 30 m)", () => {
    // The limit works out at 60 m, so 59 m passes.
    const { poses } = track([
      { time: at(0), point: start, speed: 10 },
      { time: at(1000), point: north(59), speed: 10, accuracy: 10 },
    ]);
    expect(poses[1]).not.toBeNull();
  });

  it("never counts a snapped position as a jump", () => {
    // The same 400 m in one second that is refused above; the snapped flag makes the difference.
    const { poses } = track([
      { time: at(0), point: start, speed: 10 },
      { time: at(1000), point: north(400), speed: 10, snapped: true, heading: 0 },
    ]);
    expect(poses[1]).not.toBeNull();
  });

  // The rows bracket the holding radius from both sides: about 4 m for accuracy 8 and about 2 m
  // for accuracy 3, which fits half the accuracy with a floor of 2 m.
  it.each([
    [8, 3.9, true],
    [8, 4.1, false],
    [3, 1.9, true],
    [3, 2.1, false],
  ])("standing with accuracy %d m, a fix %d m away holds the vehicle: %s", (accuracy, metres, held) => {
    const { poses } = track([
      { time: at(0), point: start, speed: 0, heading: 40 },
      { time: at(1000), point: offsetPoint(start, metres, 90), speed: 0.1, accuracy, heading: 200 },
    ]);
    const pose = poses[1]!;
    expect(pose.state).toBe(MotionState.stationary);
    expect(pose.point.equals(start)).toBe(held);
    // The new heading of 200 is ignored while standing, even in the rows where the point does
    // move.
    expect(pose.bearing).toBe(40);
    // The time advances even when the point is held.
    expect(pose.time).toEqual(at(1000));
  });

  it("turns a walking vehicle 30 % of the way: heading 0 to 90 at 1 m/s gives 27 degrees", () => {
    const { poses } = track([
      { time: at(0), point: start, speed: 1, heading: 0 },
      { time: at(1000), point: offsetPoint(start, 1, 90), speed: 1, heading: 90 },
    ]);
    expect(poses[1]!.bearing).toBeCloseTo(27, 9);
    expect(poses[1]!.state).toBe(MotionState.slow);
  });

  it("without a heading faces the way it moved, and without a speed takes distance over time", () => {
    // 30 m east in 2 s gives 15 m/s. The first fix faces north, so reaching 90 also shows the full
    // turn made in one fix, unlike the walking case.
    const { poses } = track([
      { time: at(0), point: start, heading: 0 },
      { time: at(2000), point: offsetPoint(start, 30, 90) },
    ]);
    expect(poses[1]!.bearing).toBeCloseTo(90, 1);
    expect(poses[1]!.speed).toBeCloseTo(15, 3);
  });

  it("resets to a first fix", () => {
    const { tracker } = track([{ time: at(5000), point: start, speed: 3 }]);
    tracker.reset();
    // This fix is earlier than the one before the reset, so it would be ignored if the old time
    // had survived.
    expect(tracker.update({ time: at(0), point: north(1000) })).not.toBeNull();
  });

  // The result is signed, positive for clockwise, and a half turn is +180 in both directions.
  it.each([
    [0, 90, 90],
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [180, 0, 180],
  ])("bearingDelta(%d, %d) = %d", (a, b, d) => expect(bearingDelta(a, b)).toBe(d));
});

describe("VehicleMarkerAnimator.setTarget", () => {
  const pose = (m: number) => new MarkerPose(north(m), 0);

  // The duration is the gap times the style's factor, kept within 250 to 2000 ms: 1000 × 1.3 =
  // 1300, while 5000 is cut to 2000 and 100 raised to 250.
  it.each([
    [MarkerAnimation.smooth, 1000, 1000],
    [MarkerAnimation.calm, 1000, 1300],
    [MarkerAnimation.sporty, 1000, 600],
    [MarkerAnimation.smooth, 5000, 2000],
    [MarkerAnimation.smooth, 100, 250],
  ])("%s with fixes %d ms apart animates for %d ms", (animation, gap, duration) => {
    const animator = new VehicleMarkerAnimator(animation);
    // The first target only places the marker; the second, 10 m on, is near enough to be a timed
    // move.
    animator.setTarget(pose(0), 10_000);
    animator.setTarget(pose(10), 10_000 + gap);
    expect(animator.duration).toBe(duration);
    expect(animator.from!.equals(pose(0))).toBe(true);
  });

  it("jumps to the first target, one more than 500 m away, and any with animations off", () => {
    const animator = new VehicleMarkerAnimator();
    animator.setTarget(pose(0), 0);
    expect(animator.duration).toBe(0);
    animator.setTarget(pose(501), 1000);
    expect([animator.duration, animator.from!.equals(pose(501))]).toEqual([0, true]);
    animator.animationsDisabled = true;
    // Only 9 m from the marker, so the switch alone causes this jump.
    animator.setTarget(pose(510), 2000);
    expect(animator.duration).toBe(0);
  });

  it("starts the next move from where the marker is drawn mid-move", () => {
    const animator = new VehicleMarkerAnimator();
    animator.setTarget(pose(0), 0);
    animator.setTarget(pose(100), 1000);
    // The second move runs from 1000 to 2000, so at 1500 the marker is drawn halfway, at 50 m, and
    // the third move starts there instead of at 100 m.
    animator.setTarget(pose(200), 1500);
    expect(animator.from!.point.distanceTo(north(50))).toBeLessThan(0.5);
    animator.reset();
    expect([animator.from, animator.to, animator.lastTargetAt, animator.duration]).toEqual([null, null, null, 0]);
  });
});
