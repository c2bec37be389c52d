import { roundHalfAwayFromZero } from "../core/format/rounding";
import { GeoPoint } from "../core/geo/geo-point";
import type { VehicleSpecs } from "../garage/vehicle";
import { avoidSetFor } from "./routing-options";
import { SunPhase, sunPhaseAt } from "./solar";
import { TravelProfileKind, type RouteSettings } from "./travel-profile";
import { avoidAppliesTo, TravelMode, type RouteAvoidMember, type TravelModeMember } from "./travel-mode";

/** The routes service takes at most this many via points. */
export const maxViaPoints = 8;

/** Latitude and longitude with six decimals each, as "35.689200,51.389000". */
export function formatLatLon(p: GeoPoint): string {
  return `${p.lat.toFixed(6)},${p.lon.toFixed(6)}`;
}

/** A double as query text that keeps a decimal point: 4 → "4.0", 3.75 → "3.75". */
function decimalText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

function sameSpecs(a: VehicleSpecs | undefined, b: VehicleSpecs | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.heightM === b.heightM &&
    a.widthM === b.widthM &&
    a.lengthM === b.lengthM &&
    a.weightT === b.weightT &&
    a.axleLoadT === b.axleLoadT &&
    a.hazmat === b.hazmat
  );
}

function hasDimensions(t: VehicleSpecs | undefined): t is VehicleSpecs {
  return (
    t !== undefined &&
    (t.heightM !== undefined ||
      t.widthM !== undefined ||
      t.lengthM !== undefined ||
      t.weightT !== undefined ||
      t.axleLoadT !== undefined ||
      t.hazmat)
  );
}

export interface RouteRequestFields {
  readonly from: GeoPoint;
  readonly to: GeoPoint;
  readonly alternatives: boolean;
  readonly bearing?: number;
  readonly mode: TravelModeMember;
  readonly avoid?: ReadonlySet<RouteAvoidMember>;
  readonly via?: readonly GeoPoint[];
  readonly truck?: VehicleSpecs;
  readonly walkingSpeedKmh?: number;
  readonly useLit?: true;
}

/** What route is wanted; of more via points than the service takes, the first 8. */
export class RouteRequest {
  readonly from: GeoPoint;
  readonly to: GeoPoint;
  readonly alternatives: boolean;
  readonly bearing: number | undefined;
  readonly mode: TravelModeMember;
  readonly avoid: ReadonlySet<RouteAvoidMember>;
  readonly via: readonly GeoPoint[];
  readonly truck: VehicleSpecs | undefined;
  readonly walkingSpeedKmh: number | undefined;
  readonly useLit: true | undefined;

  constructor(f: RouteRequestFields) {
    // The service takes the first 8; callers that add stops refuse a ninth before it gets here.
    const via = (f.via ?? []).slice(0, maxViaPoints);
    this.from = f.from;
    this.to = f.to;
    this.alternatives = f.alternatives;
    this.bearing = f.bearing;
    this.mode = f.mode;
    this.avoid = Object.freeze(new Set(f.avoid ?? []));
    this.via = Object.freeze([...via]);
    this.truck = f.truck;
    this.walkingSpeedKmh = f.walkingSpeedKmh;
    this.useLit = f.useLit;
    Object.freeze(this);
  }

  /** A copy; `bearing` and `useLit` come as suppliers so they can be cleared. Mode, truck and speed stay. */
  copyWith(patch: {
    from?: GeoPoint;
    to?: GeoPoint;
    alternatives?: boolean;
    bearing?: () => number | undefined;
    avoid?: ReadonlySet<RouteAvoidMember>;
    via?: readonly GeoPoint[];
    useLit?: () => true | undefined;
  }): RouteRequest {
    return new RouteRequest({
      ...this,
      from: patch.from ?? this.from,
      to: patch.to ?? this.to,
      alternatives: patch.alternatives ?? this.alternatives,
      bearing: patch.bearing ? patch.bearing() : this.bearing,
      avoid: patch.avoid ?? this.avoid,
      via: patch.via ?? this.via,
      // biome-ignore lint/correctness/useHookAtTopLevel: the patch's lit-roads choice, not a hook
      useLit: patch.useLit ? patch.useLit() : this.useLit,
    });
  }

  /** The avoid entries that mean something for this mode, in their order. */
  effectiveAvoid(): RouteAvoidMember[] {
    return [...this.avoid].filter((a) => avoidAppliesTo(a, this.mode));
  }

  /** A car route with nothing to avoid, no via points and no truck limits. */
  isPlainCarRoute(): boolean {
    return (
      this.mode === TravelMode.car &&
      this.effectiveAvoid().length === 0 &&
      this.via.length === 0 &&
      !hasDimensions(this.truck)
    );
  }

  /** The query of the routes service, keys in their order; values as the text they travel as. */
  toJson(nodes: boolean): Record<string, string> {
    const q: Record<string, string> = {};
    q["from"] = formatLatLon(this.from);
    q["to"] = formatLatLon(this.to);
    q["alternatives"] = String(this.alternatives && this.via.length === 0);
    const plain = this.isPlainCarRoute();
    if (plain) q["profile"] = "driving";
    else if (this.mode !== TravelMode.car) q["mode"] = this.mode.wire;
    if (this.bearing !== undefined) q["bearing"] = String(roundHalfAwayFromZero(this.bearing));
    const avoid = this.effectiveAvoid();
    if (avoid.length > 0) q["avoid"] = avoid.map((a) => a.wire).join(",");
    if (this.via.length > 0) q["via"] = this.via.map(formatLatLon).join(";");
    const t = this.truck;
    if (this.mode === TravelMode.truck && hasDimensions(t)) {
      if (t.heightM !== undefined) q["truck_height"] = decimalText(t.heightM);
      if (t.widthM !== undefined) q["truck_width"] = decimalText(t.widthM);
      if (t.lengthM !== undefined) q["truck_length"] = decimalText(t.lengthM);
      if (t.weightT !== undefined) q["truck_weight"] = decimalText(t.weightT);
      if (t.axleLoadT !== undefined) q["truck_axle_load"] = decimalText(t.axleLoadT);
      if (t.hazmat) q["truck_hazmat"] = "true";
    }
    const slow = this.mode === TravelMode.bicycle || this.mode === TravelMode.pedestrian;
    if (slow && this.walkingSpeedKmh !== undefined) q["walking_speed"] = this.walkingSpeedKmh.toFixed(1);
    if (slow && this.useLit !== undefined) q["use_lit"] = String(this.useLit);
    if (nodes && !slow) q["nodes"] = "true";
    return q;
  }

  equals(o: unknown): boolean {
    return (
      o instanceof RouteRequest &&
      o.from.equals(this.from) &&
      o.to.equals(this.to) &&
      o.alternatives === this.alternatives &&
      o.bearing === this.bearing &&
      o.mode === this.mode &&
      o.avoid.size === this.avoid.size &&
      [...o.avoid].every((a, i) => [...this.avoid][i] === a) &&
      o.via.length === this.via.length &&
      o.via.every((p, i) => p.equals(this.via[i])) &&
      sameSpecs(o.truck, this.truck) &&
      o.walkingSpeedKmh === this.walkingSpeedKmh &&
      o.useLit === this.useLit
    );
  }
}

/** The request of the route preview from the user's options and profile. */
export function buildRouteRequest(
  settings: RouteSettings,
  origin: GeoPoint,
  destination: GeoPoint,
  now: Date = new Date(),
): RouteRequest {
  const { options, profile } = settings;
  const mode = profile.mode;
  const slow = mode === TravelMode.bicycle || mode === TravelMode.pedestrian;
  const night = slow && sunPhaseAt(now, origin.lat, origin.lon) === SunPhase.night;
  return new RouteRequest({
    from: origin,
    to: destination,
    alternatives: true,
    mode,
    avoid: avoidSetFor(options),
    via: [],
    truck: profile.truck,
    walkingSpeedKmh:
      profile.kind === TravelProfileKind.walk
        ? options.walkKmh
        : profile.kind === TravelProfileKind.exercise
          ? options.exerciseKmh
          : undefined,
    useLit: night ? true : undefined,
  });
}
