/*
 * Fetches the incidents around a point, sends a driver's new report and records votes, either over
 * HTTP or from incidents made up in memory. The provider at the end picks one of the two by the
 * configured data source, and callers see only the shared interface. The HTTP side puts its
 * answers through the readers of ./incident and turns an unreadable one into an error result. The
 * demo side keeps one map by incident id, which nearby seeds and filters, create adds to and vote
 * replaces entries in. Request ids let it recognise a repeated create or vote.
 */
import { apiClientProvider, type ApiClient } from "../core/api/api-client";
import { NotFoundError, OtherApiError } from "../core/api/api-error";
import { pathSegment } from "../core/api/path-segment";
import { err, ok, type Result } from "../core/api/result";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import { offsetPoint, type GeoPoint } from "../core/geo";
import type { JsonObject } from "../core/json";
import { provider } from "../core/state";
import {
  demoIncidentLifetime,
  IncidentOrigin,
  IncidentType,
  IncidentState,
  incidentFromJson,
  incidentListFromJson,
  makeIncident,
  type FullIncident,
  type IncidentTypeMember,
} from "./incident";

/** The radius, in metres, of the incidents asked for around a point. */
export const nearbyRadiusM = 3000;
/** The incidents asked for around a point. */
const nearbyLimit = 100;

/** The incident service: what is around, a new report, a vote. */
export interface IncidentsRepository {
  /**
   * Only the HTTP implementation caps the count, at nearbyLimit; both use nearbyRadiusM.
   * Unreadable items are left out, so a success can hold fewer incidents than the service sent.
   */
  nearby(point: GeoPoint): Promise<Result<FullIncident[]>>;
  /** `heading` in whole degrees 0..359; `requestId` is the same UUID for every attempt of one report. */
  create(
    type: IncidentTypeMember,
    subtype: string | null,
    point: GeoPoint,
    heading: number | null,
    requestId: string,
  ): Promise<Result<FullIncident>>;
  /** `up` confirms, otherwise it says the incident is gone; a new `requestId` per vote. */
  vote(id: string, requestId: string, up: boolean): Promise<Result<FullIncident>>;
}

/**
 * A list can skip an incident of unknown type, but a create or vote has to give back one incident,
 * so here the reader's null becomes an error too.
 */
function oneIncident(data: JsonObject): Result<FullIncident> {
  const read = incidentFromJson(data);
  if (!read.ok) return err(new OtherApiError({ message: `bad payload: ${read.error}` }));
  return read.incident ? ok(read.incident) : err(new OtherApiError({ message: "bad payload: unknown incident type" }));
}

/** Incidents from the service. */
export class HttpIncidentsRepository implements IncidentsRepository {
  constructor(private readonly api: ApiClient) {}

  async nearby(point: GeoPoint): Promise<Result<FullIncident[]>> {
    const answer = await this.api.get("/v1/incidents/nearby", {
      query: { lat: point.lat, lon: point.lon, radius_m: nearbyRadiusM, limit: nearbyLimit },
    });
    if (answer.kind === "err") return err(answer.error);
    // The limit is applied again while reading: of an answer with 150 items the first 100 are
    // looked at, and skipped ones among them are not made up for by later ones.
    const read = incidentListFromJson(answer.value, nearbyLimit);
    return read.ok ? ok(read.incidents) : err(new OtherApiError({ message: `bad payload: ${read.error}` }));
  }

  async create(
    type: IncidentTypeMember,
    subtype: string | null,
    point: GeoPoint,
    heading: number | null,
    requestId: string,
  ): Promise<Result<FullIncident>> {
    // Subtype and heading are added only when given, so a missing one is absent from the body and
    // not sent as null. A heading of 0 is still sent, because the test is against null.
    const body: Record<string, unknown> = { type: type.wire };
    if (subtype !== null) body["subtype"] = subtype;
    body["lat"] = point.lat;
    body["lon"] = point.lon;
    if (heading !== null) body["heading_deg"] = heading;
    // The request id travels as the idempotency key, so repeated attempts at one report carry the
    // same key.
    const answer = await this.api.post("/v1/incidents", { body, idempotencyKey: requestId });
    return answer.kind === "err" ? err(answer.error) : oneIncident(answer.value);
  }

  async vote(id: string, requestId: string, up: boolean): Promise<Result<FullIncident>> {
    const answer = await this.api.post(`/v1/incidents/${pathSegment(id)}/votes`, {
      body: { vote: up ? "up" : "down" },
      idempotencyKey: requestId,
    });
    return answer.kind === "err" ? err(answer.error) : oneIncident(answer.value);
  }
}

/** A small generator for the demo's scattering: the same cell always gives the same incidents. */
function seededRandom(seed: number): () => number {
  // Xorshift can never leave a state of zero, so a zero seed is replaced by 1.
  let s = seed >>> 0 || 1;
  return () => {
    // xorshift32
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    // The bit operators give signed 32-bit results; without this the division could return a
    // negative number. The state is never zero, so results lie above 0 and below 1.
    s >>>= 0;
    return s / 0x1_0000_0000;
  };
}

function hashText(text: string): number {
  // Math.imul keeps the product within 32 bits, where a plain multiplication would lose its low
  // bits to rounding. The final shift makes the hash unsigned.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * The order matters: the index becomes part of the demo id, and its parity decides the state.
 * Accident, roadClosed and police start confirmed, the others reported.
 */
const seededTypes = ["accident", "trafficJam", "roadClosed", "hazard", "police", "roadwork"] as const;

/** Incidents made up on the phone around wherever it is asked, for the demo. */
export class DemoIncidentsRepository implements IncidentsRepository {
  /**
   * Entries are replaced but never removed; nearby hides the expired ones.
   */
  private readonly incidentsById = new Map<string, FullIncident>();
  /**
   * Create and vote share this map from request id to incident id, so an id used for one counts as
   * used for the other.
   */
  private readonly createdByRequestId = new Map<string, string>();
  private readonly seededCells = new Set<string>();

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly wait: (ms: number) => Promise<unknown> = (ms) => new Promise((done) => setTimeout(done, ms)),
  ) {}

  /** Six incidents in each 0.02-degree cell, once per cell. */
  seedAround(point: GeoPoint): void {
    // Rounds to the nearest fiftieth of a degree: 35.7, 51.4 gives "1785:2570", and latitude
    // 35.705 still falls in the same cell.
    const key = `${Math.round(point.lat * 50)}:${Math.round(point.lon * 50)}`;
    if (this.seededCells.has(key)) return;
    this.seededCells.add(key);
    // The drawn numbers depend on the key alone, while places and times also depend on the first
    // point asked in the cell and on the clock.
    const random = seededRandom(hashText(key));
    const now = this.now().getTime();
    seededTypes.forEach((typeName, j) => {
      // Stays under 2500 m, within the 3000 m that nearby keeps around the same point.
      const distance = 300 + random() * 2200;
      const bearing = random() * 360;
      const ageMin = 2 + Math.floor(random() * 25);
      const even = j % 2 === 0;
      // Gives 3 to 7 confirmations. Only even entries draw this number, so reordering the types
      // shifts every later draw.
      const confirmations = even ? 3 + Math.floor(random() * 5) : 0;
      const createdAt = new Date(now - ageMin * 60_000);
      const id = `demo:inc:${key}:${j}`;
      this.incidentsById.set(
        id,
        makeIncident({
          id,
          type: IncidentType[typeName],
          location: offsetPoint(point, distance, bearing),
          state: even ? IncidentState.confirmed : IncidentState.reported,
          createdAt,
          expiresAt: new Date(createdAt.getTime() + demoIncidentLifetime[typeName]!),
          trustScore: even ? 0.8 : 0.4,
          upVotes: confirmations,
          isDemo: true,
          origin: IncidentOrigin.user,
        }),
      );
    });
  }

  async nearby(point: GeoPoint): Promise<Result<FullIncident[]>> {
    await this.wait(200);
    this.seedAround(point);
    const now = this.now().getTime();
    // The map also holds other cells' incidents, hence the distance check. One expiring exactly
    // now is already out.
    return ok(
      [...this.incidentsById.values()].filter(
        (i) =>
          i.state !== IncidentState.expired &&
          i.expiresAt.getTime() > now &&
          i.location.distanceTo(point) <= nearbyRadiusM,
      ),
    );
  }

  async create(
    type: IncidentTypeMember,
    subtype: string | null,
    point: GeoPoint,
    _heading: number | null,
    requestId: string,
  ): Promise<Result<FullIncident>> {
    await this.wait(300);
    const known = this.createdByRequestId.get(requestId);
    // A repeated request gets the incident as it stands now, later votes included. The lookup
    // succeeds because ids enter the incident map first and never leave it.
    if (known !== undefined) return ok(this.incidentsById.get(known)!);
    const now = this.now();
    // The map only grows, so its size keeps two reports made in the same millisecond apart.
    const id = `demo:inc:local:${this.incidentsById.size}:${now.getTime() * 1000}`;
    const incident = makeIncident({
      id,
      type,
      subtype,
      location: point,
      state: IncidentState.reported,
      createdAt: now,
      expiresAt: new Date(now.getTime() + demoIncidentLifetime[type.name]!),
      trustScore: 0.3,
      isDemo: true,
    });
    this.incidentsById.set(id, incident);
    this.createdByRequestId.set(requestId, id);
    return ok(incident);
  }

  async vote(id: string, requestId: string, up: boolean): Promise<Result<FullIncident>> {
    await this.wait(200);
    const stored = this.incidentsById.get(id);
    if (!stored) return err(new NotFoundError());
    // A repeated request id changes nothing. The unknown incident is handled before this, so a
    // failed vote does not use up its id.
    if (this.createdByRequestId.has(requestId)) return ok(stored);
    this.createdByRequestId.set(requestId, id);
    const down = stored.downVotes + (up ? 0 : 1);
    const upVotes = stored.upVotes + (up ? 1 : 0);
    // Two votes against and none for expire it; a single one against never does. Otherwise two
    // votes for confirm it, and with fewer the state stays. An expired incident that reaches two
    // for and two against becomes confirmed again.
    const state =
      down > 1 && upVotes < down ? IncidentState.expired : upVotes < 2 ? stored.state : IncidentState.confirmed;
    // A confirmation adds ten minutes to the present expiry, not to the current time.
    const expiresAt = up ? new Date(stored.expiresAt.getTime() + 10 * 60_000) : stored.expiresAt;
    // Stored incidents are frozen, so the vote makes a new one; lists handed out earlier keep the
    // old counts.
    const next = Object.freeze({ ...stored, downVotes: down, upVotes, state, expiresAt });
    this.incidentsById.set(id, next);
    return ok(next);
  }
}

/**
 * The API client is asked for only on the HTTP branch, so the demo does without it.
 */
export const incidentsRepositoryProvider = provider<IncidentsRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DemoIncidentsRepository()
      : new HttpIncidentsRepository(ref.watch(apiClientProvider)),
  { name: "incidentsRepositoryProvider" },
);
