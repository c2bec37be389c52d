import { apiClientProvider, type ApiClient } from "../../core/api/api-client";
import { LoginRequiredError, OtherApiError } from "../../core/api/api-error";
import { pathSegment } from "../../core/api/path-segment";
import { err, ok, type Result } from "../../core/api/result";
import { AppMode, appConfigProvider, DataSourceKind, type AppModeMember } from "../../core/config/app-config";
import type { GeoPoint } from "../../core/geo/geo-point";
import type { JsonObject } from "../../core/json";
import { asyncProvider, provider } from "../../core/state";
import { signedInUserIdProvider } from "../../account/inbox/inbox";
import { businessProfileFromJson, businessProfileToJson, type BusinessProfile } from "../business-profile";
import {
  businessDashboardFromJson,
  checkinCodeFromJson,
  couponFromJson,
  ownedBusinessFromJson,
  parseOwnedBusinessList,
  type BusinessDashboard,
  type CheckinCode,
  type Coupon,
  type OwnedBusiness,
} from "./business-records";
import { featureDisabled } from "../../core/api/feature-disabled";

/** What creating or claiming a business sends. */
export interface NewBusiness {
  readonly point: GeoPoint;
  readonly category: string;
  readonly market: string;
  /** Already trimmed by its screen. */
  readonly name: string;
  /** The map place being claimed; none for a new listing at `point`. */
  readonly placeId?: string | null;
}

/** The owner's access to the businesses they manage. */
export interface BusinessRepository {
  listMine(): Promise<Result<OwnedBusiness[]>>;
  create(business: NewBusiness): Promise<Result<OwnedBusiness>>;
  dashboard(businessId: string): Promise<Result<BusinessDashboard>>;
  updateProfile(businessId: string, profile: BusinessProfile): Promise<Result<BusinessProfile>>;
  useCoupon(businessId: string, code: string): Promise<Result<Coupon>>;
  checkinCode(businessId: string): Promise<Result<CheckinCode>>;
  /** The wallet top-up's payment page. */
  checkout(businessId: string, amount: number): Promise<Result<URL>>;
  /** How far the owner stands from the listed place, in whole metres. */
  verifyPresence(businessId: string, point: GeoPoint, accuracyM: number): Promise<Result<number>>;
}

export function businessPath(businessId: string): string {
  return `/v1/biz/${pathSegment(businessId)}`;
}

/** Half the planet's circumference: no place lies further away. */
const maxPresenceDistanceM = 20_037_509;

const badRedirect = () => err<URL>(new OtherApiError({ message: "bad redirect url" }));

/**
 * The payment page of a checkout answer: an absolute address with a host, https in a
 * production build (http only elsewhere), so the top-up never opens anything else.
 */
export function checkRedirectUrl(text: string | null | undefined, mode: AppModeMember = AppMode.prod): Result<URL> {
  if (typeof text !== "string") return badRedirect();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return badRedirect();
  }
  const allowed = mode === AppMode.prod ? ["https:"] : ["https:", "http:"];
  if (!allowed.includes(url.protocol) || url.hostname === "") return badRedirect();
  return ok(url);
}

/** "distance_m" of a presence answer, to the nearest metre; another kind, a negative distance or none fails. */
export function parsePresenceDistance(answer: JsonObject): number {
  const d = Object.hasOwn(answer, "distance_m") ? answer.distance_m : undefined;
  if (typeof d !== "number" || !Number.isFinite(d)) throw new Error("distance_m: expected a number");
  if (d < 0) throw new Error("distance_m: expected a distance, got a negative number");
  // Further than anywhere on the planet is as far as the planet goes.
  return Math.min(Math.round(d), maxPresenceDistanceM);
}

function redirectOf(answer: JsonObject): string | null {
  const value = Object.hasOwn(answer, "redirect_url") ? answer.redirect_url : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new Error("redirect_url: expected a text");
  return value;
}

/** The owner's businesses over the service. */
export class HttpBusinessRepository implements BusinessRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly mode: AppModeMember = AppMode.prod,
  ) {}

  async listMine(): Promise<Result<OwnedBusiness[]>> {
    const answer = await this.api.get("/v1/biz");
    if (answer.kind === "err") return err(answer.error);
    const read = parseOwnedBusinessList(answer.value);
    return read.ok ? ok(read.value) : err(new OtherApiError({ message: `bad payload: ${read.error}` }));
  }

  async create(b: NewBusiness): Promise<Result<OwnedBusiness>> {
    const where =
      b.placeId !== undefined && b.placeId !== null ? { place_id: b.placeId } : { lat: b.point.lat, lon: b.point.lon };
    const body = { name: b.name, category: b.category, market: b.market, ...where };
    return (await this.api.post("/v1/biz", { body })).mapPayload(ownedBusinessFromJson);
  }

  async dashboard(businessId: string): Promise<Result<BusinessDashboard>> {
    return (await this.api.get(businessPath(businessId))).mapPayload(businessDashboardFromJson);
  }

  async updateProfile(businessId: string, profile: BusinessProfile): Promise<Result<BusinessProfile>> {
    const answer = await this.api.put(`${businessPath(businessId)}/profile`, businessProfileToJson(profile));
    return answer.mapPayload(businessProfileFromJson);
  }

  async useCoupon(businessId: string, code: string): Promise<Result<Coupon>> {
    const answer = await this.api.post(`${businessPath(businessId)}/coupons/use`, {
      body: { code: code.trim() },
      retry: false,
    });
    return answer.mapPayload((o) => couponFromJson(o));
  }

  async checkinCode(businessId: string): Promise<Result<CheckinCode>> {
    return (await this.api.get(`${businessPath(businessId)}/checkin-code`)).mapPayload(checkinCodeFromJson);
  }

  async checkout(businessId: string, amount: number): Promise<Result<URL>> {
    const answer = (await this.api.post(`${businessPath(businessId)}/checkout`, { body: { amount } })).mapPayload(
      redirectOf,
    );
    return answer.kind === "err" ? err(answer.error) : checkRedirectUrl(answer.value, this.mode);
  }

  async verifyPresence(businessId: string, point: GeoPoint, accuracyM: number): Promise<Result<number>> {
    const answer = await this.api.post(`${businessPath(businessId)}/verification/presence`, {
      body: { lat: point.lat, lon: point.lon, accuracy_m: accuracyM },
      retry: false,
    });
    return answer.mapPayload(parsePresenceDistance);
  }
}

/** Builds on local data: the portal is off and nothing leaves the phone. */
export class DisabledBusinessRepository implements BusinessRepository {
  listMine: BusinessRepository["listMine"] = featureDisabled;
  create: BusinessRepository["create"] = featureDisabled;
  dashboard: BusinessRepository["dashboard"] = featureDisabled;
  updateProfile: BusinessRepository["updateProfile"] = featureDisabled;
  useCoupon: BusinessRepository["useCoupon"] = featureDisabled;
  checkinCode: BusinessRepository["checkinCode"] = featureDisabled;
  checkout: BusinessRepository["checkout"] = featureDisabled;
  verifyPresence: BusinessRepository["verifyPresence"] = featureDisabled;
}

const disabledBusinessRepository = new DisabledBusinessRepository();

export const businessRepositoryProvider = provider<BusinessRepository>(
  (ref) => {
    const config = ref.watch(appConfigProvider);
    return config.dataSource === DataSourceKind.local
      ? disabledBusinessRepository
      : new HttpBusinessRepository(ref.watch(apiClientProvider), config.mode);
  },
  { name: "businessRepositoryProvider" },
);

// The account each loaded list was asked for: while another account's list loads, the provider
// still holds the one before, which is not theirs.
const listedFor = new WeakMap<readonly OwnedBusiness[], string>();

/** The account a list of `myBusinessesProvider` was loaded for. */
export function businessesListedFor(list: readonly OwnedBusiness[]): string | undefined {
  return listedFor.get(list);
}

/** The signed-in owner's businesses; signed out it fails with "LOGIN_REQUIRED" and asks nothing. */
export const myBusinessesProvider = asyncProvider<OwnedBusiness[]>(
  async (ref) => {
    const userId = ref.watch(signedInUserIdProvider);
    if (userId === null) throw new LoginRequiredError({ code: "LOGIN_REQUIRED" });
    const answer = await ref.read(businessRepositoryProvider).listMine();
    if (answer.kind === "err") throw answer.error;
    listedFor.set(answer.value, userId);
    return answer.value;
  },
  { autoDispose: true, name: "myBusinessesProvider" },
);

/** One business's dashboard, by business id. */
export const businessDashboardProvider = asyncProvider.family<BusinessDashboard, string>(
  async (ref, businessId) => {
    const answer = await ref.read(businessRepositoryProvider).dashboard(businessId);
    if (answer.kind === "err") throw answer.error;
    return answer.value;
  },
  { autoDispose: true, name: "businessDashboardProvider" },
);
