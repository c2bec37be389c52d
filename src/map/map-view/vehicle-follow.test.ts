/*
 * Checks that a camera eased with restEasing stays on a marker whose own move began earlier. One
 * animator supplies both the easing and the marker's true position, so the two paths can be
 * compared point by point. Times are passed in as plain milliseconds, so nothing here waits.
 */
import { GeoPoint } from "../../core/geo";
import { MarkerAnimation } from "../../garage/self-vehicle-marker";
import { MarkerPose, VehicleMarkerAnimator } from "../vehicle-marker-animator";
import { restEasing } from "./vehicle-follow";

describe("the rest of the marker's move as a camera easing", () => {
  const from = new MarkerPose(new GeoPoint(35.7, 51.4), 0);
  const to = new MarkerPose(new GeoPoint(35.70009, 51.4001), 30);
  // A camera move begun `late` ms into the marker's 1000 ms move, from where the marker is then.
  const cases = MarkerAnimation.values.flatMap((animation) =>
    [0, 40, 500, 990].map((late) => [animation, late] as const),
  );

  it.each(cases)("%s, begun %d ms late, keeps the marker at the camera's focus to the end", (animation, late) => {
    const animator = new VehicleMarkerAnimator(animation);
    animator.animate(from, to, 0, 1000);
    // With `late` 500 the rest starts at 1 - 500/1000 = 0.5 of the marker's move, and the easing
    // is rescaled so that this point gives 0 and the end gives 1.
    const easing = restEasing(animator, 1000 - late);
    const start = animator.poseAt(late)!.point;
    for (let i = 0; i <= 20; i++) {
      const t = i / 20;
      const e = easing(t);
      const camera = new GeoPoint(
        start.lat + (to.point.lat - start.lat) * e,
        start.lon + (to.point.lon - start.lon) * e,
      );
      const marker = animator.poseAt(late + (1000 - late) * t)!.point;
      expect(camera.distanceTo(marker)).toBeLessThan(1e-6);
    }
    expect([easing(0), easing(1)]).toEqual([0, 1]);
  });

  it("is linear once the marker has arrived or for a move of no length", () => {
    const animator = new VehicleMarkerAnimator(MarkerAnimation.calm);
    animator.animate(from, to, 0, 1000);
    expect(restEasing(animator, 0)(0.3)).toBeCloseTo(0.3, 12);
    // A duration of 0 counts as a finished move, which also avoids dividing by it.
    animator.animate(from, to, 0, 0);
    expect(restEasing(animator, 0)(0.7)).toBeCloseTo(0.7, 12);
  });
});
