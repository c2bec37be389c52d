/*
 * Carries one result of the position fusion as an immutable value and turns it into the plain fix
 * its consumers read. A changed source or mode gives a new object, so an instance already passed
 * on keeps its fields. Two results compare by value, down to the reasons and the extra numbers.
 */
import type { GeoPoint } from "../core/geo/geo-point";
import type { PositioningModeMember } from "./positioning-mode";
import type { IntegrityReasonMember } from "./integrity";
import { FixSource, LocationFix, type FixSourceMember } from "./location-fix";

/**
 * If either point is absent, `a === b` holds only when both are. So two absent points match, and
 * an absent one never matches a present one.
 */
function optionalEquals(a: GeoPoint | undefined, b: GeoPoint | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

/** The engine's fused output behind one published status. */
export class FusedFix {
  constructor(
    /** Engine-clock microseconds when built. */
    readonly monotonicTime: number,
    readonly time: Date,
    readonly point: GeoPoint,
    readonly source: FixSourceMember,
    readonly sigma: number,
    readonly confidence: number,
    readonly mode: PositioningModeMember,
    readonly speed: number | undefined,
    readonly bearing: number | undefined,
    readonly alongRoute: number | undefined,
    readonly matchedPoint: GeoPoint | undefined,
    readonly course: number | undefined,
    readonly reasons: readonly IntegrityReasonMember[],
    readonly extras: Readonly<Record<string, number>>,
  ) {
    // The freeze is shallow: `time`, `reasons` and `extras` are kept by reference and shared with
    // copies, so a caller must not change them afterwards.
    Object.freeze(this);
  }

  /**
   * An omitted or undefined patch field keeps the current value, so a patch cannot clear either
   * one.
   */
  copyWith(patch: { source?: FixSourceMember; mode?: PositioningModeMember }): FusedFix {
    return new FusedFix(
      this.monotonicTime,
      this.time,
      this.point,
      patch.source ?? this.source,
      this.sigma,
      this.confidence,
      patch.mode ?? this.mode,
      this.speed,
      this.bearing,
      this.alongRoute,
      this.matchedPoint,
      this.course,
      this.reasons,
      this.extras,
    );
  }

  /** The fix every consumer sees: the matched point, the sigma as accuracy, the course as bearing. */
  toLocationFix(): LocationFix {
    // `??` falls back only on an absent course, so a course of 0 still wins over the bearing.
    return new LocationFix({
      point: this.matchedPoint ?? this.point,
      time: this.time,
      accuracy: this.sigma,
      speed: this.speed,
      bearing: this.course ?? this.bearing,
      simulated: this.source === FixSource.simulated,
      source: this.source,
    });
  }

  equals(o: unknown): boolean {
    if (!(o instanceof FusedFix)) return false;
    const ek = Object.keys(this.extras);
    // `Object.is` lets two NaN values match, which `===` on sigma and confidence does not. Reasons
    // must agree in order, extras in any order: with `{a: 1}` against `{b: 1}` the key counts
    // agree, but the lookup of `a` gives undefined and the result is false.
    return (
      o.monotonicTime === this.monotonicTime &&
      o.time.getTime() === this.time.getTime() &&
      o.point.equals(this.point) &&
      o.source === this.source &&
      o.sigma === this.sigma &&
      o.confidence === this.confidence &&
      o.mode === this.mode &&
      Object.is(o.speed, this.speed) &&
      Object.is(o.bearing, this.bearing) &&
      Object.is(o.alongRoute, this.alongRoute) &&
      optionalEquals(o.matchedPoint, this.matchedPoint) &&
      Object.is(o.course, this.course) &&
      o.reasons.length === this.reasons.length &&
      o.reasons.every((r, i) => r === this.reasons[i]) &&
      Object.keys(o.extras).length === ek.length &&
      ek.every((k) => o.extras[k] === this.extras[k])
    );
  }
}
