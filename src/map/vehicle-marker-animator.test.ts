/*
 * Checks the marker's position, easing and turning at given times, with the clock passed in as
 * plain numbers.
 */
import { GeoPoint } from "../core/geo";
import { MarkerAnimation } from "../garage/self-vehicle-marker";
import { MarkerPose, VehicleMarkerAnimator, turnBearing } from "./vehicle-marker-animator";

const from = new MarkerPose(new GeoPoint(35, 51), 0);
const to = new MarkerPose(new GeoPoint(36, 52), 0);

describe("VehicleMarkerAnimator.poseAt", () => {
  it.each([
    [MarkerAnimation.smooth, 0.5],
    [MarkerAnimation.calm, 0.875],
    [MarkerAnimation.sporty, 0.75],
  ])("halfway through, a %s move is %d of the way", (animation, share) => {
    const animator = new VehicleMarkerAnimator(animation);
    // Starting at 1000 and lasting 400, the move is at t = 0.5 at time 1200; calm then gives 1 -
    // 0.5³ = 0.875.
    animator.animate(from, to, 1000, 400);
    expect(animator.poseAt(1200)!.point.lat).toBeCloseTo(35 + share, 12);
  });

  it("gives the target at the end, at once for no duration, and nothing without poses", () => {
    const animator = new VehicleMarkerAnimator();
    expect(animator.poseAt(0)).toBeNull();
    animator.animate(from, to, 0, 100);
    expect(animator.poseAt(100)).toBe(to);
    // A time before the start is clamped to t = 0, which builds a new pose, so this compares by
    // value.
    expect(animator.poseAt(-50)!.equals(from)).toBe(true);
    animator.animate(from, to, 0, 0);
    expect(animator.poseAt(0)).toBe(to);
    animator.animate(null, to, 0, 100);
    expect(animator.poseAt(50)).toBeNull();
  });

  // From 10 to 350 the turn is -20, not 340. Half turns go clockwise, hence 270 for 180 to 0.
  it.each([
    [350, 10, 0.5, 0],
    [350, 10, 0.25, 355],
    [10, 350, 0.5, 0],
    [0, 180, 0.5, 90],
    [180, 0, 0.5, 270],
    [90, 90, 0.5, 90],
  ])("turns from %d to %d, at %d of the way, to %d", (a, b, e, bearing) => {
    expect(turnBearing(a, b, e)).toBeCloseTo(bearing, 9);
  });
});
