import type { GeoPoint } from "../core/geo/geo-point";
import { PackedLine } from "../core/geo/packed-line";
import type { CongestionLevelMember } from "../traffic/congestion-level";
import type { TrafficStatusMember } from "../traffic/traffic-status";
import type {
  LaneIndicationMember,
  ManeuverModifierMember,
  ManeuverTypeMember,
  RoadAlertKindMember,
  SpeedLimitSourceMember,
} from "./route-enums";

interface Equatable {
  equals(other: unknown): boolean;
}

/** Element-wise equality of two lists of records or plain values. */
function listEquals<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as unknown;
    const y = b[i] as unknown;
    if (typeof x === "object" && x !== null && "equals" in x ? !(x as Equatable).equals(y) : !Object.is(x, y))
      return false;
  }
  return true;
}

/** The maneuver at the start of a step. */
export class StepManeuver {
  constructor(
    readonly type: ManeuverTypeMember,
    readonly modifier: ManeuverModifierMember | undefined,
    readonly location: GeoPoint,
    readonly exitNumber: string | undefined,
    readonly roundaboutExit: number | undefined,
    readonly bearingBefore: number | undefined,
    readonly bearingAfter: number | undefined,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof StepManeuver &&
      o.type === this.type &&
      o.modifier === this.modifier &&
      o.location.equals(this.location) &&
      o.exitNumber === this.exitNumber &&
      Object.is(o.roundaboutExit, this.roundaboutExit) &&
      Object.is(o.bearingBefore, this.bearingBefore) &&
      Object.is(o.bearingAfter, this.bearingAfter)
    );
  }
}

/** One lane at a maneuver: its arrows and whether it leads the right way. */
export class LaneInfo {
  constructor(
    readonly indications: readonly LaneIndicationMember[],
    readonly valid: boolean,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return o instanceof LaneInfo && o.valid === this.valid && listEquals(o.indications, this.indications);
  }
}

/** A line as it was given, points or packed; the other form made when first asked for. */
class LineHolder {
  #points: readonly GeoPoint[] | undefined;
  #packed: PackedLine | undefined;

  constructor(line: readonly GeoPoint[] | PackedLine) {
    if (line instanceof PackedLine) this.#packed = line;
    else this.#points = line;
  }

  get length(): number {
    return this.#points !== undefined ? this.#points.length : this.#packed!.length;
  }

  points(): readonly GeoPoint[] {
    return (this.#points ??= this.#packed!.points());
  }

  packed(): PackedLine {
    return (this.#packed ??= PackedLine.of(this.#points!));
  }

  first(): GeoPoint | undefined {
    return this.#points !== undefined ? this.#points[0] : this.#packed!.at(0);
  }

  equals(other: LineHolder): boolean {
    if (this.#packed !== undefined && other.#packed !== undefined) return this.#packed.equals(other.#packed);
    return listEquals(other.points(), this.points());
  }
}

let routeLine: (r: Route) => LineHolder;
let stepLine: (s: RouteStep) => LineHolder;
// One getter shared by every instance keeps their property layouts alike.
const routeGeometry: PropertyDescriptor = {
  enumerable: true,
  get(this: Route) {
    return routeLine(this).points();
  },
};
const stepGeometry: PropertyDescriptor = {
  enumerable: true,
  get(this: RouteStep) {
    return stepLine(this).points();
  },
};

/** One instruction of a route and the stretch it covers. */
export class RouteStep {
  /** The stretch's points, made from the packed line when first read. */
  declare readonly geometry: readonly GeoPoint[];
  readonly #line: LineHolder;

  constructor(
    readonly maneuver: StepManeuver,
    readonly distanceM: number,
    readonly durationS: number,
    geometry: readonly GeoPoint[] | PackedLine,
    readonly roadName: string | undefined,
    readonly roadRef: string | undefined,
    readonly lanes: readonly LaneInfo[],
    readonly classes: readonly string[],
  ) {
    this.#line = new LineHolder(geometry);
    Object.defineProperty(this, "geometry", stepGeometry);
    Object.freeze(this);
  }

  static {
    stepLine = (s) => s.#line;
  }

  /** The stretch's first point, without making the others. */
  get firstPoint(): GeoPoint | undefined {
    return this.#line.first();
  }

  equals(o: unknown): boolean {
    return (
      o instanceof RouteStep &&
      o.maneuver.equals(this.maneuver) &&
      Object.is(o.distanceM, this.distanceM) &&
      Object.is(o.durationS, this.durationS) &&
      o.#line.equals(this.#line) &&
      o.roadName === this.roadName &&
      o.roadRef === this.roadRef &&
      listEquals(o.lanes, this.lanes) &&
      listEquals(o.classes, this.classes)
    );
  }
}

/** The part of a route between two stops. */
export class RouteLeg {
  constructor(
    readonly steps: readonly RouteStep[],
    readonly summary: string | undefined,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return o instanceof RouteLeg && o.summary === this.summary && listEquals(o.steps, this.steps);
  }
}

/** A tunnel between two geometry indexes. */
export class TunnelSpan {
  constructor(
    readonly fromIdx: number,
    readonly toIdx: number,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return o instanceof TunnelSpan && o.fromIdx === this.fromIdx && o.toIdx === this.toIdx;
  }
}

/** A speed limit between two geometry indexes; `kmh` is within 1..200 when present. */
export class SpeedLimitSpan {
  constructor(
    readonly fromIdx: number,
    readonly toIdx: number,
    readonly kmh: number | undefined,
    readonly source: SpeedLimitSourceMember,
  ) {
    Object.freeze(this);
  }
}

/** Congestion between two geometry indexes. */
export class CongestionSpan {
  constructor(
    readonly fromIdx: number,
    readonly toIdx: number,
    readonly level: CongestionLevelMember,
    readonly live: boolean,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof CongestionSpan &&
      o.fromIdx === this.fromIdx &&
      o.toIdx === this.toIdx &&
      o.level === this.level &&
      o.live === this.live
    );
  }
}

/** A fixed camera, bump or crossing on the route. */
export class RoadAlert {
  constructor(
    readonly id: string,
    readonly kind: RoadAlertKindMember,
    readonly geometryIdx: number,
    readonly location: GeoPoint,
    readonly limitKmh: number | undefined,
    readonly source: string,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof RoadAlert &&
      o.id === this.id &&
      o.kind === this.kind &&
      o.geometryIdx === this.geometryIdx &&
      o.location.equals(this.location) &&
      o.limitKmh === this.limitKmh &&
      o.source === this.source
    );
  }
}

/** The road-graph edges of a route in order, each with the geometry index where it ends. */
export class TrafficSegments {
  constructor(
    readonly edgeIds: readonly number[],
    readonly endIdx: readonly number[],
  ) {
    Object.freeze(this);
  }

  get length(): number {
    return this.edgeIds.length;
  }
}

export interface RouteFields {
  readonly id: string;
  readonly distanceM: number;
  readonly durationS: number;
  readonly geometry: readonly GeoPoint[] | PackedLine;
  readonly legs: readonly RouteLeg[];
  readonly dataSource: string;
  readonly trafficStatus: TrafficStatusMember;
  readonly isDemo: boolean;
  readonly summary: string | undefined;
  readonly speedLimits: readonly SpeedLimitSpan[];
  readonly roadAlerts: readonly RoadAlert[];
  readonly tunnels: readonly TunnelSpan[];
  readonly typicalDurationS: number | undefined;
  readonly trafficDelayS: number | undefined;
  readonly congestion: readonly CongestionSpan[];
  readonly trafficSegments: TrafficSegments | undefined;
  readonly graphVersion: string | undefined;
  readonly sensingNodes: readonly number[];
  readonly departAt: string | undefined;
  readonly arriveAt: string | undefined;
}

/** One route alternative: its line, legs and steps, and what lies along it. */
export class Route implements RouteFields {
  readonly id: string;
  readonly distanceM: number;
  readonly durationS: number;
  /** The line's points, made from the packed line when first read; spread, it gives them. */
  declare readonly geometry: readonly GeoPoint[];
  readonly legs: readonly RouteLeg[];
  readonly dataSource: string;
  readonly trafficStatus: TrafficStatusMember;
  readonly isDemo: boolean;
  readonly summary: string | undefined;
  readonly speedLimits: readonly SpeedLimitSpan[];
  readonly roadAlerts: readonly RoadAlert[];
  readonly tunnels: readonly TunnelSpan[];
  readonly typicalDurationS: number | undefined;
  readonly trafficDelayS: number | undefined;
  readonly congestion: readonly CongestionSpan[];
  readonly trafficSegments: TrafficSegments | undefined;
  readonly graphVersion: string | undefined;
  readonly sensingNodes: readonly number[];
  readonly departAt: string | undefined;
  readonly arriveAt: string | undefined;
  #allSteps: readonly RouteStep[] | undefined;
  readonly #line: LineHolder;

  constructor(f: RouteFields) {
    this.id = f.id;
    this.distanceM = f.distanceM;
    this.durationS = f.durationS;
    this.#line = new LineHolder(f.geometry);
    // An own enumerable property, as a field would be, so that `{ ...route }` still carries the line.
    Object.defineProperty(this, "geometry", routeGeometry);
    this.legs = f.legs;
    this.dataSource = f.dataSource;
    this.trafficStatus = f.trafficStatus;
    this.isDemo = f.isDemo;
    this.summary = f.summary;
    this.speedLimits = f.speedLimits;
    this.roadAlerts = f.roadAlerts;
    this.tunnels = f.tunnels;
    this.typicalDurationS = f.typicalDurationS;
    this.trafficDelayS = f.trafficDelayS;
    this.congestion = f.congestion;
    this.trafficSegments = f.trafficSegments;
    this.graphVersion = f.graphVersion;
    this.sensingNodes = f.sensingNodes;
    this.departAt = f.departAt;
    this.arriveAt = f.arriveAt;
    Object.freeze(this);
  }

  static {
    routeLine = (r) => r.#line;
  }

  /** The line packed as latitude, longitude pairs, for callers that need no point objects. */
  get line(): PackedLine {
    return this.#line.packed();
  }

  /** How many points the line holds, without making them. */
  get pointCount(): number {
    return this.#line.length;
  }

  /** The steps of all legs, leg after leg. */
  get allSteps(): readonly RouteStep[] {
    return (this.#allSteps ??= Object.freeze(this.legs.flatMap((l) => l.steps)));
  }

  equals(o: unknown): boolean {
    if (this === o) return true;
    return (
      o instanceof Route &&
      o.id === this.id &&
      Object.is(o.distanceM, this.distanceM) &&
      Object.is(o.durationS, this.durationS) &&
      o.#line.equals(this.#line) &&
      listEquals(o.legs, this.legs) &&
      o.dataSource === this.dataSource &&
      o.trafficStatus === this.trafficStatus &&
      o.isDemo === this.isDemo &&
      o.summary === this.summary &&
      listEquals(o.speedLimits, this.speedLimits) &&
      listEquals(o.roadAlerts, this.roadAlerts) &&
      listEquals(o.tunnels, this.tunnels) &&
      Object.is(o.typicalDurationS, this.typicalDurationS) &&
      Object.is(o.trafficDelayS, this.trafficDelayS) &&
      listEquals(o.congestion, this.congestion) &&
      o.trafficSegments === this.trafficSegments &&
      o.graphVersion === this.graphVersion &&
      listEquals(o.sensingNodes, this.sensingNodes) &&
      o.departAt === this.departAt &&
      o.arriveAt === this.arriveAt
    );
  }

  toString(): string {
    return `Route(${this.id}, ${Math.round(this.distanceM)} m, ${this.pointCount} points)`;
  }
}
