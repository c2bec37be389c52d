import { enumeration, type MemberOf } from "../core/enumeration";
import type { GeoPoint } from "../core/geo";
import { Notifier, notifierProvider } from "../core/state";

export const ZoneKind = enumeration("ZoneKind", ["traffic", "pollution"]);
export type ZoneKindMember = MemberOf<typeof ZoneKind>;

export const ZoneActivity = enumeration("ZoneActivity", ["active", "later", "off"]);
export type ZoneActivityMember = MemberOf<typeof ZoneActivity>;

/** A zone's activity at a moment; for `later`, the minute of the day (0..1439) it starts. */
export class ZoneState {
  constructor(
    readonly activity: ZoneActivityMember,
    readonly startMinute: number | null = null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ZoneState && other.activity === this.activity && other.startMinute === this.startMinute;
  }
}

/** A daily window of restriction, in minutes of the local day: from `startMinute` up to `endMinute`. */
export interface ZoneWindow {
  readonly startMinute: number;
  readonly endMinute: number;
}

/** A restricted traffic or odd-even area: its polygons, names by language and daily windows. */
export class TrafficZone {
  constructor(
    readonly id: string,
    readonly kind: ZoneKindMember,
    /** Language code to name. */
    readonly labels: Readonly<Record<string, string>>,
    /** Polygons, each a list of rings of points. */
    readonly polygons: readonly (readonly (readonly GeoPoint[])[])[],
    /** No windows: restricted all day. */
    readonly windows: readonly ZoneWindow[] = [],
    readonly validUntil: Date | null = null,
  ) {}

  hasExpiredAt(time: Date): boolean {
    return this.validUntil !== null && this.validUntil.getTime() < time.getTime();
  }

  /** Active inside a window; later when a window starts further on today; off otherwise. */
  stateAt(time: Date): ZoneState {
    if (this.windows.length === 0) return new ZoneState(ZoneActivity.active);
    const minute = time.getHours() * 60 + time.getMinutes();
    if (this.windows.some((w) => minute >= w.startMinute && minute < w.endMinute)) return new ZoneState(ZoneActivity.active);
    const next = this.windows.filter((w) => w.startMinute > minute).map((w) => w.startMinute);
    return next.length > 0 ? new ZoneState(ZoneActivity.later, Math.min(...next)) : new ZoneState(ZoneActivity.off);
  }

  toGeoJsonGeometry(): GeoJSON.MultiPolygon {
    return { type: "MultiPolygon", coordinates: this.polygons.map((rings) => rings.map((ring) => ring.map((p) => [p.lon, p.lat]))) };
  }
}

/**
 * The traffic zones loaded from the service; empty until loaded or after a failed load. The
 * traffic subsystem fills it; until then it holds what it is given.
 */
export class TrafficZonesNotifier extends Notifier<readonly TrafficZone[]> {
  build(): readonly TrafficZone[] {
    return [];
  }

  set(zones: readonly TrafficZone[]): void {
    this.state = zones;
  }
}

export const trafficZonesProvider = notifierProvider(() => new TrafficZonesNotifier(), { name: "trafficZonesProvider" });
