/*
 * One interface for roadside help has two implementations, and the provider at the end picks one
 * by the configured data source. The HTTP one sends each call to the service and turns the JSON
 * answer into a record; the demo one keeps requests in a map and plays the helper's drive itself.
 * Both report failures as Result values, so callers handle them alike. A request goes from
 * creation to an accepted quote, then tracking, completion and rating, and the demo refuses
 * completion or rating out of that order.
 */
import { apiClientProvider, type ApiClient } from "../../core/api/api-client";
import { BadRequestError, NotFoundError, OtherApiError } from "../../core/api/api-error";
import { pathSegment } from "../../core/api/path-segment";
import { err, ok, type Result } from "../../core/api/result";
import { appConfigProvider, DataSourceKind } from "../../core/config/app-config";
import { GeoPoint } from "../../core/geo/geo-point";
import type { JsonObject } from "../../core/json";
import type { ReadOutcome } from "../../core/record";
import { provider } from "../../core/state";
import {
  AssistanceQuoteKind,
  AssistanceRequestStatus,
  readAssistanceQuotes,
  readAssistanceRequest,
  readAssistanceTracking,
  sortQuotes,
  type AssistanceProvider,
  type AssistanceQuote,
  type AssistanceRequest,
  type AssistanceTracking,
  type RoadsideProblemMember,
} from "./assistance-records";

/** The roadside-help service: requests, their quotes, the accepted helper and the rating. */
export interface AssistanceRepository {
  create(
    location: GeoPoint,
    problem: RoadsideProblemMember,
    vehicleLabel: string | null,
    warnOthers: boolean,
  ): Promise<Result<AssistanceRequest>>;
  /**
   * The key is a plain string: the HTTP side hands it to the service as a query, the demo sorts
   * its stored quotes with it.
   */
  quotes(requestId: string, sortKey: string): Promise<Result<readonly AssistanceQuote[]>>;
  /**
   * Gives back the whole updated request; callers should go on with this one, since the object
   * they held before is not changed.
   */
  accept(requestId: string, quoteId: string): Promise<Result<AssistanceRequest>>;
  cancel(requestId: string): Promise<Result<void>>;
  complete(requestId: string): Promise<Result<void>>;
  /**
   * Not a pure read in the demo, where each call moves the helper, so the polling rate sets the
   * simulated speed.
   */
  track(requestId: string): Promise<Result<AssistanceTracking>>;
  rate(requestId: string, comment: string | null, stars: number): Promise<Result<void>>;
}

/**
 * An error passes through as it is. An answer that arrived but can't be read becomes an
 * OtherApiError, so callers meet a malformed body in the same way as a failed call.
 */
function taken<T>(answer: Result<JsonObject>, read: (json: unknown) => ReadOutcome<T>): Result<T> {
  if (answer.kind === "err") return err(answer.error);
  const value = read(answer.value);
  return value.ok ? ok(value.value) : err(new OtherApiError({ message: `bad payload: ${value.error}` }));
}

/**
 * Drops the body unread, so an empty object is as good an answer as any for calls where only
 * success counts.
 */
const done = (answer: Result<JsonObject>): Result<void> => (answer.kind === "err" ? err(answer.error) : ok(undefined));

// The request id is one path segment whatever it holds.
const requestPath = (id: string) => `/v1/assistance/requests/${pathSegment(id)}`;

export class HttpAssistanceRepository implements AssistanceRepository {
  constructor(private readonly api: ApiClient) {}

  async create(location: GeoPoint, problem: RoadsideProblemMember, vehicleLabel: string | null, warnOthers: boolean) {
    const body: Record<string, unknown> = {
      problem: problem.wire,
      lat: location.lat,
      lon: location.lon,
      warn_others: warnOthers,
    };
    // The truth test leaves out null and the empty string alike, so the service gets no blank
    // label.
    if (vehicleLabel) body.vehicle_label = vehicleLabel;
    return taken(await this.api.post("/v1/assistance/requests", { body }), readAssistanceRequest);
  }

  async quotes(requestId: string, sortKey: string) {
    const answer = await this.api.get(`${requestPath(requestId)}/quotes`, { query: { sort: sortKey } });
    // The reader yields an object around the list; callers of the interface get the list alone.
    return taken(answer, readAssistanceQuotes).map((o) => o.quotes);
  }

  async accept(requestId: string, quoteId: string) {
    const answer = await this.api.post(`${requestPath(requestId)}/accept`, { body: { quote_id: quoteId } });
    return taken(answer, readAssistanceRequest);
  }

  async cancel(requestId: string) {
    return done(await this.api.post(`${requestPath(requestId)}/cancel`, { body: {} }));
  }

  async complete(requestId: string) {
    return done(await this.api.post(`${requestPath(requestId)}/complete`, { body: {} }));
  }

  async track(requestId: string) {
    return taken(await this.api.get(`${requestPath(requestId)}/track`), readAssistanceTracking);
  }

  async rate(requestId: string, comment: string | null, stars: number) {
    const body: Record<string, unknown> = { stars };
    // The comment travels under the key "body". A comment of spaces alone would still be sent, so
    // callers turn a blank one into null first.
    if (comment) body.body = comment;
    return done(await this.api.post(`${requestPath(requestId)}/rating`, { body }));
  }
}

/**
 * Arguments go by position, with latitude before longitude. The freeze is shallow: the record's
 * fields are fixed, but the two arrays inside it are not.
 */
function helper(
  id: string,
  name: string,
  lat: number,
  lon: number,
  ratingAvg: number,
  ratingCount: number,
  tel: string | null,
  specialties: string[],
  reviewSnippets: string[],
): AssistanceProvider {
  return Object.freeze({
    id,
    name,
    location: new GeoPoint(lat, lon),
    ratingAvg,
    ratingCount,
    tel,
    specialties,
    reviewSnippets,
  });
}

// Sample numbers are plainly fake: the 0000 block of a Tehran exchange, never dialled for real.
export const demoHelpers: readonly AssistanceProvider[] = Object.freeze([
  helper(
    "p-fast",
    "امداد سریع تهران",
    35.715,
    51.405,
    4.8,
    42,
    "02100000001",
    ["out_of_gas", "battery", "flat_tire"],
    ["خیلی زود رسید."],
  ),
  helper(
    "p-cheap",
    "امداد اقتصادی",
    35.69,
    51.42,
    4.2,
    18,
    "02100000002",
    ["out_of_gas", "engine", "lockout"],
    ["قیمت منصفانه بود."],
  ),
  helper(
    "p-north",
    "امداد شمال شهر",
    35.76,
    51.41,
    4.5,
    27,
    "02100000003",
    ["flat_tire", "battery", "crash"],
    ["کاملاً حرفه‌ای."],
  ),
]);

/** The built-in call partner: reached by its short code, never through the service. */
export const callPartner: AssistanceProvider = helper("p-call", "یاور جاده", 35.6892, 51.389, 4.6, 0, "00000", [], []);

/**
 * Keyed by the problem's name, not its wire word. The Record type makes the compiler ask for a fee
 * whenever a problem is added. A fee of 0 leaves the distance as the whole price.
 */
const baseFees: Readonly<Record<RoadsideProblemMember["name"], number>> = {
  outOfGas: 420_000,
  flatTire: 380_000,
  battery: 450_000,
  lockout: 500_000,
  engine: 650_000,
  crash: 800_000,
  medical: 0,
  other: 400_000,
};

/** The first quotes of demo request n: the call partner, then each helper by distance and fee. */
export function demoQuotes(n: number, problem: RoadsideProblemMember, at: GeoPoint): AssistanceQuote[] {
  // The request number is part of each quote id, so quotes of different requests never share one.
  const quotes: AssistanceQuote[] = [
    {
      id: `q-call-${n}`,
      kind: AssistanceQuoteKind.callPartner,
      provider: callPartner,
      priceIrr: 0,
      etaS: 0,
      distanceM: 0,
    },
  ];
  // The distance is rounded first, so price and time both derive from the whole metres shown. A
  // flat tyre 2,000 m away costs 2,000 * 40 + 380,000 = 460,000 and takes 250 s. Below 1,440 m the
  // floor of 180 s applies. The index j goes into the id, so reordering the helpers changes the
  // quote ids.
  demoHelpers.forEach((h, j) => {
    const d = Math.round(h.location.distanceTo(at));
    quotes.push({
      id: `q-${h.id}-${n}-${j}`,
      kind: AssistanceQuoteKind.marketplace,
      provider: h,
      priceIrr: d * 40 + baseFees[problem.name],
      etaS: Math.max(180, Math.round(d / 8)),
      distanceM: d,
    });
  });
  return sortQuotes(quotes, "best");
}

const later = (ms: number) => new Promise((r) => setTimeout(r, ms));
const notFound = () => err(new NotFoundError());
const refused = (code: string) => err(new BadRequestError({ code }));

/** The demo data's helpers: requests kept in memory for the run, a helper that drives closer on each look. */
export class DemoAssistanceRepository implements AssistanceRepository {
  /**
   * Entries are replaced, not edited: each change of status stores a new object, and a request
   * handed out earlier keeps the state it had.
   */
  readonly requests = new Map<string, AssistanceRequest>();
  /**
   * The helper's last simulated position by request id. Accepting a quote sets it and each look
   * during the assignment moves it on.
   */
  readonly helperAt = new Map<string, GeoPoint>();
  private counter = 0;

  async create(location: GeoPoint, problem: RoadsideProblemMember, vehicleLabel: string | null, warnOthers: boolean) {
    await later(280);
    // Counted after the wait and in one synchronous step, so overlapping calls still get different
    // numbers, starting at 1.
    const n = ++this.counter;
    // The quotes are worked out once, from the location given here, and stay with the request for
    // good.
    const request: AssistanceRequest = Object.freeze({
      id: `local-req-${n}`,
      problem,
      status: AssistanceRequestStatus.open,
      location,
      warnOthers,
      vehicleLabel,
      acceptedQuoteId: null,
      liveShareId: null,
      liveShareToken: null,
      quotes: Object.freeze(demoQuotes(n, problem, location)),
    });
    this.requests.set(request.id, request);
    return ok(request);
  }

  async quotes(requestId: string, sortKey: string): Promise<Result<readonly AssistanceQuote[]>> {
    const request = this.requests.get(requestId);
    // The stored list is frozen and would throw if sorted in place, so the sorting has to return a
    // new array.
    return request ? ok(sortQuotes(request.quotes, sortKey)) : notFound();
  }

  async accept(requestId: string, quoteId: string): Promise<Result<AssistanceRequest>> {
    await later(200);
    // Read after the wait, so the copy made below starts from the latest stored request.
    const request = this.requests.get(requestId);
    const quote = request?.quotes.find((q) => q.id === quoteId);
    // An unknown request and an unknown quote give the same answer.
    if (!request || !quote) return notFound();
    // The partner is phoned, not booked. Refusing before anything is stored leaves the request
    // open for another quote.
    if (quote.kind === AssistanceQuoteKind.callPartner) return refused("call_partner");
    // The drive starts from the helper's own place; without this entry track would fall back to
    // the same point on its first look.
    this.helperAt.set(requestId, quote.provider.location);
    // The share id and token derive from the request id, so local-req-1 gets
    // local-share-local-req-1.
    const accepted = Object.freeze({
      ...request,
      status: AssistanceRequestStatus.assigned,
      acceptedQuoteId: quote.id,
      liveShareId: `local-share-${requestId}`,
      liveShareToken: `local-tok-${requestId}`,
    });
    this.requests.set(requestId, accepted);
    return ok(accepted);
  }

  async cancel(requestId: string): Promise<Result<void>> {
    const request = this.requests.get(requestId);
    if (!request) return notFound();
    // Requests stored by create and accept are frozen, so the new status goes into a copy. From
    // then on track gives no position or arrival time.
    this.requests.set(requestId, { ...request, status: AssistanceRequestStatus.cancelled });
    return ok(undefined);
  }

  async complete(requestId: string): Promise<Result<void>> {
    const request = this.requests.get(requestId);
    if (!request) return notFound();
    // Only an assigned request passes; an open, cancelled or already completed one is refused, so
    // a second completion fails.
    if (request.status !== AssistanceRequestStatus.assigned) return refused("not_assigned");
    this.requests.set(requestId, { ...request, status: AssistanceRequestStatus.completed });
    return ok(undefined);
  }

  /**
   * Takes the id alone, as the demo keeps neither stars nor comment. It just checks that the
   * request is completed.
   */
  async rate(requestId: string): Promise<Result<void>> {
    const request = this.requests.get(requestId);
    if (!request) return notFound();
    return request.status === AssistanceRequestStatus.completed ? ok(undefined) : refused("rate_after_complete");
  }

  async track(requestId: string): Promise<Result<AssistanceTracking>> {
    const request = this.requests.get(requestId);
    if (!request) return notFound();
    // Before acceptance the id is null and matches no quote, which leaves the helper's name and
    // number null too.
    const quote = request.quotes.find((q) => q.id === request.acceptedQuoteId) ?? null;
    let provider: GeoPoint | null = null;
    let etaS: number | null = null;
    if (quote && request.status === AssistanceRequestStatus.assigned) {
      const current = this.helperAt.get(requestId) ?? quote.provider.location;
      const to = request.location;
      // 18 % of the remaining way on each look: the helper nears without arriving.
      provider = new GeoPoint(current.lat + (to.lat - current.lat) * 0.18, current.lon + (to.lon - current.lon) * 0.18);
      // Stored so that the next look starts here: 1,000 m become 820, then about 672. Otherwise
      // each look would repeat the first step.
      this.helperAt.set(requestId, provider);
      // Taken from the new position at 8 m/s, so 800 m give 100 s. The minimum of 1 keeps the time
      // from rounding to 0 when less than 4 m remain.
      etaS = Math.max(1, Math.round(provider.distanceTo(to) / 8));
    }
    // The driver is the person waiting, at the place given when the request was made. Name and
    // number come from the accepted quote, so they stay after completion.
    return ok(
      Object.freeze({
        status: request.status,
        driver: request.location,
        provider,
        providerName: quote?.provider.name ?? null,
        providerTel: quote?.provider.tel ?? null,
        etaS,
      }),
    );
  }
}

/** Kept for the run, so the demo's requests outlive the sheet. */
export const assistanceRepositoryProvider = provider<AssistanceRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DemoAssistanceRepository()
      : new HttpAssistanceRepository(ref.watch(apiClientProvider)),
  { name: "assistanceRepositoryProvider" },
);
