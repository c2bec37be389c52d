import { BadRequestError, FeatureUnavailableError, type ApiError } from "../../core/api/api-error";
import { err, type Result } from "../../core/api/result";
import type { GeoPoint } from "../../core/geo";
import { Notifier, notifierProvider, provider, type Ref } from "../../core/state";
import type { Place } from "../../places/place";
import type { PoiCategoryMember } from "../../places/poi-category";
import { readSavedPlaces } from "../../places/saved-places-notifier";
import { searchProvider } from "../../places/search-notifier";
import { locationProvider } from "../../positioning/location-provider";
import type { Route } from "../../routing/route";
import { buildRouteRequest, RouteRequest } from "../../routing/route-request";
import { routeSettingsProvider } from "../../routing/travel-profile";
import { clockProvider } from "../../core/app-providers";

/** The request a preview's routes answer; the routing subsystem's record. */
export interface PlannedRouteRequest {
  equals(other: unknown): boolean;
}

/** The map alone, with the search home panel. */
export interface NoSheetState {
  readonly kind: "noSheet";
  equals(other: unknown): boolean;
}

export const NoSheet: NoSheetState = Object.freeze({ kind: "noSheet" as const, equals: (o: unknown) => o === NoSheet });

/** Nearby places of one category; the results live in the search state. */
export class CategorySheet {
  readonly kind = "category";
  constructor(readonly category: PoiCategoryMember) {}
  equals(other: unknown): boolean {
    return other instanceof CategorySheet && other.category === this.category;
  }
}

/** One place. */
export class PlaceSheet {
  readonly kind = "place";
  constructor(readonly place: Place) {}
  equals(other: unknown): boolean {
    return other instanceof PlaceSheet && samePlace(other.place, this.place);
  }
}

function samePlace(a: Place, b: Place): boolean {
  return a === b || a.equals(b);
}

function sameNullable<T extends { equals(o: unknown): boolean }>(a: T | null, b: T | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

export interface RoutePreviewFields {
  readonly destination: Place;
  readonly origin?: GeoPoint | null;
  readonly routes?: readonly Route[];
  readonly selectedIndex?: number;
  readonly loading?: boolean;
  readonly error?: ApiError | null;
  readonly customStart?: boolean;
  readonly pickingStart?: boolean;
  readonly request?: PlannedRouteRequest | null;
}

/** Route alternatives to a destination; compares by value over all nine fields. */
export class RoutePreviewSheet {
  readonly kind = "routePreview";
  readonly destination: Place;
  readonly origin: GeoPoint | null;
  readonly routes: readonly Route[];
  readonly selectedIndex: number;
  readonly loading: boolean;
  readonly error: ApiError | null;
  readonly customStart: boolean;
  readonly pickingStart: boolean;
  readonly request: PlannedRouteRequest | null;

  constructor(fields: RoutePreviewFields) {
    this.destination = fields.destination;
    this.origin = fields.origin ?? null;
    this.routes = fields.routes ?? [];
    this.selectedIndex = fields.selectedIndex ?? 0;
    this.loading = fields.loading ?? false;
    this.error = fields.error ?? null;
    this.customStart = fields.customStart ?? false;
    this.pickingStart = fields.pickingStart ?? false;
    this.request = fields.request ?? null;
  }

  /** The chosen alternative, or null when the index is past the end. */
  get selectedRoute(): Route | null {
    return this.routes[this.selectedIndex] ?? null;
  }

  /** Only the answer's fields change in place; destination, origin, request and the start choice never do. */
  copyWith(patch: {
    routes?: readonly Route[];
    selectedIndex?: number;
    loading?: boolean;
    error?: () => ApiError | null;
    pickingStart?: boolean;
  }): RoutePreviewSheet {
    return new RoutePreviewSheet({
      destination: this.destination,
      origin: this.origin,
      routes: patch.routes ?? this.routes,
      selectedIndex: patch.selectedIndex ?? this.selectedIndex,
      loading: patch.loading ?? this.loading,
      error: patch.error ? patch.error() : this.error,
      customStart: this.customStart,
      pickingStart: patch.pickingStart ?? this.pickingStart,
      request: this.request,
    });
  }

  /** Whether an answer for `other` still belongs here: the same destination, origin and start choice. */
  sameTarget(other: RoutePreviewSheet): boolean {
    return (
      samePlace(other.destination, this.destination) &&
      sameNullable(other.origin, this.origin) &&
      other.customStart === this.customStart
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RoutePreviewSheet &&
      this.sameTarget(other) &&
      other.routes.length === this.routes.length &&
      other.routes.every((r, i) => r === this.routes[i] || r.equals(this.routes[i])) &&
      other.selectedIndex === this.selectedIndex &&
      other.loading === this.loading &&
      sameNullable(other.error, this.error) &&
      other.pickingStart === this.pickingStart &&
      sameNullable(other.request, this.request)
    );
  }
}

/** A drive in progress. */
export class NavigationSheet {
  readonly kind = "navigation";
  constructor(
    readonly destination: Place,
    readonly route: Route,
    readonly request: PlannedRouteRequest | null = null,
  ) {}
  equals(other: unknown): boolean {
    return (
      other instanceof NavigationSheet &&
      samePlace(other.destination, this.destination) &&
      (other.route === this.route || other.route.equals(this.route)) &&
      sameNullable(other.request, this.request)
    );
  }
}

/** The one bottom sheet the home screen shows over the map. */
export type HomeSheet = NoSheetState | CategorySheet | PlaceSheet | RoutePreviewSheet | NavigationSheet;

/** How long a route preview waits for a first fix. */
export const firstFixWaitMs = 10_000;

/**
 * What the home sheet needs of route planning: the request the current route settings give,
 * the routes for it, and changes of those settings (tests hand in their own).
 */
export interface RoutePlanning {
  buildRequest(origin: GeoPoint, destination: GeoPoint): PlannedRouteRequest;
  /** Equal once the use-lit flag is cleared in both (a change of daylight alone does not re-plan). */
  sameIgnoringLight(a: PlannedRouteRequest, b: PlannedRouteRequest): boolean;
  fetchRoutes(request: PlannedRouteRequest, signal: AbortSignal): Promise<Result<readonly Route[]>>;
  /** Calls `listener` whenever the route settings change. */
  onSettingsChange(ref: Ref, listener: () => void): void;
}

function withoutLight(request: RouteRequest): RouteRequest {
  return request.copyWith({ useLit: () => undefined });
}

/** Route planning over the routing options and profile, the route repository and the clock. */
export const routePlanningProvider = provider<RoutePlanning>(
  (ref) => ({
    buildRequest: (origin, destination) =>
      buildRouteRequest(ref.read(routeSettingsProvider), origin, destination, ref.read(clockProvider)()),
    sameIgnoringLight: (a, b) =>
      a instanceof RouteRequest && b instanceof RouteRequest ? withoutLight(a).equals(withoutLight(b)) : a.equals(b),
    // The repository and its answer parsers come with the first request, not with the first view.
    fetchRoutes: (request, signal) =>
      request instanceof RouteRequest
        ? import("../../routing/route-repository").then(({ routeRepositoryProvider }) =>
            ref.read(routeRepositoryProvider).fetchRoutes(request, signal),
          )
        : Promise.resolve(err(new FeatureUnavailableError({ code: "FEATURE_DISABLED" }))),
    onSettingsChange: (notifierRef, listener) => {
      notifierRef.listen(routeSettingsProvider, () => listener());
    },
  }),
  { name: "routePlanningProvider" },
);

/** The error a preview shows when no fix came. */
export function noLocationError(): BadRequestError {
  return new BadRequestError({ message: "no-location" });
}

/**
 * Holds the home sheet; the only writer of it. It owns the route request in flight for the route
 * preview, so that opening something else cancels it.
 */
/**
 * The fastest route, the first of equals: the service orders its answer by its own cost, and
 * the preview must not open on a route slower than the one it tags the fastest.
 */
function fastestIndex(routes: readonly Route[]): number {
  let best = 0;
  for (let i = 1; i < routes.length; i++) if (routes[i]!.durationS < routes[best]!.durationS) best = i;
  return best;
}

export class HomeSheetNotifier extends Notifier<HomeSheet> {
  private pendingRequest: AbortController | null = null;
  private rememberedCategory: CategorySheet | null = null;

  build(ref: Ref): HomeSheet {
    ref.onDispose(() => this.cancelPending());
    ref.read(routePlanningProvider).onSettingsChange(ref, () => this.onRouteSettingsChanged());
    return NoSheet;
  }

  private cancelPending(): void {
    this.pendingRequest?.abort();
    this.pendingRequest = null;
  }

  private newToken(): AbortController {
    this.cancelPending();
    const token = new AbortController();
    this.pendingRequest = token;
    return token;
  }

  private get planning(): RoutePlanning {
    return this.ref.read(routePlanningProvider);
  }

  /** Sets a sheet as it stands (for restoring a state and for tests). */
  show(sheet: HomeSheet): void {
    this.state = sheet;
  }

  openPlace(place: Place): void {
    this.cancelPending();
    this.rememberedCategory = this.state instanceof CategorySheet ? this.state : null;
    this.state = new PlaceSheet(place);
    void readSavedPlaces(this.ref)
      .addRecent(place)
      .catch(() => {
        // A recent that cannot be saved is only a missing recent.
      });
  }

  /** Nearby places of a category, searched from the current position. */
  openCategory(category: PoiCategoryMember): void {
    this.cancelPending();
    this.state = new CategorySheet(category);
    void this.ref.read(searchProvider.notifier).searchCategory(category);
  }

  /** One step back; false when there is nothing to close (no sheet, or a drive). */
  back(): boolean {
    const sheet = this.state;
    switch (sheet.kind) {
      case "noSheet":
      case "navigation":
        return false;
      case "routePreview":
        this.cancelPending();
        this.state = new PlaceSheet(sheet.destination);
        return true;
      case "place": {
        const remembered = this.rememberedCategory;
        this.rememberedCategory = null;
        if (remembered) this.state = remembered;
        else this.close();
        return true;
      }
      case "category":
        this.ref.read(searchProvider.notifier).reset();
        this.close();
        return true;
      default: {
        const unknown: never = sheet;
        throw new Error(`unknown sheet ${String(unknown)}`);
      }
    }
  }

  close(): void {
    this.cancelPending();
    this.state = NoSheet;
  }

  selectRoute(index: number): void {
    const sheet = this.state;
    if (!(sheet instanceof RoutePreviewSheet) || !Number.isInteger(index) || index < 0 || index >= sheet.routes.length)
      return;
    this.state = sheet.copyWith({ selectedIndex: index });
  }

  selectRouteById(id: string): void {
    const sheet = this.state;
    if (!(sheet instanceof RoutePreviewSheet)) return;
    const index = sheet.routes.findIndex((r) => r.id === id);
    if (index >= 0) this.selectRoute(index);
  }

  // ---- route planning transitions

  /** The first fix point within 10 s, or null. */
  awaitFirstFix(): Promise<GeoPoint | null> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (point: GeoPoint | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        queueMicrotask(() => subscription.close());
        resolve(point);
      };
      const timer = setTimeout(() => finish(null), firstFixWaitMs);
      const subscription = this.ref.container.listen(
        locationProvider,
        (_, fix) => {
          if (fix) finish(fix.point);
        },
        { fireImmediately: true, select: (s: { fix: { point: GeoPoint } | null }) => s.fix },
      );
    });
  }

  /** Routes to a place from the fix at hand, or from the first fix within 10 s. */
  async planRoutes(place: Place): Promise<void> {
    const token = this.newToken();
    const fix = this.ref.read(locationProvider).fix;
    if (fix) return this.fetchRoutes(place, fix.point, false, token);
    const waiting = new RoutePreviewSheet({ destination: place, loading: true });
    this.state = waiting;
    const point = await this.awaitFirstFix();
    const sheet = this.state;
    if (token.signal.aborted || !(sheet instanceof RoutePreviewSheet) || !samePlace(sheet.destination, place)) return;
    if (!point) {
      this.state = new RoutePreviewSheet({ destination: place, error: noLocationError() });
      return;
    }
    return this.fetchRoutes(place, point, false, token);
  }

  /** Asks for routes from `origin`; the answer is applied only while the sheet still shows the same target. */
  async fetchRoutes(
    place: Place,
    origin: GeoPoint,
    customStart: boolean,
    token: AbortController = this.newToken(),
  ): Promise<void> {
    if (this.pendingRequest !== token) {
      this.cancelPending();
      this.pendingRequest = token;
    }
    const request = this.planning.buildRequest(origin, place.location);
    const asked = new RoutePreviewSheet({ destination: place, origin, loading: true, customStart, request });
    this.state = asked;
    let answer: Result<readonly Route[]>;
    try {
      answer = await this.planning.fetchRoutes(request, token.signal);
    } catch {
      return;
    }
    const sheet = this.state;
    if (token.signal.aborted || !(sheet instanceof RoutePreviewSheet) || !sheet.sameTarget(asked)) return;
    this.state =
      answer.kind === "ok"
        ? sheet.copyWith({
            routes: answer.value,
            selectedIndex: fastestIndex(answer.value),
            loading: false,
            error: () => null,
          })
        : sheet.copyWith({ loading: false, error: () => answer.error });
  }

  refreshRoutes(): Promise<void> {
    const sheet = this.state;
    if (!(sheet instanceof RoutePreviewSheet)) return Promise.resolve();
    if (sheet.customStart && sheet.origin) return this.fetchRoutes(sheet.destination, sheet.origin, true);
    return this.planRoutes(sheet.destination);
  }

  setStartPoint(point: GeoPoint): Promise<void> {
    const sheet = this.state;
    if (!(sheet instanceof RoutePreviewSheet)) return Promise.resolve();
    return this.fetchRoutes(sheet.destination, point, true);
  }

  /** Routes from the current position again; the previous routes stay on screen until the new request starts. */
  async startFromCurrentLocation(): Promise<void> {
    const sheet = this.state;
    if (!(sheet instanceof RoutePreviewSheet)) return;
    const token = this.newToken();
    let point = this.ref.read(locationProvider).fix?.point ?? null;
    if (!point) {
      this.state = sheet.copyWith({ loading: true, error: () => null, pickingStart: false });
      point = await this.awaitFirstFix();
      const now = this.state;
      if (token.signal.aborted || !(now instanceof RoutePreviewSheet) || !samePlace(now.destination, sheet.destination))
        return;
    }
    if (!point) {
      // The start the user had stays, so the card still says where the routes would come from.
      this.state = new RoutePreviewSheet({
        destination: sheet.destination,
        origin: sheet.origin,
        error: noLocationError(),
        customStart: sheet.customStart,
      });
      return;
    }
    return this.fetchRoutes(sheet.destination, point, false, token);
  }

  beginPickStart(): void {
    if (this.state instanceof RoutePreviewSheet) this.state = this.state.copyWith({ pickingStart: true });
  }

  cancelPickStart(): void {
    if (this.state instanceof RoutePreviewSheet) this.state = this.state.copyWith({ pickingStart: false });
  }

  startNavigation(): void {
    const sheet = this.state;
    if (!(sheet instanceof RoutePreviewSheet) || !sheet.selectedRoute) return;
    this.state = new NavigationSheet(sheet.destination, sheet.selectedRoute, sheet.request);
  }

  /** A new route during a drive (a re-route); the old request stays when none is given. */
  replaceRoute(route: Route, request: PlannedRouteRequest | null = null): void {
    const sheet = this.state;
    if (sheet instanceof NavigationSheet)
      this.state = new NavigationSheet(sheet.destination, route, request ?? sheet.request);
  }

  /** A round trip of a workout: a drive of its own. */
  startRoundTrip(destination: Place, route: Route, request: PlannedRouteRequest | null = null): void {
    this.cancelPending();
    this.state = new NavigationSheet(destination, route, request);
  }

  private onRouteSettingsChanged(): void {
    const sheet = this.state;
    if (!(sheet instanceof RoutePreviewSheet) || !sheet.origin) return;
    const next = this.planning.buildRequest(sheet.origin, sheet.destination.location);
    if (sheet.request && this.planning.sameIgnoringLight(sheet.request, next)) return;
    void this.refreshRoutes();
  }
}

export const homeSheetProvider = notifierProvider(() => new HomeSheetNotifier(), { name: "homeSheetProvider" });

/** Ends whatever the home screen shows, without cancelling a route request (for drives that end, and the co-driver). */
export function closeHomeSheet(ref: Pick<Ref, "read">): void {
  ref.read(homeSheetProvider.notifier).show(NoSheet);
}
