/*
 * Feeds sequences of fixes and ticks to the mode machine and compares the mode after each one,
 * then checks that statuses are compared by value. run() turns each short step into a call of
 * next() with the default configuration. The sequences matter as much as the single results,
 * because leaving a weak mode takes several fixes in a row.
 */
import { describe, expect, it } from "vitest";
import { IntegrityAssessment, IntegrityReason } from "./integrity";
import { PositioningMode, type PositioningModeMember } from "./positioning-mode";
import { PositioningConfig } from "./positioning-config";
import { DeadReckoningInfo, PositioningModeMachine, PositioningStatus } from "./positioning-status";

const clean = IntegrityAssessment.empty;
const suspected = new IntegrityAssessment([IntegrityReason.positionJump, IntegrityReason.impossibleAccel], 0.85, true);
/**
 * Its last argument is false, unlike the one above, yet the table expects suspected spoofing for
 * it as well.
 */
const mocked = new IntegrityAssessment([IntegrityReason.osMocked], 1, false);
/**
 * A tick that carries this is expected to end in lost instead of dead reckoning.
 */
const limit = new DeadReckoningInfo(130_000_000, 2600, 90, true);

/**
 * A fix left empty has no accuracy, is clean and good, and has an active route. A tick has an
 * active route too unless told otherwise.
 */
type Step =
  | { fix: { acc?: number; good?: boolean; a?: IntegrityAssessment; route?: boolean } }
  | { tick: { since: number; info?: DeadReckoningInfo; route?: boolean } };

/**
 * One machine serves all steps, so its counts carry over from step to step; the result holds one
 * mode per step. Fixes pass zero as the time since the last fix, ticks pass their own and no
 * accuracy.
 */
function run(steps: Step[]): PositioningModeMember[] {
  const m = new PositioningModeMachine(PositioningConfig.defaults);
  return steps.map((s) =>
    "fix" in s
      ? m.next(
          s.fix.acc,
          DeadReckoningInfo.zero,
          0,
          !(s.fix.a ?? clean).suspected,
          s.fix.a ?? clean,
          s.fix.route ?? true,
          s.fix.good ?? true,
        )
      : m.next(
          undefined,
          s.tick.info ?? DeadReckoningInfo.zero,
          s.tick.since,
          false,
          clean,
          s.tick.route ?? true,
          false,
        ),
  );
}

/**
 * D is degraded, so dead reckoning goes by R and recovering by C.
 */
const {
  highConfidence: H,
  degraded: D,
  deadReckoning: R,
  lost: L,
  recovering: C,
  suspectedSpoofing: S,
} = PositioningMode;
const fix = (f: { acc?: number; good?: boolean; a?: IntegrityAssessment; route?: boolean } = {}): Step => ({ fix: f });
/**
 * The time since the last fix is in microseconds: 2_900_000 is the 2.9 s of the table, just short
 * of the 3 s at which dead reckoning starts.
 */
const tick = (since: number, info?: DeadReckoningInfo, route?: boolean): Step => ({ tick: { since, info, route } });

describe("PositioningModeMachine", () => {
  // Good fixes and fixes off the route are counted apart. After dead reckoning, three good fixes
  // give C, C, H, while five that are not good in a row are needed to leave R. Ticks between those
  // five do not break the row, but a good fix does: two, then a good one, then four more make six
  // in all and still end in R.
  it.each<[string, Step[], PositioningModeMember[]]>([
    ["a 61 m fix degrades, two at 60 m recover", [fix({ acc: 61 }), fix({ acc: 60 }), fix({ acc: 55 })], [D, D, H]],
    ["a fix without accuracy is never weak", [fix({}), fix({})], [H, H]],
    ["a tick 2.9 s after the fix keeps the mode", [fix({}), tick(2_900_000)], [H, H]],
    ["a tick 3.0 s after the fix starts dead reckoning", [fix({}), tick(3_000_000)], [H, R]],
    ["a tick without an active route changes nothing", [tick(10_000_000, DeadReckoningInfo.zero, false)], [H]],
    ["dead reckoning at its limit is lost", [tick(3_000_000), tick(4_000_000, limit)], [R, L]],
    ["lost stays lost on the next tick", [tick(3_000_000, limit), tick(4_000_000)], [L, L]],
    [
      "after dead reckoning three good fixes give high confidence",
      [tick(3_000_000), fix(), fix(), fix()],
      [R, C, C, H],
    ],
    ["a third fix that is weak gives degraded", [tick(3_000_000), fix(), fix(), fix({ acc: 80 })], [R, C, C, D]],
    [
      "a fix off the route while recovering returns to dead reckoning",
      [tick(3_000_000), fix(), fix({ good: false })],
      [R, C, R],
    ],
    ["a fix that is not good after dead reckoning stays there", [tick(3_000_000), fix({ good: false })], [R, R]],
    [
      "without an active route any fix after dead reckoning recovers",
      [tick(3_000_000), fix({ good: false, route: false })],
      [R, C],
    ],
    ["a suspected assessment goes to suspected spoofing", [fix({ a: suspected })], [S]],
    ["a mocked fix goes to suspected spoofing", [fix({ a: mocked })], [S]],
    [
      "five good fixes clear suspected spoofing",
      [fix({ a: suspected }), fix(), fix(), fix(), fix(), fix()],
      [S, S, S, S, S, C],
    ],
    [
      "five clean fixes off the route clear it too, to high confidence",
      [fix({ a: suspected }), ...Array.from({ length: 5 }, () => fix({ good: false }))],
      [S, S, S, S, S, H],
    ],
    [
      "and to degraded when the fifth is weak",
      [fix({ a: suspected }), ...Array.from({ length: 4 }, () => fix({ good: false })), fix({ good: false, acc: 80 })],
      [S, S, S, S, S, D],
    ],
    ["suspected spoofing ignores ticks", [fix({ a: suspected }), tick(10_000_000)], [S, S]],
    [
      "five clean fixes off the route after dead reckoning give high confidence, ticks between them",
      [tick(3_000_000), ...Array.from({ length: 5 }, () => [fix({ good: false }), tick(1_000_000)]).flat()],
      [R, R, R, R, R, R, R, R, R, H, H],
    ],
    [
      "and degraded when the fifth is weak, also when recovering had begun",
      [tick(3_000_000), fix(), ...Array.from({ length: 4 }, () => fix({ good: false })), fix({ good: false, acc: 80 })],
      [R, C, R, R, R, R, D],
    ],
    [
      "a good fix between them starts the count again",
      [
        tick(3_000_000),
        fix({ good: false }),
        fix({ good: false }),
        fix(),
        ...Array.from({ length: 4 }, () => fix({ good: false })),
      ],
      [R, R, R, C, R, R, R, R],
    ],
    [
      "lost ends the same way",
      [tick(3_000_000, limit), ...Array.from({ length: 5 }, () => fix({ good: false }))],
      [L, R, R, R, R, H],
    ],
  ])("%s", (_name, steps, modes) => {
    // Compares the full list, so a wrong mode on the way fails even if the last one is right.
    expect(run(steps)).toEqual(modes);
  });
});

describe("PositioningStatus", () => {
  it("equals another exactly when all eight fields are equal", () => {
    const a = PositioningStatus.initial.copyWith(D, { sigma: 12 });
    // The other status is a separate object, so identity cannot make this pass. The two
    // comparisons after it each change one more field, first uncertain and then drInfo.
    expect(a.equals(PositioningStatus.initial.copyWith(D, { sigma: 12 }))).toBe(true);
    expect(a.equals(PositioningStatus.initial.copyWith(D, { sigma: 12, uncertain: true }))).toBe(false);
    expect(
      a.equals(PositioningStatus.initial.copyWith(D, { sigma: 12, drInfo: new DeadReckoningInfo(1, 0, 8, false) })),
    ).toBe(false);
  });
});
