import { enumeration, type MemberOf } from "../core/enumeration";
import type { GeoPoint } from "../core/geo/geo-point";
import { isJsonObject, type JsonObject } from "../core/json";
import { TrafficStatus, type TrafficStatusMember } from "../traffic/traffic-status";
import { parseTrafficStatus } from "./route-enums";

export const DepartureAnchor = enumeration("DepartureAnchor", ["departAfter", "arriveBy"]);
export type DepartureAnchorMember = MemberOf<typeof DepartureAnchor>;

/** When to leave, for a trip: leave after `time`, or arrive by it, within a window of slots. */
export class DepartureRequest {
  constructor(
    readonly from: GeoPoint,
    readonly to: GeoPoint,
    readonly anchor: DepartureAnchorMember,
    readonly time: Date,
    readonly windowMin: number = 180,
    readonly stepMin: number = 15,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof DepartureRequest &&
      o.from.equals(this.from) &&
      o.to.equals(this.to) &&
      o.anchor === this.anchor &&
      o.time.getTime() === this.time.getTime() &&
      o.windowMin === this.windowMin &&
      o.stepMin === this.stepMin
    );
  }
}

/** One departure slot. */
export class DepartureOption {
  constructor(
    readonly departAt: Date,
    readonly arriveAt: Date,
    readonly durationS: number,
    readonly distanceM: number,
    readonly typicalDurationS: number | undefined,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof DepartureOption &&
      o.departAt.getTime() === this.departAt.getTime() &&
      o.arriveAt.getTime() === this.arriveAt.getTime() &&
      o.durationS === this.durationS &&
      o.distanceM === this.distanceM &&
      o.typicalDurationS === this.typicalDurationS
    );
  }
}

/** The slots of a departure request and the best of them. */
export class DeparturePlan {
  constructor(
    readonly departures: readonly DepartureOption[],
    /** Always a valid index when present. */
    readonly bestIndex: number | undefined,
    readonly trafficStatus: TrafficStatusMember,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof DeparturePlan &&
      o.bestIndex === this.bestIndex &&
      o.trafficStatus === this.trafficStatus &&
      o.departures.length === this.departures.length &&
      o.departures.every((d, i) => d.equals(this.departures[i]))
    );
  }
}

const localDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** A local date-time "2024-05-01T07:45" (no seconds, no zone); out-of-range fields roll over. */
export function parseLocalDateTime(text: string | undefined | null): Date | undefined {
  if (typeof text !== "string") return undefined;
  const m = localDateTime.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  // Not the date constructor: it reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, 0, 0);
  return Number.isFinite(date.getTime()) ? date : undefined;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The phone-local date-time as "2024-05-01T07:45". */
export function formatLocalDateTime(t: Date): string {
  return `${String(t.getFullYear()).padStart(4, "0")}-${two(t.getMonth() + 1)}-${two(t.getDate())}T${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** A departures answer with a value of the wrong type. */
export class DeparturePayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DeparturePayloadError";
  }
}

function optNumber(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new DeparturePayloadError(`"${key}" must be a number`);
  return v;
}

function optText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new DeparturePayloadError(`"${key}" must be a text`);
  return v;
}

/** Reads a departures answer; throws a `DeparturePayloadError` on a value of the wrong type. */
export function parseDeparturePlan(answer: unknown): DeparturePlan {
  if (!isJsonObject(answer)) throw new DeparturePayloadError("the answer must be an object");
  const list = answer["departures"];
  if (list !== undefined && list !== null && !Array.isArray(list))
    throw new DeparturePayloadError(`"departures" must be a list`);
  const departures: DepartureOption[] = [];
  for (const e of list ?? []) {
    if (!isJsonObject(e)) continue;
    const departAt = parseLocalDateTime(optText(e, "depart_at"));
    const arriveAt = parseLocalDateTime(optText(e, "arrive_at"));
    const durationS = optNumber(e, "duration_s");
    const distanceM = optNumber(e, "distance_m") ?? 0;
    const typical = optNumber(e, "typical_duration_s");
    if (!departAt || !arriveAt || durationS === undefined) continue;
    // A slot that arrives before it leaves, or a negative time or distance, is no trip to offer.
    if (arriveAt < departAt || durationS < 0 || distanceM < 0 || (typical !== undefined && typical < 0)) continue;
    departures.push(new DepartureOption(departAt, arriveAt, durationS, distanceM, typical));
  }
  const best = optNumber(answer, "best_index");
  const index = best === undefined ? undefined : Math.trunc(best);
  return new DeparturePlan(
    Object.freeze(departures),
    index !== undefined && index >= 0 && index < departures.length ? index : undefined,
    parseTrafficStatus(answer["traffic_status"]),
  );
}

/** The best slot: by arrival for arrive-by, by travel time for depart-after. */
export function bestDepartureIndex(
  departures: readonly DepartureOption[],
  request: Pick<DepartureRequest, "anchor" | "time">,
): number | undefined {
  if (departures.length === 0) return undefined;
  if (request.anchor === DepartureAnchor.arriveBy) {
    const by = request.time.getTime();
    let last = -1;
    departures.forEach((d, i) => {
      if (d.arriveAt.getTime() <= by) last = i;
    });
    if (last >= 0) return last;
    let earliest = 0;
    departures.forEach((d, i) => {
      if (d.arriveAt.getTime() < departures[earliest]!.arriveAt.getTime()) earliest = i;
    });
    return earliest;
  }
  let fastest = 0;
  departures.forEach((d, i) => {
    if (d.durationS < departures[fastest]!.durationS) fastest = i;
  });
  return fastest;
}

/**
 * The demo plan: slots every 15 min over three hours, slowed around 08:00 and 18:00. Undefined when
 * too short. To arrive by a time the slots lead up to it, from no earlier than `now`'s minute.
 */
export function demoDeparturePlan(request: DepartureRequest, now?: Date): DeparturePlan | undefined {
  const D = request.from.distanceTo(request.to) * 1.3;
  if (D < 30) return undefined;
  let base = new Date(request.time.getTime() - (request.anchor === DepartureAnchor.arriveBy ? 3 * 3_600_000 : 0));
  if (request.anchor === DepartureAnchor.arriveBy && now) {
    // Three hours before an arrival within three hours would offer departures already gone.
    const minute = new Date(now);
    minute.setSeconds(0, 0);
    if (base < minute) base = minute;
  }
  const first = new Date(base.getTime() + ((5 - (base.getMinutes() % 5)) % 5) * 60_000);
  const free = D / 9.5;
  const stepMin = Math.max(request.stepMin, 10);
  const count = Math.min(25, Math.trunc(request.windowMin / stepMin) + 1);
  const departures: DepartureOption[] = [];
  for (let k = 0; k < count; k++) {
    const departAt = new Date(first.getTime() + k * stepMin * 60_000);
    const h = departAt.getHours() + departAt.getMinutes() / 60;
    const peak = Math.max(Math.exp(-((h - 8) ** 2) / 2.88), Math.exp(-((h - 18) ** 2) / 4.5));
    const durationS = free / (1 - 0.35 * peak);
    departures.push(
      new DepartureOption(departAt, new Date(departAt.getTime() + Math.round(durationS) * 1000), durationS, D, free),
    );
  }
  return new DeparturePlan(Object.freeze(departures), bestDepartureIndex(departures, request), TrafficStatus.predicted);
}
